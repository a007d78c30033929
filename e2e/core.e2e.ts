import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, storedRaw, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server, { consented: false });
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

const tabTexts = () => page.locator('.tabbar__text').allInnerTexts();

async function enterPin(pin: string) {
  for (const d of pin) await page.click(`[data-testid="lock-keypad"] [data-key="${d}"]`);
}

describe('the application shell', () => {
  it('asks for consent on first use, then shows the four tabs', async () => {
    await page.waitForSelector('[data-testid="consent"]');
    await shot(page, 'core-consent');
    await page.click('[data-testid="consent-accept"]');
    await expect.poll(() => storedRaw(page, 'isAgreement')).toBe('s1');
    await page.waitForSelector('.tabbar', { state: 'visible' });
    expect(await tabTexts()).toEqual(['首页', '攒金', '记账', '我的']);
  });

  it('switches tabs and shows the screen in the address bar', async () => {
    for (const path of ['pages/add/index', 'pages/tally/index', 'pages/user/index', 'pages/index/index']) {
      await page.click(`[data-tab="${path}"]`);
      await expect.poll(() => currentScreen(page)).toBe(path);
      await expect.poll(() => page.locator(`[data-tab="${path}"]`).getAttribute('aria-selected')).toBe('true');
    }
    await shot(page, 'core-tabs');
  });

  it('relabels the tab bar, and tags the page with its language, when the language changes', async () => {
    const choose = async (code: string) => {
      await page.evaluate(() => (location.hash = '#/pageUser/lang'));
      await page.click(`[data-testid="lang-${code}"]`);
      await expect.poll(() => storedRaw(page, 'lang')).toBe('s' + code);
      await page.goBack();
      await page.click('[data-tab="pages/add/index"]');
    };
    // the tag is what a screen reader speaks the page in
    const tag = () => page.evaluate(() => document.documentElement.lang);
    await choose('en');
    await expect.poll(tabTexts).toEqual(['Home', 'Gold', 'Tally', 'Me']);
    expect(await tag()).toBe('en');
    await shot(page, 'core-english');
    await page.reload();
    await expect.poll(tabTexts).toEqual(['Home', 'Gold', 'Tally', 'Me']);
    expect(await tag()).toBe('en');
    await choose('zhHant');
    await expect.poll(tabTexts).toEqual(['首頁', '攢金', '記賬', '我的']);
    expect(await tag()).toBe('zh-Hant');
    await choose('zh');
    await expect.poll(tabTexts).toEqual(['首页', '攒金', '记账', '我的']);
    expect(await tag()).toBe('zh-CN');
  });

  it('opens a screen from a link, and goes back with the browser', async () => {
    await page.evaluate(() => (location.hash = '#/pageUser/setAppLock'));
    await page.reload();
    await page.waitForSelector('[data-testid="applock-switch"]');
    await page.goBack();
    await expect.poll(() => currentScreen(page)).toBe('pages/index/index');
  });

  it('sets an app lock, then asks for it when the app is opened again', async () => {
    await page.evaluate(() => (location.hash = '#/pageUser/setAppLock'));
    await page.reload();
    await page.click('[data-testid="applock-switch"]');
    await page.waitForSelector('[data-testid="lock-keypad"]');
    await enterPin('135790');
    await page.locator('[data-testid="lock-title"]', { hasText: '再次输入密码' }).waitFor();
    await enterPin('135790');
    await page.waitForSelector('[data-testid="lock-keypad"]', { state: 'detached' });
    const stored = await storedRaw(page, 'appLock');
    expect(stored).toMatch(/^ssha256\$/);
    expect(stored).not.toContain('135790');

    await page.evaluate(() => (location.hash = ''));
    await page.reload();
    await page.waitForSelector('[data-testid="lock-keypad"]');
    expect(await page.locator('.tabbar').isVisible()).toBe(false);
    await shot(page, 'core-lock');
    await enterPin('111111');
    await expect.poll(() => page.locator('.lock__dot--on').count()).toBe(0);
    await expect(page.locator('[data-testid="lock-keypad"]').isVisible()).resolves.toBe(true);
    await enterPin('135790');
    await page.waitForSelector('[data-testid="lock-keypad"]', { state: 'detached' });
    await page.waitForSelector('.tabbar', { state: 'visible' });
    await shot(page, 'core-unlocked');
  });
});
