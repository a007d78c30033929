// The installed app with no network: once the service worker holds the app shell, a reload with
// the network cut still opens the app; the price shows the last one seen, with its time; a
// purchase and a bill are added and shown, and the statistics and jars open.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { zh } from '../app/src/core/i18n/zh';
import { startServer, openApp, shot, currentScreen, storedRaw, still, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
const top = (path: string) => page.locator(`section.page[data-page="${path}"]`).last();

async function keys(sequence: string[]) {
  for (const k of sequence) await page.click(`[data-testid="calc-keypad"] [data-key="${k}"]`);
}

async function go(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await expect.poll(() => currentScreen(page)).toBe(path);
}

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server, { path: '/pages/index/index' });
  page = app.page;
});
afterAll(async () => {
  await app?.context.setOffline(false);
  await app?.close();
  await server?.stop();
});

describe('with no network', () => {
  it('opens from the service worker and shows the last price seen, with its time', async () => {
    // a price seen while online
    await expect.poll(() => storedRaw(page, 'lastPrices')).not.toBeNull();
    const seen = JSON.parse((await storedRaw(page, 'lastPrices'))!.slice(1)) as Record<string, { price: number }>;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await app.context.setOffline(true);
    await page.reload();
    await tid('price-stale').waitFor();
    expect(await tid('price-stale').innerText()).toMatch(new RegExp(`^${zh.offlinePriceAt} \\d\\d:\\d\\d$`));
    await expect.poll(() => tid('price').locator('[data-value]').first().getAttribute('data-value').catch(() => null)
      .then(async (v) => v ?? (await tid('price').innerText()).replace(/[^\d.]/g, ''))).toBe(seen.AUTD.price.toFixed(2));
    // nothing says the network failed at every refresh
    expect(await page.locator('.van-toast', { hasText: '网络请求失败' }).count()).toBe(0);
    await still(page);
    await shot(page, 'offline-home');
  });

  it('adds a purchase and a bill and shows them, also after another reload', async () => {
    // the installed app's shortcut "添加黄金" opens the purchase page itself
    const manifest = (await (await fetch(server.url + 'manifest.webmanifest')).json()) as { shortcuts: { name: string; url: string }[] };
    const shortcut = manifest.shortcuts.find((s) => s.name === '添加黄金')!;
    await go(shortcut.url.replace(/^\.\/#\//, ''));
    await tid('purchase').waitFor();
    await keys(['1', '0']);
    await tid('purchase-price').click();
    await keys(['5', '0', '0', '0']);
    await tid('purchase-source').fill('周大福');
    await tid('purchase-save').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await page.locator('[data-testid="gold-row"]', { hasText: '周大福' }).first().waitFor();

    await go('pages/tally/index');
    await top('pages/tally/index').locator('[data-testid="tally-category-0"]').click();
    const keypad = top('pageTally/add').locator('[data-testid="bill-keypad"]');
    for (const k of ['1', '2']) await keypad.locator(`[data-key="${k}"]`).click();
    await keypad.locator('[data-testid="bill-action"]').click();
    await expect.poll(() => currentScreen(page)).toBe('pageTally/list');
    await top('pageTally/list').locator('[data-testid="bill-row"]').first().waitFor();
    expect(await top('pageTally/list').locator('[data-testid="bill-row"]').count()).toBe(1);

    await page.reload();
    await top('pageTally/list').locator('[data-testid="bill-row"]').first().waitFor();
    await go('pages/add/index');
    await page.locator('[data-testid="gold-row"]', { hasText: '周大福' }).first().waitFor();
    await still(page);
    await shot(page, 'offline-holdings');
  });

  it.each([
    ['pageTally/collect', 'tally-stats'],
    ['pageGold/kalendar', 'gold-stats'],
    ['pageUser/jarList', 'jar-list'],
  ])('opens %s', async (path, id) => {
    await go(path);
    await tid(id).first().waitFor();
  });
});
