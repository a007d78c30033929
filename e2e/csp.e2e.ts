import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, currentScreen, type RunningServer, type OpenedApp } from './harness';

// The app page carries a Content-Security-Policy; the built app must run under it without a
// single violation, in the page and in the agreement pages it frames.

let server: RunningServer;
let app: OpenedApp;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server);
  page = app.page;
  await app.context.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI} at ${location.pathname}`);
    });
  });
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

/** Violations seen in every frame of the page so far. */
async function violations(): Promise<string[]> {
  const all: string[] = [...app.cspRefusals];
  for (const f of page.frames()) {
    all.push(...await f.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? []).catch(() => []));
  }
  return all;
}

async function open(path: string) {
  await page.evaluate((p) => (location.hash = `#/${p}`), path);
  await expect.poll(() => currentScreen(page)).toBe(path);
  await page.waitForLoadState('networkidle');
}

describe('the content security policy', () => {
  it('is sent with the app page', async () => {
    const res = await fetch(server.url);
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
  });

  it('is met by the main screens and the framed agreement', async () => {
    // the listener is in place after a reload (init scripts run on the next document)
    await page.reload();
    await page.waitForSelector('.tabbar', { state: 'visible' });
    for (const path of [
      'pages/index/index', 'pages/add/index', 'pages/tally/index', 'pages/user/index', 'pageGold/kalendar',
      'pageTally/collect', 'pageUser/AboutUs', 'pageNews/newsDetails?id=1', 'pageLogin/index',
    ]) await open(path);
    await open('pages/agreement/index?type=2');
    await page.frameLocator('iframe.viewer').locator('h1').waitFor();
    expect(await violations()).toEqual([]);
  });

  it('would be caught: an inline script is refused and reported', async () => {
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.body.append(s);
    });
    await expect.poll(async () => (await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
    // the refusal this test caused is not the app's
    app.cspRefusals.splice(0);
  });
});
