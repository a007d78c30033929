import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, root, storedRaw, writeStored, type RunningServer, type OpenedApp, still } from './harness';

let server: RunningServer;
// `watcher` stays on the real-time gold chart for the whole file, waiting for the market's next
// minute, while `app` walks through the rest of the screen.
let watcher: OpenedApp;
let app: OpenedApp;
let page: Page;
let startPoints = 0;

const AD_IMG =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="390" height="300"><rect width="390" height="300" fill="#2a2410"/>' +
      '<text x="195" y="160" font-size="34" text-anchor="middle" fill="#e5c44c">Qorvath 金条</text></svg>',
  );
const AD_URL = 'https://example.com/promo?a=1&b=2';

function admin(...args: string[]): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/admin.ts'), ...args], {
    cwd: root,
    env: { ...process.env, QORVATH_DATA: server.dataDir, QORVATH_LOG_LEVEL: 'warn' },
    stdio: 'pipe',
  });
}

const points = (p: Page) => p.locator('[data-testid="price-chart"]').getAttribute('data-points').then(Number);
const priceValue = (p: Page) => p.locator('[data-testid="price"] .rolling').getAttribute('data-value');
const title = () => page.locator('[data-testid="price-title"]').innerText();

/** Opaque gold pixels on the chart's line canvas. */
function goldPixels(p: Page): Promise<number> {
  return p.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-testid="price-chart"] .price-chart__canvas');
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return 0;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 200 && d[i] > 200 && d[i + 1] > 160 && d[i + 2] < 120) n++;
    return n;
  });
}

async function enterPin(pin: string) {
  for (const d of pin) await page.click(`[data-testid="lock-keypad"] [data-key="${d}"]`);
}

beforeAll(async () => {
  server = await startServer();
  watcher = await openApp(server);
  await watcher.page.waitForFunction(() => Number(document.querySelector('[data-testid="price-chart"]')?.getAttribute('data-points')) > 0);
  startPoints = await points(watcher.page);
  admin('adv', 'on', AD_IMG, AD_URL);
  // the advertisement's page is on another site: it opens in the browser, never in a frame
  app = await openApp(server);
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await watcher?.close();
  await server?.stop();
});

describe('the home price screen', () => {
  it('shows the advertisement, whose image opens its page in the browser', async () => {
    await page.waitForSelector('[data-testid="ad"]');
    await shot(page, 'home-ad');
    // another site: a new tab, never the app's own frame
    await app.context.route('https://example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>promo</p>' }));
    const tab = app.context.waitForEvent('page');
    await page.click('[data-testid="ad-image"]');
    const opened = await tab;
    await expect.poll(() => opened.url()).toContain('example.com/promo');
    await opened.close();
    expect(await currentScreen(page)).toBe('pages/index/index');
    expect(await page.locator('[data-testid="ad"]').count()).toBe(0);
    await page.reload();
    await page.waitForSelector('[data-testid="ad"]');
    await page.getByText('关闭', { exact: true }).click();
    await page.waitForSelector('[data-testid="ad"]', { state: 'detached' });
  });

  it('shows the gold price in rolling digits over the real-time chart', async () => {
    expect(await title()).toBe('黄金价格');
    await expect.poll(() => priceValue(page)).toMatch(/^\d+\.\d\d$/);
    const value = String(await priceValue(page));
    // once the one-second roll is over, each column's strip sits at -k x 30 px
    await still(page);
    const strips = await page.locator('[data-testid="price"] .rolling__strip').evaluateAll((els) =>
      els.map((el) => ({ k: Number(el.getAttribute('data-k')), y: new DOMMatrix(getComputedStyle(el).transform).f })),
    );
    expect(strips).toHaveLength(value.length);
    strips.forEach((s, i) => {
      const ch = value[i];
      const k = ch === '.' ? 12 : Number(ch) + 1;
      expect(s).toEqual({ k, y: -k * 30 });
    });
    expect(await page.locator('[data-testid="price-unit"]').innerText()).toBe('元/克');
    // the day's change against the previous daily close, and when the price is from
    await expect.poll(() => page.locator('[data-testid="price-change"]').innerText()).toMatch(/^较昨收 [+-]?\d+\.\d\d \([+-]?\d+\.\d\d%\)$/);
    expect(await page.locator('[data-testid="price-updated"]').innerText()).toMatch(/^更新于 \d\d:\d\d$/);
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    await expect.poll(() => goldPixels(page)).toBeGreaterThan(200);
    expect(await page.locator('[data-testid="period-0"]').getAttribute('aria-selected')).toBe('true');
    await shot(page, 'home-price');
  });

  it('shows the touched time and price in a tooltip while the finger is down', async () => {
    const box = (await page.locator('[data-testid="price-chart"]').boundingBox())!;
    const at = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForSelector('.price-chart__tip', { state: 'visible' });
    expect(await page.locator('.price-chart__tip').innerText()).toMatch(/^(\d\d-\d\d )?\d\d:\d\d\s+\d+\.\d\d$/);
    const guide = await page.locator('.price-chart__guide').evaluate((el) => ({ off: getComputedStyle(el).display === 'none', x: new DOMMatrix(getComputedStyle(el).transform).e }));
    expect(guide.off).toBe(false);
    // the guide stands where the finger is, within the chart's 5 px inner margin
    expect(Math.abs(guide.x + 5 - box.width * 0.6)).toBeLessThan(box.width / 100);
    await still(page);
    await shot(page, 'home-tooltip');
    await page.waitForSelector('.price-chart__tip', { state: 'visible' });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForSelector('.price-chart__tip', { state: 'hidden' });
    await page.waitForSelector('.price-chart__guide', { state: 'hidden' });
    await cdp.detach();
  });

  it('clears the chart when platinum is chosen, then loads platinum', async () => {
    const gold = Number(await priceValue(page));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/user/kline', async (route) => {
      await held;
      await route.continue();
    });
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/kline') && r.postData()?.includes('symbol=XPT') === true);
    await page.click('[data-testid="metal-XPT"]');
    await asked;
    expect(await points(page)).toBe(0);
    expect(await title()).toBe('铂金9995价格');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/user/kline'));
    release();
    await answered;
    await page.unroute('**/api/user/kline');
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    await expect.poll(() => priceValue(page).then(Number)).not.toBe(gold);
    await still(page);
    await shot(page, 'home-platinum');
  });

  it('persists 18K on K gold and reloads its series with that grade', async () => {
    await page.click('[data-testid="metal-Kjin"]');
    await expect.poll(title).toBe('22K价格');
    await page.click('[data-testid="karat-picker"]');
    await page.locator('.van-picker-column__item', { hasText: '18K' }).click();
    await still(page);
    await shot(page, 'home-karat-picker');
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/kline') && r.postData()?.includes('pureGold=18K') === true);
    await page.click('.van-picker__confirm');
    await asked;
    expect(await storedRaw(page, 'pureGold')).toBe('s18K');
    await expect.poll(title).toBe('18K价格');
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'home-kgold-18k');
  });

  it('prices spot gold in dollars', async () => {
    await page.click('[data-testid="metal-XAU"]');
    await expect.poll(title).toBe('现货黄金价格');
    expect(await page.locator('[data-testid="price-unit"]').innerText()).toBe('美元/盎司');
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'home-spot-gold');
  });

  it('shows a month of daily closes, leaving the price to the real-time series', async () => {
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/kline') && r.postData()?.includes('limit=30') === true);
    await page.click('[data-testid="period-2"]');
    expect((await asked).postData()).toContain('type=0');
    await expect.poll(() => points(page)).toBeGreaterThan(1);
    expect(await points(page)).toBeLessThanOrEqual(30);
    expect(await page.locator('[data-testid="period-2"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'home-one-month');
  });

  it('keeps chart and price through a failed refresh, and draws only the valid points of a bad answer', async () => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const before = { points: await points(page), price: await priceValue(page) };
    await page.route('**/api/user/kline', (route) => route.abort());
    // the next five-second refresh fails
    await page.getByText('网络请求失败，请检查网络连接').waitFor({ timeout: 8000 });
    expect({ points: await points(page), price: await priceValue(page) }).toEqual(before);
    await page.unroute('**/api/user/kline');

    const day = (d: number) => Date.UTC(2026, 2, d, 12);
    const bad = [
      { t: day(3) / 1000, c: 4420 }, // seconds, out of order
      { t: day(1), c: '4400.5' },
      { t: day(2), c: 'n/a' },
      { t: day(1), c: 4399 }, // the same day again
      { t: 'soon', c: 1 },
      { c: 2 },
    ];
    await page.route('**/api/user/kline', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: bad } }) }),
    );
    await page.click('[data-testid="period-1"]');
    await expect.poll(() => points(page)).toBe(2); // 1 and 3 March
    expect(await priceValue(page)).toBe(before.price); // only the real-time series sets the price
    await page.unroute('**/api/user/kline');
    await page.route('**/api/user/kline', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: [] } }) }),
    );
    await page.waitForResponse((r) => r.url().endsWith('/api/user/kline'), { timeout: 8000 });
    await still(page);
    expect(await points(page)).toBe(2);
    await page.unroute('**/api/user/kline');
    expect(errors).toEqual([]);
    await shot(page, 'home-bad-answer');

    // a lone valid point draws no line, but still shows as a marker
    await page.route('**/api/user/kline', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: { data: [{ t: day(4), c: 4410 }] } }) }),
    );
    await page.click('[data-testid="period-2"]');
    await expect.poll(() => points(page)).toBe(1);
    await expect.poll(() => goldPixels(page)).toBeGreaterThan(20);
    await page.unroute('**/api/user/kline');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'home-one-point');
    await page.click('[data-testid="period-0"]');
  });

  it('with a PIN set, shows the keypad first and no advertisement', async () => {
    await page.evaluate(() => (location.hash = '#/pageUser/setAppLock'));
    await page.reload();
    await page.click('[data-testid="applock-switch"]');
    await enterPin('246810');
    await enterPin('246810'); // set twice
    await page.waitForSelector('[data-testid="lock-keypad"]', { state: 'detached' });
    await page.evaluate(() => (location.hash = ''));
    await page.reload();
    await page.waitForSelector('[data-testid="lock-keypad"]');
    // behind the PIN nothing is fetched: once the network is quiet, no advertisement can come
    await page.waitForLoadState('networkidle');
    await still(page);
    expect(await page.locator('[data-testid="ad"]').count()).toBe(0);
    expect(await page.locator('[data-testid="consent"]').count()).toBe(0);
    expect(await page.locator('.tabbar').isVisible()).toBe(false);
    await shot(page, 'home-locked');
    await enterPin('246810');
    await page.waitForSelector('[data-testid="lock-keypad"]', { state: 'detached' });
    await page.waitForSelector('.tabbar', { state: 'visible' });
    await expect.poll(() => points(page)).toBeGreaterThan(0);
    expect(await page.locator('[data-testid="ad"]').count()).toBe(0);
    await still(page);
    await shot(page, 'home-unlocked');
  });

  it('hides the periods and the chart in price-only mode', async () => {
    admin('status', '[10]');
    await writeStored(page, 'appLock', null);
    await page.reload();
    await page.click('[data-testid="ad-close"]');
    await expect.poll(() => priceValue(page)).toMatch(/^\d+\.\d\d$/);
    await expect.poll(() => page.locator('[data-testid="price-chart"]').count()).toBe(0);
    expect(await page.locator('[data-testid="period-0"]').count()).toBe(0);
    expect(await title()).toBe('黄金价格');
    await still(page);
    await shot(page, 'home-price-only');
  });

  it('grows the real-time chart by the one new minute of a refresh', async () => {
    // the market adds a minute point at the next minute; a refresh follows within five seconds
    await expect.poll(() => points(watcher.page), { timeout: 75000, interval: 500 }).toBeGreaterThan(startPoints);
    expect(await points(watcher.page)).toBe(startPoints + 1);
    await shot(watcher.page, 'home-chart-grown');
  });
});
