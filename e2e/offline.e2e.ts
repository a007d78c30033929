// The installed app with no network: once the service worker holds the app shell, a reload with
// the network cut still opens the app; the price shows the last one seen, with its time; a
// purchase and a bill are added and shown, and the statistics and jars open.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { zh } from '../app/src/core/i18n/zh';
import { startServer, openApp, shot, currentScreen, storedRaw, still, root, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
// a copy of the build, so that a test can deploy a new version of it
let dist: string;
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
  dist = mkdtempSync(join(tmpdir(), 'qorvath-e2e-dist-'));
  cpSync(process.env.E2E_APP_DIST || join(root, 'app/dist'), dist, { recursive: true });
  server = await startServer({ QORVATH_APP_DIST: dist });
  app = await openApp(server, { path: '/pages/index/index' });
  page = app.page;
});
afterAll(async () => {
  await app?.context.setOffline(false);
  await app?.close();
  await server?.stop();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe('with no network', () => {
  it('opens from the service worker and shows the last price seen, with its time', async () => {
    // a price seen while online
    await expect.poll(() => storedRaw(page, 'lastPrices')).not.toBeNull();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await app.context.setOffline(true);
    await page.reload();
    await tid('price-stale').waitFor();
    // read only now: every online load before the cut stores a fresher price
    const seen = JSON.parse((await storedRaw(page, 'lastPrices'))!.slice(1)) as Record<string, { price: number }>;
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

describe('a new version', () => {
  it('is offered once its worker has installed, and taken when the user agrees', async () => {
    await app.context.setOffline(false);
    await go('pages/index/index');
    const before = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
    expect(before).toMatch(/sw\.js$/);
    // deployed: another worker script (its compressed copies would still be the old one)
    rmSync(join(dist, 'sw.js.br'), { force: true });
    rmSync(join(dist, 'sw.js.gz'), { force: true });
    appendFileSync(join(dist, 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.ready).update();
    });
    const dialog = page.locator('.van-dialog', { hasText: zh.appUpdateReady });
    await dialog.waitFor();
    await still(page);
    await shot(page, 'update-offer');
    const reloaded = page.waitForEvent('load');
    await dialog.locator('.van-dialog__confirm').click();
    await reloaded;
    // the new worker controls the reloaded app, and nothing is waiting any more
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return reg?.waiting === null && navigator.serviceWorker.controller !== null;
    })).toBe(true);
    await tid('price').waitFor();
  });
});
