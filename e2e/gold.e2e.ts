// Gold savings, signed in on the real server: a K-gold ledger with a colour of its own, two
// purchases (keypad expression; detail mode with fees and a photo), the holdings valued at the
// live price, filter, sort, hidden amounts, and the records back from the server copy.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { twoDecimals } from '../app/src/domain/format';
import { startServer, openApp, shot, readSmsCode, currentScreen, root, eraseStored, storedRaw, writeStored, type RunningServer, type OpenedApp, still } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
const mobile = '13800138005';
const password = 'gold-pass-9';

async function api<T = any>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

async function signIn(): Promise<void> {
  const login = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password });
  expect(login.code).toBe(1);
  await writeStored(page, 'token', 's' + login.data.userinfo.token);
  await page.evaluate(() => (location.hash = '#/pages/add/index'));
  await page.reload();
  await page.waitForSelector('[data-testid="holdings"]');
}

async function keys(sequence: string[]): Promise<void> {
  for (const k of sequence) await page.click(`[data-testid="calc-keypad"] [data-key="${k}"]`);
}

const tid = (id: string) => `[data-testid="${id}"]`;
const value = (id: string) => page.locator(`${tid(id)} [data-value]`).first().getAttribute('data-value');
const rowWeights = () => page.locator(`${tid('gold-row')} ${tid('row-weight')}`).allInnerTexts();
const two = twoDecimals;

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = readSmsCode(server.dataDir, mobile);
  expect(captcha).toMatch(/^\d+$/);
  expect((await api('user/mobilelogin', { mobile, password, captcha: captcha! })).code).toBe(1);
  app = await openApp(server);
  page = app.page;
  await signIn();
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('gold savings', () => {
  it('creates a K-gold ledger with a colour from the colour picker', async () => {
    await still(page);
    await shot(page, 'gold-empty');
    await page.click(tid('holdings-ledger'));
    await page.click(tid('ledger-tab-2'));
    await page.click(tid('ledger-new'));
    await page.waitForSelector(tid('ledger-editor'));
    await page.fill(tid('ledger-name'), '我的K金');
    await page.click(tid('swatch-custom'));
    await page.waitForSelector(tid('colour-picker'), { state: 'visible' });
    await still(page);
    expect(await page.inputValue(tid('colour-code'))).toBe('#33508f');
    // A typed code applies when the field loses focus; an invalid one gives way to the current code.
    await page.fill(tid('colour-code'), '#fff');
    await page.locator(tid('colour-code')).blur();
    await expect.poll(() => page.inputValue(tid('colour-code'))).toBe('#ffffff');
    await page.fill(tid('colour-code'), '#1234');
    await page.locator(tid('colour-code')).blur();
    await expect.poll(() => page.inputValue(tid('colour-code'))).toBe('#ffffff');
    // A drag along the hue slider with the mouse, then a touch in the colour area.
    const hue = (await page.locator(tid('colour-hue')).boundingBox())!;
    await page.mouse.move(hue.x + 5, hue.y + hue.height / 2);
    await page.mouse.down();
    await page.mouse.move(hue.x + hue.width * 0.05, hue.y + hue.height / 2, { steps: 4 });
    await page.mouse.up();
    const area = (await page.locator(tid('colour-area')).boundingBox())!;
    await page.locator(tid('colour-area')).tap({ position: { x: area.width * 0.9, y: area.height * 0.2 } });
    const code = await page.inputValue(tid('colour-code'));
    expect(code).toMatch(/^#[0-9a-f]{6}$/);
    expect(code).not.toBe('#33508f');
    await shot(page, 'gold-colour-picker');
    await page.click(tid('colour-confirm'));
    await expect.poll(() => page.locator(tid('ledger-chip')).evaluate((e) => getComputedStyle(e).backgroundColor)).not.toBe('rgb(248, 217, 72)');
    await page.waitForSelector(tid('colour-picker'), { state: 'hidden' });
    await shot(page, 'gold-ledger-editor');
    await page.click(tid('ledger-save'));
    await expect.poll(() => currentScreen(page), { timeout: 5000 }).toBe('pages/add/index');
    const ledgers = await storedRaw(page, 'AccountsTypeList_X').then((r) => JSON.parse(r!.slice(1)));
    const made = ledgers.find((l: { name: string }) => l.name === '我的K金');
    expect(made).toMatchObject({ type: '2', typeName: 'ledgersClass2', colorI: 9, color: code });
    // a ledger made from the picker is chosen at once: no second tap in the picker
    await page.waitForSelector(tid('ledger-picker'), { state: 'detached' });
    await expect.poll(() => page.locator(tid('holdings-ledger')).innerText()).toContain('我的K金');
    // The shown ledger's metal becomes the current one: K gold is valued at the K-gold price.
    await expect.poll(() => storedRaw(page, 'nowLedgers').then((r) => JSON.parse(r!.slice(1)).val)).toBe('Kjin');
  });

  it('refuses an incomplete purchase and saves one typed as an expression on the keypad', async () => {
    await page.click(tid('holdings-add'));
    await page.waitForSelector(tid('purchase'));
    expect(await page.locator(tid('purchase-karat')).innerText()).toContain('22K');
    await keys(['0']);
    await page.click(tid('purchase-price'));
    await keys(['1', '0', '0']);
    await page.fill(tid('purchase-source'), '测试');
    await page.click(tid('purchase-save'));
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请完善以上信息');
    await page.click(tid('purchase-weight'));
    await keys(['clear', '1', '0', '.', '5']);
    await page.click(tid('purchase-price'));
    await keys(['clear', '5', '÷', '0', '=']);
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('计算错误');
    await keys(['clear', '4', '8', '0', '0', '+', '5', '0', '0', '=']);
    await expect.poll(() => page.locator(tid('purchase-price')).innerText()).toContain('5300');
    await page.fill(tid('purchase-source'), '周大福');
    await page.fill(tid('purchase-note'), '生日');
    await shot(page, 'gold-purchase-keypad');
    await page.click(tid('purchase-save'));
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(() => page.locator(tid('gold-row')).count()).toBe(1);
  });

  it('saves a detail-mode purchase with two fees, an 18K karat and a photo', async () => {
    await page.click(tid('holdings-add'));
    await page.waitForSelector(tid('purchase'));
    await keys(['5']);
    await page.click(tid('purchase-mode-2'));
    await page.click(tid('purchase-price'));
    await keys(['2', '0', '0', '0']);
    await page.click(tid('purchase-karat'));
    await page.locator('.van-picker-column__item', { hasText: '18K' }).click();
    await still(page);
    await page.click('.van-picker__confirm');
    await expect.poll(() => page.locator(tid('purchase-karat')).innerText()).toContain('18K');
    await page.fill(tid('fee-amount-0'), '100');
    await page.click(tid('fee-add-0'));
    await page.click(tid('fee-kind-1'));
    await page.click(tid('option-1'));
    await page.click(tid('option-confirm'));
    await expect.poll(() => page.locator(tid('fee-kind-1')).innerText()).toContain('邮费');
    await page.fill(tid('fee-amount-1'), '30');
    await page.fill(tid('purchase-source'), '老凤祥');
    // The 15th of last month, from the calendar.
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    const day = `${last.getFullYear()}-${String(last.getMonth() + 1).padStart(2, '0')}-15`;
    await page.click(tid('purchase-date'));
    await page.waitForSelector(tid('date-picker'), { state: 'visible' });
    await page.click(tid('date-prev'));
    await still(page);
    await shot(page, 'gold-date-picker');
    await page.click(`${tid('date-picker')} [data-date="${day}"]`);
    await expect.poll(() => page.locator(tid('purchase-date')).innerText()).toBe(day);
    const chooser = page.waitForEvent('filechooser');
    await page.click(tid('purchase-upload'));
    await (await chooser).setFiles(join(root, 'app/public/static/logo.png'));
    await page.waitForSelector(tid('purchase-photo'));
    await page.click(tid('purchase-photo'));
    await page.waitForSelector('.van-image-preview', { state: 'visible' });
    await still(page);
    await shot(page, 'gold-photo-preview');
    await page.click('.van-image-preview__close-icon');
    await page.waitForSelector('.van-image-preview', { state: 'hidden' });
    await shot(page, 'gold-purchase-detail');
    await page.click(tid('purchase-save'));
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(() => page.locator(tid('gold-row')).count()).toBe(2);
    const stored = await storedRaw(page, 'goldList').then((r) => JSON.parse(r!.slice(1)));
    expect(stored[1]).toMatchObject({ weight: '5', price: '2000', type: 2, pureGold: '18K', source: '老凤祥', time: day });
    expect(stored[1].extraList.map((f: { name: string; price: string }) => [f.name, f.price])).toEqual([['processingFee', '100'], ['postage', '30']]);
    expect(stored[1].img[0]).toMatch(/^\/uploads\/.+\.png$/);
  });

  it('values both at the live K-gold price, filters, sorts by weight and hides amounts', async () => {
    const expected = async () => {
      const p = Number((await storedRaw(page, 'globalGoldPrice'))!.slice(1));
      // 10.5 g of 22K at the 22K price, plus 5 g of 18K at 18/22 of it; cost 5300 + 2000 + 100 + 30
      const v = 10.5 * p * (22 / 22) + 5 * p * (18 / 22);
      const c = 7430;
      // the count is a whole number; profit is the value shown less the cost shown
      const profit = Number(two(v)) - c;
      return { p, tiles: ['2', two(c / 15.5), two(c), two(v), two(profit), two((profit / c) * 100)] };
    };
    const shown = async () =>
      Promise.all(['totalCount', 'averagePrice', 'purchasePrice', 'Estimatedalue', 'estimatedProfit', 'estimatedProfitRate'].map((k) => value('tile-' + k)));
    // the feed keeps moving, so shown and expected are read together on each try
    await expect
      .poll(async () => {
        const [now, want] = [JSON.stringify(await shown()), JSON.stringify((await expected()).tiles)];
        return now === want ? 'same' : `${now}, wanted ${want}`;
      })
      .toBe('same');
    const { p } = await expected();
    const live = await api<{ price: number }>('user/price', { symbol: 'Kjin' });
    const gold = await api<{ price: number }>('user/price', { symbol: 'AUTD' });
    // The app holds the K-gold price, not the gold price.
    expect(Math.abs(p - live.data.price)).toBeLessThan(Math.abs(p - gold.data.price) + 1e-9);
    expect(await value('holdings-weight')).toBe('15.50');
    await still(page);
    await shot(page, 'gold-holdings');

    await page.click(tid('holdings-filter'));
    await page.fill(tid('filter-keyword'), '老凤');
    await page.click(tid('filter-confirm'));
    await expect.poll(rowWeights).toEqual(['5.00克']);
    await expect.poll(() => value('holdings-weight')).toBe('5.00');
    await page.waitForSelector(tid('filter-sheet'), { state: 'detached' });
    await still(page);
    await shot(page, 'gold-filtered');
    await page.click(tid('holdings-filter'));
    await page.fill(tid('filter-keyword'), '');
    await page.click(tid('filter-confirm'));
    await expect.poll(rowWeights).toEqual(['10.50克', '5.00克']);

    await page.click(tid('holdings-sort'));
    await page.click(tid('sort-item-6'));
    await page.click(tid('sort-dir-1'));
    await page.click(tid('sort-confirm'));
    await expect.poll(rowWeights).toEqual(['5.00克', '10.50克']);
    await page.waitForSelector(tid('sort-sheet'), { state: 'detached' });
    await shot(page, 'gold-sorted');

    await page.click(tid('holdings-eye'));
    await expect.poll(() => value('holdings-weight')).toBe('....');
    expect(await value('tile-purchasePrice')).toBe('....');
    await shot(page, 'gold-hidden');
    await page.click(tid('holdings-eye'));
    await expect.poll(() => value('holdings-weight')).toBe('15.50');
  });

  it('hides tiles from the display settings, keeping at least three', async () => {
    await page.click(tid('holdings-settings'));
    await page.waitForSelector(tid('gold-set'));
    for (const key of ['totalCount', 'averagePrice', 'purchasePrice']) await page.click(tid('set-' + key));
    await page.click(tid('set-Estimatedalue'));
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('至少需要保持三个选项为开启状态');
    await expect.poll(() => page.locator(tid('gold-set')).getAttribute('data-figures')).toBe('3');
    await shot(page, 'gold-settings');
    await page.click(tid('set-save'));
    await expect.poll(() => currentScreen(page), { timeout: 5000 }).toBe('pages/add/index');
    await expect.poll(() => page.locator('[data-testid^="tile-"]').count()).toBe(3);
    expect(await value('holdings-weight')).toBe('15.50');
    await still(page);
    await shot(page, 'gold-three-tiles');
  });

  it('renames the ledger on its records and on the overview', async () => {
    await page.click(tid('holdings-ledger'));
    await page.locator('[data-testid^="ledger-row-"]', { hasText: '我的K金' }).locator('[data-testid^="ledger-edit-"]').click();
    await page.waitForSelector(tid('ledger-editor'));
    expect(await page.inputValue(tid('ledger-name'))).toBe('我的K金');
    await page.fill(tid('ledger-name'), '金条K金');
    await page.click(tid('ledger-save'));
    await expect.poll(() => currentScreen(page), { timeout: 5000 }).toBe('pages/add/index');
    await page.click(tid('ledger-close'));
    await page.waitForSelector(tid('ledger-picker'), { state: 'detached' });
    await expect.poll(() => page.locator(tid('holdings-ledger')).innerText()).toContain('金条K金');
    await expect.poll(() => page.locator(`${tid('gold-row')} .chip`).allInnerTexts()).toEqual(['金条K金', '金条K金']);
  });

  it('keeps its rows out of sight and out of reach while another tab or a screen above shows', async () => {
    // the home tab first, so that it lies before the holdings in the page
    await page.evaluate(() => (location.hash = '#/pages/index/index'));
    await page.reload();
    await page.waitForSelector('[data-testid="price"]');
    await page.click('[data-tab="pages/add/index"]');
    await page.locator(tid('gold-row')).first().waitFor();
    const box = (await page.locator(tid('gold-row')).first().boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // the screen whose element is on top where the first row is drawn
    const topScreen = () => page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('section')?.getAttribute('data-page') ?? null, at);
    for (const path of ['pages/index/index', 'pages/tally/index', 'pages/user/index']) {
      await page.click(`[data-tab="${path}"]`);
      await expect.poll(() => currentScreen(page)).toBe(path);
      await expect.poll(topScreen).toBe(path);
    }
    await page.click('[data-tab="pages/add/index"]');
    await expect.poll(topScreen).toBe('pages/add/index');
    await page.click(tid('holdings-settings'));
    await page.waitForSelector(tid('gold-set'));
    await expect.poll(topScreen).toBe('pageGold/set');
    await page.goBack();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(topScreen).toBe('pages/add/index');
  });

  it('finds the same records after signing out and in again', async () => {
    const before = await storedRaw(page, 'goldList');
    await page.click('[data-tab="pages/user/index"]');
    await page.waitForSelector('[data-page="pages/user/index"]');
    if (await page.locator(tid('user-logout')).count()) {
      // The user centre's sign-out erases the phone and keeps the consent.
      await page.click(tid('user-logout'));
      await page.click('.van-dialog__confirm');
      await expect.poll(() => storedRaw(page, 'token')).toBeNull();
    } else {
      await eraseStored(page);
    }
    expect(await storedRaw(page, 'goldList')).toBeNull();
    await page.evaluate(() => (location.hash = '#/pages/add/index'));
    await page.reload();
    await page.waitForSelector(tid('holdings'));
    await expect.poll(() => page.locator(tid('gold-row')).count()).toBe(0);
    await signIn();
    await expect.poll(() => storedRaw(page, 'goldList')).toBe(before);
    await page.click(tid('holdings-ledger'));
    await page.click(tid('ledger-tab-2'));
    await still(page);
    await shot(page, 'gold-ledger-picker');
    await page.locator('[data-testid^="ledger-row-"]', { hasText: '金条K金' }).click();
    await expect.poll(rowWeights).toEqual(['10.50克', '5.00克']);
    await page.waitForSelector(tid('ledger-picker'), { state: 'detached' });
    await still(page);
    await shot(page, 'gold-after-sign-in');
  });
});
