// A desktop window shows the phone column centred with the tab bar as a rail at its left; a phone
// keeps the tab bar under the screen. Also photographs the home price line, the date jump and the
// photo tile in the three languages at phone widths.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, still, writeStored, type RunningServer, type OpenedApp } from './harness';

/**
 * One server and one page serve every test here, so the viewport, the address and the stored
 * language carry over from one test to the next; each test therefore sets its own viewport before
 * it measures.
 */
let server: RunningServer;
let app: OpenedApp;
let page: Page;
const tid = (id: string) => `[data-testid="${id}"]`;

type Box = { x: number; y: number; width: number; height: number };
/**
 * Measures the first match in CSS pixels from the viewport's top left corner. Playwright gives
 * null for an element that is not visible, and the `!` lets that through, so a hidden element
 * fails the test where its box is read.
 */
const box = async (selector: string): Promise<Box> => (await page.locator(selector).first().boundingBox())!;

/**
 * Setting the hash moves within the loaded document and does not start the app again; the wait
 * holds the test until the target screen's own element is visible.
 */
async function go(hash: string, ready: string): Promise<void> {
  await page.evaluate((h) => (location.hash = h), hash);
  await page.waitForSelector(ready, { state: 'visible' });
}

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server);
  page = app.page;
  await page.waitForSelector(tid('price-chart'));
});
// The optional calls matter when the setup fails half-way: if `openApp` threw, `app` is undefined
// but the server still has to be stopped.
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('window widths', () => {
  it('at 1280 × 800 puts the tab bar beside the centred column, the screen at full height', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const column = await box('.column');
    const rail = await box('.tabbar');
    // The middle of a 1280 pixel window is 640; rounding absorbs a column that starts on a
    // fraction of a pixel.
    expect(Math.round(column.x + column.width / 2)).toBe(640);
    // The right edge of the rail may touch the column's left edge but not overlap it.
    expect(rail.x + rail.width).toBeLessThanOrEqual(column.x);
    expect(rail.height).toBeGreaterThan(700);
    const body = await box('[data-page="pages/index/index"] .page__body');
    // With 0 digits `toBeCloseTo` allows a difference below 0.5, so 799.6 passes and 799 does not.
    expect(body.y + body.height).toBeCloseTo(800, 0);
    // The chart element exists before it has data; waiting until its count is no longer 0 keeps an
    // empty chart out of the photograph.
    await page.waitForFunction(() => document.querySelector('[data-testid="price-chart"]')?.getAttribute('data-points') !== '0');
    await still(page);
    await shot(page, 'wide-1280-home');
    for (const [tab, name] of [['pages/add/index', 'gold'], ['pages/tally/index', 'tally'], ['pages/user/index', 'user']] as const) {
      await page.click(`.tabbar [data-tab="${tab}"]`);
      await page.waitForSelector(`[data-page="${tab}"]`, { state: 'visible' });
      await still(page);
      await shot(page, `wide-1280-${name}`);
    }
    // Leaves the shared page on the home tab for the tests that follow.
    await page.click('.tabbar [data-tab="pages/index/index"]');
  });

  it.each([390, 320])('at %d px keeps the tab bar under the screen, across the column', async (width) => {
    await page.setViewportSize({ width, height: 844 });
    const rail = await box('.tabbar');
    // Left edge, width and bottom edge together: at 390 the bar must give exactly [0, 390, 844],
    // flush with the window's bottom.
    expect([rail.x, rail.width, rail.y + rail.height]).toEqual([0, width, 844]);
    expect(rail.height).toBeLessThan(80);
  });
});

describe('phone screens in three languages', () => {
  it.each(['zh', 'zhHant', 'en'])('photographs the home price line, the date jump and the photo tile in %s', async (lang) => {
    await writeStored(page, 'lang', 's' + lang);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await go('#/pages/index/index', tid('price'));
      // `go` alone keeps the running app, so it is the reload that starts it again with the
      // language written above.
      await page.reload();
      await page.waitForSelector(tid('price-updated'));
      await still(page);
      // nothing on the price line runs out of its box
      const clipped = await page.locator('.home__day > span, .home__price').evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).length);
      // An element counts as clipped when its content is over one pixel wider than its box: in a
      // box of 100, 101 passes and 102 fails.
      expect(clipped).toBe(0);
      await shot(page, `phone-${lang}-${width}-home`);
      await go('#/pageGold/add', tid('purchase-date'));
      await page.click(tid('purchase-date'));
      await page.waitForSelector(tid('date-title'), { state: 'visible' });
      // The date picker is walked outwards and back in: its title opens the years, a year opens
      // the months, and a month shows the days to click.
      await page.click(tid('date-title'));
      await page.waitForSelector(tid('date-years'), { state: 'visible' });
      await still(page);
      await shot(page, `phone-${lang}-${width}-date-years`);
      await page.click(tid('date-year-2015'));
      await page.waitForSelector(tid('date-months'), { state: 'visible' });
      await still(page);
      await shot(page, `phone-${lang}-${width}-date-months`);
      await page.click(tid('date-month-03'));
      await page.click('[data-date="2015-03-14"]');
      // The field may fill in a moment after the click, so its text is polled instead of read
      // once.
      await expect.poll(() => page.locator(tid('purchase-date')).innerText()).toBe('2015-03-14');
      await page.click(tid('purchase-upload'));
      await page.locator('.van-dialog').waitFor({ state: 'visible' });
      await still(page);
      await shot(page, `phone-${lang}-${width}-photo-signed-out`);
      // The next width uses the same page, so the dialog has to be gone before other elements are
      // clicked.
      await page.locator('.van-dialog__cancel').click();
      await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    }
    await writeStored(page, 'lang', 'szh');
  });
});
