// The hoard as a holder counts it: valued at the buyback price, in taels if they like, every ledger
// together with spot gold's dollars apart, and found again by the search box.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, still, currentScreen, readSmsCode, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
let token = '';

const mobile = '13800138420';
const gold = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const spot = { id: 5, name: '伦敦金', note: '', type: '5', typeName: 'ledgersClass5', color: '#33508f', txtColor: '#fff', colorI: 1 };

function lot(id: number, ledgers: object, weight: string, price: string, source: string, time = '2025-03-05') {
  return { id, status: '1', type: 1, weight, price, extraList: [], ledgers, source, note: '', time, img: [], jarIds: '' };
}

// 111 g of gold for 54100 yuan, and 2 oz of spot gold for 3000 dollars.
const records = [lot(1, gold, '10', '4000', '周大福'), lot(2, gold, '100', '50000', '银行'), lot(3, gold, '1', '100', '朋友'), lot(4, spot, '2', '3000', 'Bullion')];

async function api(path: string, fields: Record<string, string>) {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const body = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (body.code !== 1 && body.code !== 200) throw new Error(`${path}: ${body.msg}`);
  return body.data;
}

async function signUp(): Promise<Record<string, unknown>> {
  await api('sms/send', { mobile, event: 'register' });
  await api('user/mobilelogin', { mobile, password: 'hoard-test-1', captcha: readSmsCode(server.dataDir, mobile) ?? '' });
  const data = await api('user/login', { account: mobile, password: 'hoard-test-1' });
  return data.userinfo as Record<string, unknown>;
}

const tid = (id: string) => `[data-testid="${id}"]`;
const tile = (key: string) => page.locator(`${tid('tile-' + key)} [data-value]`).first().getAttribute('data-value');
const hoard = (currency: string, id: string) => page.locator(`${tid('hoard-' + currency)} ${tid(id)}`).first().innerText();
const storedGold = () => storedRaw(page, 'goldList').then((r) => JSON.parse(r!.slice(1)) as { id: number; weight: unknown; price: unknown }[]);

async function keys(sequence: string[]): Promise<void> {
  for (const k of sequence) await page.click(`${tid('calc-keypad')} [data-key="${k}"]`);
}

async function openSettings() {
  await page.click(tid('holdings-settings'));
  await page.waitForSelector(tid('gold-set'));
}

async function saveSettings() {
  await page.click(tid('set-save'));
  await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
}

async function shootBoth(name: string) {
  await still(page);
  await shot(page, name + '-390');
  await page.setViewportSize({ width: 320, height: 700 });
  await still(page);
  await shot(page, name + '-320');
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  server = await startServer({ QORVATH_PRICE_TEST_HOOK: '1' });
  await api('test/price', { symbol: 'AUTD', price: '500' });
  await api('test/price', { symbol: 'XAU', price: '2000' });
  const user = await signUp();
  token = String(user.token);
  await api('user/jsdata_set_1', { token, data: JSON.stringify([gold, spot]) });
  await api('user/jsdata_set_2', { token, data: JSON.stringify(records) });
  app = await openApp(server, { path: '/pages/add/index' });
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await writeStored(page, 'userInfo', 'j' + JSON.stringify(user));
  await page.reload();
  await page.waitForFunction(() => (window.qorvathStorage?.getItem('q.goldList')?.length ?? 0) > 100);
  await page.waitForSelector(tid('holdings'));
}, 120000);

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('the hoard', () => {
  it('values gold in stock at the buyback price set in the settings', async () => {
    await expect.poll(() => tile('Estimatedalue')).toBe('55500.00'); // 111 g × 500
    expect(await tile('estimatedProfit')).toBe('1400.00'); // 55500 − 54100
    await openSettings();
    await page.fill(tid('set-errorValue'), '-101');
    await page.click(tid('set-save'));
    await page.locator('.van-toast', { hasText: '黄金误差须是 -100 到 100' }).waitFor({ state: 'visible' });
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await page.fill(tid('set-errorValue'), '-5');
    await shootBoth('hoard-settings');
    await saveSettings();
    // both move by 5 × 111 g
    await expect.poll(() => tile('Estimatedalue')).toBe('54945.00');
    expect(await tile('estimatedProfit')).toBe('845.00');
    expect(await page.locator(`${tid('gold-row')}[data-id="2"]`).innerText()).toContain('-500.00'); // 100 g × 495 − 50000
  });

  it('finds records by weight or amount, and by channel', async () => {
    await page.fill(tid('holdings-search'), '100');
    // 100 g and ¥100
    await expect.poll(() => page.locator(tid('holdings-list')).getAttribute('data-count')).toBe('2');
    expect(await page.locator(tid('gold-row')).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')).sort())).toEqual(['2', '3']);
    await shootBoth('hoard-search');
    await page.fill(tid('holdings-search'), '周大');
    await expect.poll(() => page.locator(tid('holdings-list')).getAttribute('data-count')).toBe('1');
    await page.click(tid('holdings-search-clear'));
    await expect.poll(() => page.locator(tid('holdings-list')).getAttribute('data-count')).toBe('3');
  });

  it('totals every ledger, with the spot gold in dollars kept apart', async () => {
    await page.click(tid('holdings-all'));
    await page.waitForSelector(`${tid('hoard')}[data-loading="0"]`);
    expect(await hoard('CNY', 'hoard-cost')).toBe('54100.00');
    expect(await hoard('CNY', 'hoard-value')).toBe('54945.00');
    expect(await hoard('CNY', 'hoard-profit')).toBe('845.00');
    expect(await hoard('CNY', 'hoard-weight')).toBe('111.00克');
    // the buyback adjustment is in yuan per gram: dollars per ounce are left alone
    expect(await hoard('USD', 'hoard-cost')).toBe('3000.00');
    expect(await hoard('USD', 'hoard-value')).toBe('4000.00'); // 2 oz × 2000
    expect(await hoard('USD', 'hoard-weight')).toBe('2.00盎司');
    await shootBoth('hoard-all');
    await page.click(tid('holdings-all'));
    await page.waitForSelector(tid('holdings-list'));
  });

  it('shows and takes weights in 市两 while grams are stored', async () => {
    await openSettings();
    await page.click(tid('set-unit-shiliang'));
    await saveSettings();
    await expect.poll(() => page.locator(`${tid('holdings-weight')} [data-value]`).first().getAttribute('data-value')).toBe('2.22'); // 111 g ÷ 50
    await page.click(tid('holdings-add'));
    await page.waitForSelector(tid('purchase'));
    expect(await page.locator(tid('purchase-weight-unit')).innerText()).toBe('(两)');
    await keys(['2']);
    await page.click(tid('purchase-price'));
    await keys(['4', '9', '0', '0', '0']);
    await page.fill(tid('purchase-source'), '菜百');
    await shootBoth('hoard-purchase-liang');
    await page.click(tid('purchase-save'));
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(() => storedGold().then((list) => list.find((r) => String(r.price) === '49000')?.weight)).toBe('100.00');
    await expect.poll(() => page.locator(tid('gold-row')).count()).toBe(4);
    const row = page.locator(tid('gold-row'), { hasText: '菜百' });
    expect(await row.locator(tid('row-weight')).innerText()).toBe('2.00两');
    await shootBoth('hoard-holdings-liang');
  });

  it('charts the ledger\'s value over the last 30 days against its cost, at each day\'s close', async () => {
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    };
    // 20 g more, bought five days ago
    const list = [...(await storedGold()), lot(6, gold, '20', '9000', '回购', day(-5))];
    await api('user/jsdata_set_2', { token, data: JSON.stringify(list) });
    await page.reload();
    await expect.poll(() => storedGold().then((l) => l.length)).toBe(6);
    await page.waitForSelector(tid('holdings-list'));
    await page.click(tid('holdings-chart'));
    await page.waitForSelector(`${tid('value-chart')}[data-loading="0"][data-points="30"]`);
    // the closes as the server keeps them, each by its market day (the UTC date half a day after its start)
    const kline = await api('user/kline', { limit: '40', type: '0', symbol: 'AUTD' });
    const closes = new Map((kline.data as { t: number; c: number }[]).map((p) => [new Date(p.t + 12 * 3600_000).toISOString().slice(0, 10), p.c]));
    const over = (await page.locator(`${tid('value-chart')} .u-over`).boundingBox())!;
    // the tooltip of the day under the pointer, once it shows that day
    const at = async (index: number) => {
      const x = over.x + (index * over.width) / 29;
      let text = '';
      await expect
        .poll(async () => {
          await page.mouse.move(x - 1, over.y + over.height / 2);
          await page.mouse.move(x, over.y + over.height / 2);
          text = await page.locator(tid('value-chart-tip')).innerText();
          return text.split('\n')[0];
        })
        .toBe(day(index - 29));
      return text;
    };
    // index 10 is 19 days back: the 111 g of March 2025 only, at that day's close less 5
    const c19 = closes.get(day(-19))!;
    expect(await at(10)).toBe(`${day(-19)}\n价值 ${(111 * (c19 - 5)).toFixed(2)}\n成本 54100.00\n收益 ${(111 * (c19 - 5) - 54100).toFixed(2)}`);
    // three days back the 20 g are in: 131 g for 63100
    const c3 = closes.get(day(-3))!;
    expect(await at(26)).toContain(`价值 ${(131 * (c3 - 5)).toFixed(2)}\n成本 63100.00`);
    // today, with the 100 g bought today, at the live 500: what the tiles show
    expect(await at(29)).toContain('价值 114345.00\n成本 112100.00'); // 231 g × 495
    await shootBoth('hoard-value-chart');
    await page.click(tid('holdings-all'));
    await page.waitForSelector(`${tid('value-chart')}[data-loading="0"]`);
    await shootBoth('hoard-all-chart');
    await page.click(tid('holdings-all'));
  });

  it.each([
    ['en', 'sen'],
    ['zhHant', 'szhHant'],
  ])('reads in %s', async (lang, stored) => {
    await writeStored(page, 'lang', stored);
    await page.reload();
    await page.waitForSelector(tid('holdings-list'));
    await shootBoth(`hoard-holdings-${lang}`);
    await page.click(tid('holdings-all'));
    await page.waitForSelector(`${tid('hoard')}[data-loading="0"]`);
    await shootBoth(`hoard-all-${lang}`);
    await page.click(tid('holdings-all'));
    await openSettings();
    await shootBoth(`hoard-settings-${lang}`);
    await page.goBack();
    await page.waitForSelector(tid('holdings'));
  });
});
