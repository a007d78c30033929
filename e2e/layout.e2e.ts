// Every screen of the page map, full of records, bills and jars, at 320 and 390 px in the three
// languages: no text may overflow its box or be cut by an ellipsis.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { pageMap, parseQuery } from '../app/src/domain/routes';
import { pageTitleKey } from '../app/src/domain/pageTitle';
import { startServer, openApp, readSmsCode, writeStored, still, shot, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
const MOBILE = '13800138320';
const PASSWORD = 'layout-pass-3';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
const billTime = `${today} 20:45:41`;

const main = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const karat = { ...main, id: 1767000000002, name: '我的K金首饰', note: '', type: '2', typeName: 'ledgersClass2', color: '#e0622b', colorI: 3 };
const JAR = 1767000000100;
const fees = [
  { name: 'processingFee', val: 0, price: '470' },
  { name: 'additionalFee', val: 1, price: '1288.88' },
];
const lot = (id: number, fields: Record<string, unknown> = {}) => ({
  id, status: '1', type: 2, weight: '128.88', price: '98765.43', extraList: fees, ledgers: main,
  source: '周大福旗舰店', note: '生日礼物，给妈妈的手镯', time: '2025-12-23', img: [], jarIds: '', ...fields,
});
const gold = [
  lot(1767000000201, { jarIds: JAR, time: today }),
  lot(1767000000202, { type: 1, extraList: [], weight: '1000.55', price: '912345.67', jarIds: JAR, time: today }),
  lot(1767000000203, { ledgers: karat, pureGold: '18K' }),
  lot(1767000000204, { status: '2', salePrice: '99999.99', saleTime: today, buyer: '李先生', oldID: 1 }),
  lot(1767000000205, { status: '3', salePrice: '', saleTime: today, buyer: '王女士', oldID: 2 }),
  lot(1767000000206, { status: 4, oldStatus: '1', delete_time: Date.now() }),
];
const bill = (id: number, type: 0 | 1, price: string, name: string, nameKey: string) => ({ id, type, name, nameKey, icon: '', i: 0, note: '和朋友一起吃的晚饭', price, time: billTime });
const bills = [bill(1767000000301, 0, '12345.67', '餐饮', 'outType.dining'), bill(1767000000302, 1, '99999.99', '工资', 'inType.salary')];
const jars = [{ id: JAR, name: '我的第一个金罐', tWeight: 5000, yWeight: 1129.43 }];

/** Each screen with the query that fills it. */
const queries: Record<string, string> = {
  'pages/agreement/index': 'type=1',
  'pageGold/add': 'id=1767000000201',
  'pageGold/sell': 'id=1767000000201&type=2',
  'pageGold/exchange': 'id=1767000000201&type=0',
  'pageGold/add-ledgers': 'id=1767000000002',
  'pageGold/goldMsg': 'id=1767000000201',
  'pageGold/sellgoldMsg': 'id=1767000000204',
  'pageGold/sellList': 'ledgersType=ledgersClass1',
  'pageUser/setJar': `id=${JAR}`,
  'pageTally/add': 'id=1767000000301',
};
/** Screens that open other screens in place of themselves on this data. */
const extra: string[] = ['pageGold/sell?id=1767000000201&type=3', 'pageGold/add', 'pageTally/add?type=0&index=3'];
/** Screens whose rows changed, shot besides the titled ones. */
const shownToo = ['pages/add/index', 'pageGold/batch', 'pageGold/sellList', 'pageGold/kalendar', 'pageTally/add', 'pageTally/list'];
const screens = [...pageMap.map((e) => (queries[e.path] ? `${e.path}?${queries[e.path]}` : e.path)), ...extra];

async function api(path: string, fields: Record<string, string>): Promise<{ code: number; data: any }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: any };
}

interface Overflow {
  text: string;
  box: string;
  scroll: number;
  client: number;
}

/**
 * Texts that do not fit: the nearest box of each visible text whose content is wider than the box
 * (ellipsised or spilling out), and texts partly cut off, at a side or below, by a box around them
 * that clips (a row of fixed height), and texts of a grid's cells that touch their neighbour's. Boxes
 * meant to scroll are left alone, and so is a text wholly outside a clipping box (a carousel's
 * other slides).
 */
function overflows(p: Page): Promise<Overflow[]> {
  return p.evaluate(() => {
    const found = new Map<Element, Overflow>();
    const describe = (box: Element, scroll: number, client: number): Overflow => ({
      text: (box.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40),
      box: box.tagName.toLowerCase() + '.' + [...box.classList].join('.'),
      scroll,
      client,
    });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim()) continue;
      let box = n.parentElement;
      while (box && ['inline', 'contents'].includes(getComputedStyle(box).display)) box = box.parentElement;
      if (!box || found.has(box) || !box.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // a rolling digit's strip holds every glyph and shows one at a time; what the user typed
      // (a channel, a note) may end in an ellipsis in a list, as it is whole on the details page
      if (box.closest('.rolling__strip, [data-free-text]')) continue;
      if (!['auto', 'scroll'].includes(getComputedStyle(box).overflowX) && box.scrollWidth > box.clientWidth + 1 && box.clientWidth > 0) {
        found.set(box, describe(box, box.scrollWidth, box.clientWidth));
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(n);
      const text = range.getBoundingClientRect();
      if (text.width === 0) continue;
      for (let clip = box.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
        const overflowX = getComputedStyle(clip).overflowX;
        if (overflowX === 'visible') continue;
        if (overflowX === 'auto' || overflowX === 'scroll') break;
        const r = clip.getBoundingClientRect();
        const outside = text.right <= r.left || text.left >= r.right || text.bottom <= r.top || text.top >= r.bottom;
        // a screen-wide or screen-high box cuts what is scrolled or slid out of view; a row or a cell may not
        const small = r.height < window.innerHeight / 2 && r.width < window.innerWidth - 1;
        const below = small && (text.bottom > r.bottom + 1 || text.top < r.top - 1);
        const cut = text.right > r.right + 1 || text.left < r.left - 1 || below;
        if (!outside && cut) {
          found.set(box, describe(box, Math.round(text.width), Math.round(r.width)));
          break;
        }
      }
    }
    // the texts of neighbouring cells of a grid keep apart, or two labels read as one
    // where a cell's texts are drawn (a rolling digit's strip holds glyphs it does not show)
    const textBox = (cell: Element): { left: number; right: number; top: number; bottom: number } | null => {
      let box: { left: number; right: number; top: number; bottom: number } | null = null;
      const texts = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let t = texts.nextNode(); t; t = texts.nextNode()) {
        if (!t.textContent?.trim() || t.parentElement?.closest('.rolling__strip')) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const r = range.getBoundingClientRect();
        if (r.width === 0) continue;
        box = box
          ? { left: Math.min(box.left, r.left), right: Math.max(box.right, r.right), top: Math.min(box.top, r.top), bottom: Math.max(box.bottom, r.bottom) }
          : { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }
      return box;
    };
    for (const grid of document.querySelectorAll('*')) {
      if (getComputedStyle(grid).display !== 'grid' || !grid.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const cells = [...grid.children].map((c) => [c, textBox(c)] as const).filter((e): e is [Element, NonNullable<(typeof e)[1]>] => e[1] !== null);
      for (const [a, ra] of cells) {
        for (const [b, rb] of cells) {
          if (a === b || ra.left > rb.left || ra.bottom <= rb.top || rb.bottom <= ra.top) continue;
          if (rb.left - ra.right < 2) found.set(b, describe(b, Math.round(ra.right), Math.round(rb.left)));
        }
      }
    }
    return [...found.values()];
  });
}

async function openScreen(address: string): Promise<void> {
  const path = address.split('?')[0];
  await page.evaluate((a) => (location.hash = '#/' + a), address);
  await page.reload();
  await page.locator(`section.page[data-page="${path}"]`).first().waitFor({ state: 'visible' }).catch(() => undefined);
  await still(page);
}

/** The exchange page's last step, where the new record and its fees are shown. */
async function exchangePreview(): Promise<void> {
  await openScreen('pageGold/exchange?id=1767000000201&type=1');
  const key = (k: string) => page.click(`[data-testid="calc-keypad"] [data-key="${k}"]`);
  await page.click('[data-testid="exchange-weight"]');
  for (const k of ['5', '0']) await key(k);
  await page.click('[data-testid="exchange-return"]');
  for (const k of ['5', '0']) await key(k);
  await page.click('[data-testid="exchange-next"]');
  await page.click('[data-testid="exchange-price"]');
  for (const k of ['4', '7', '0']) await key(k);
  await page.click('[data-testid="exchange-next"]');
  await page.click(`[data-testid="ledger-row-${main.id}"]`);
  await page.locator('[data-testid="exchange"][data-step="2"]').waitFor();
  await still(page);
}

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile: MOBILE, event: 'register' })).code).toBe(1);
  expect((await api('user/mobilelogin', { mobile: MOBILE, password: PASSWORD, captcha: readSmsCode(server.dataDir, MOBILE)! })).code).toBe(1);
  const user = (await api('user/login', { account: MOBILE, password: PASSWORD })).data.userinfo;
  const token = String(user.token);
  for (const [n, list] of [[1, [main, karat]], [2, gold], [3, bills], [4, jars]] as const) {
    expect((await api(`user/jsdata_set_${n}`, { token, data: JSON.stringify(list) })).code).toBe(1);
  }
  app = await openApp(server);
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await writeStored(page, 'userInfo', 'j' + JSON.stringify({ ...user, nickname: '一位名字很长的金友用户' }));
  await writeStored(page, 'jarIdNow', 'n' + JAR);
  await page.reload();
  await page.waitForFunction(() => (window.qorvathStorage?.getItem('q.goldList')?.length ?? 0) > 100);
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe.each(['zh', 'zhHant', 'en'])('every screen in %s', (lang) => {
  it.each([320, 390])('fits its texts at %i px', async (width) => {
    await page.setViewportSize({ width, height: 800 });
    await writeStored(page, 'lang', 's' + lang);
    const problems: string[] = [];
    const check = async (name: string) => {
      for (const o of await overflows(page)) problems.push(`${name}: "${o.text}" in ${o.box} (${o.scroll} > ${o.client})`);
    };
    for (const address of screens) {
      await openScreen(address);
      await check(address);
      const [path, query = ''] = address.split('?');
      if (pageTitleKey(path, parseQuery(query)) || shownToo.includes(path)) await shot(page, `layout-${address.replace(/[^\w]+/g, '-')}-${lang}-${width}`);
    }
    // the jar's sheets: every record of the jar, and the records to add from a ledger
    for (const sheet of ['jar-all-details', 'jar-add-ledger']) {
      await openScreen('pageUser/savingsJar');
      await page.click(`[data-testid="${sheet}"]`);
      await still(page);
      await check(`savings jar, ${sheet}`);
    }
    await shot(page, `layout-jar-add-from-ledger-${lang}-${width}`);
    await exchangePreview();
    await check('exchange preview');
    await shot(page, `layout-exchange-preview-${lang}-${width}`);
    expect(problems).toEqual([]);
  });
});
