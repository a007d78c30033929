// What stands between a user and the app's screens: the consent dialog with its agreements, the
// app lock, and the web page viewer that frames only the app's own pages.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';
import { storedPinFor } from '../app/src/domain/applock';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const screen = (path: string) => expect.poll(() => currentScreen(page)).toBe(path);
const settle = () => page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
const backArrow = () => page.locator('section.page:visible .van-nav-bar__left');

/** Opens an address as a link from outside does: a fresh start on it. */
async function open(path: string) {
  // the app writes its first screen's address as it starts: set ours only after that, or it is overwritten
  await page.waitForSelector('section.page[data-page]', { state: 'attached' });
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('the consent dialog', () => {
  beforeAll(async () => {
    app = await openApp(server, { consented: false });
    page = app.page;
  });
  afterAll(async () => {
    await app?.close();
  });

  it('opens the user service agreement above itself, and back returns to it', async () => {
    await page.waitForSelector('[data-testid="consent"]');
    await page.locator('.consent__link', { hasText: '《用户服务协议》' }).click();
    await screen('pages/agreement/index?type=2');
    await page.locator('[data-testid="web-frame"]').waitFor();
    expect(await page.locator('[data-testid="consent"]').count()).toBe(0);
    expect(await page.locator('.consent-mask').count()).toBe(0);
    await settle();
    await shot(page, 'guards-consent-agreement');
    // the arrow takes the tap: nothing lies over it
    await backArrow().click();
    await screen('pages/index/index');
    await page.waitForSelector('[data-testid="consent"]');
    await shot(page, 'guards-consent-again');
    await page.locator('.consent__link', { hasText: '《隐私政策》' }).click();
    await screen('pages/agreement/index?type=1');
    expect(await page.frameLocator('[data-testid="web-frame"]').locator('body').innerText()).not.toBe('');
    await page.goBack();
    await page.click('[data-testid="consent-accept"]');
    await expect.poll(() => storedRaw(page, 'isAgreement')).toBe('s1');
  });
});

describe('the web page viewer', () => {
  beforeAll(async () => {
    app = await openApp(server);
    page = app.page;
  });

  it('frames the app\'s own pages with their origin', async () => {
    await open('pages/agreement/index?url=' + encodeURIComponent('/legal/terms.html'));
    await page.locator('[data-testid="web-frame"]').waitFor();
    expect(await page.locator('[data-testid="web-frame"]').getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-popups');
  });

  it('never frames another site: it offers it to the browser', async () => {
    const phish = 'https://phish.example/login?next=1';
    await open('pages/agreement/index?url=' + encodeURIComponent(phish));
    await page.locator('[data-testid="web-outside"]').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.locator('[data-testid="web-outside-address"]').innerText()).toBe(phish);
    await settle();
    await shot(page, 'guards-viewer-outside');
    await app.context.route('https://phish.example/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }));
    const tab = app.context.waitForEvent('page');
    await page.click('[data-testid="web-outside-open"]');
    const opened = await tab;
    await expect.poll(() => opened.url()).toContain('phish.example/login');
    await opened.close();
    await expect.poll(() => currentScreen(page)).not.toContain('pages/agreement/index');
  });
});

describe('the app lock', () => {
  const PIN = '135790';
  const keypad = () => page.locator('[data-testid="lock-keypad"]');
  async function enterPin(pin: string) {
    for (const d of pin) await page.click(`[data-testid="lock-keypad"] [data-key="${d}"]`);
  }
  const storedLock = () => storedRaw(page, 'appLock');

  beforeAll(async () => {
    const stored = await storedPinFor(PIN);
    await writeStored(page, 'appLock', 's' + stored);
  });

  it('shows nothing but the keypad, whatever screen the address opens', async () => {
    await open('pages/add/index');
    await keypad().waitFor();
    // no screen is even mounted behind it
    expect(await page.locator('.page__body > *').count()).toBe(0);
    expect(await page.locator('.tabbar').isVisible()).toBe(false);
    await settle();
    await shot(page, 'guards-lock-390');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'guards-lock-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await open('pageGold/add');
    await keypad().waitFor();
    expect(await page.locator('.page__body > *').count()).toBe(0);
    await enterPin(PIN);
    await keypad().waitFor({ state: 'detached' });
    await screen('pageGold/add');
    await expect.poll(() => page.locator('section.page:visible .page__body > *').count()).toBeGreaterThan(0);
  });

  it('asks for the PIN before the lock can be turned off from its settings page', async () => {
    await open('pageUser/setAppLock');
    await keypad().waitFor();
    expect(await page.locator('[data-testid="applock-switch"]').count()).toBe(0);
    await enterPin(PIN);
    await keypad().waitFor({ state: 'detached' });
    await page.click('[data-testid="applock-switch"]');
    await keypad().waitFor();
    expect(await page.locator('.lock__title').innerText()).toBe('输入密码');
    await enterPin('000000');
    await expect.poll(() => page.locator('.lock__dot--on').count()).toBe(0);
    expect(await storedLock()).toMatch(/^ssha256\$/);
    await enterPin(PIN);
    await keypad().waitFor({ state: 'detached' });
    await expect.poll(storedLock).toBe('s');
    expect(await page.locator('[data-testid="applock-switch"]').getAttribute('aria-checked')).toBe('false');
    await open('pages/add/index');
    await page.locator('section.page:visible .page__body > *').first().waitFor();
    expect(await keypad().count()).toBe(0);
  });
});
