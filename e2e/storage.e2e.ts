// The phone's storage in the browser: what an earlier version left in localStorage moves over whole,
// lists far beyond localStorage's 5 MB are kept, and a reload loses nothing reported saved.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, currentScreen, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const lot = (id: number) => ({ id, status: '1', type: 1, weight: '10', price: '4000', extraList: [], ledgers: ledger, source: `shop${id % 97}`, note: '', time: '2024-03-05', img: [], jarIds: '' });
/**
 * Prices run from 10 to 99 and months from 01 to 12: id 11 gives 11 + 1 = 12, id 12 gives 0 + 1 =
 * 01.
 */
const bill = (id: number) => ({ id, type: 0, name: '餐饮', nameKey: 'outType.dining', icon: 'icon-canyin', price: String(10 + (id % 90)), time: `2024-${String((id % 12) + 1).padStart(2, '0')}-10 12:00:00` });

const holdingsRows = () => page.locator('[data-testid="gold-row"]').count();
/**
 * Drops the j prefix and parses the whole list, so a list cut off in the middle throws here
 * instead of giving a count.
 */
const storedLength = async (key: string) => (JSON.parse((await storedRaw(page, key))!.slice(1)) as unknown[]).length;

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server, { path: '/pages/add/index' });
  page = app.page;
}, 60000);
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('browser storage', () => {
  it('moves a full localStorage left by an earlier version over, whole', async () => {
    // a page of the same origin that is not the app writes what an earlier version kept
    await page.goto(server.url + 'api/user/adv');
    const before = await page.evaluate(() => {
      const put = (k: string, v: string) => localStorage.setItem('q.' + k, v);
      put('isAgreement', 's1');
      put('lang', 'szh');
      put('billList', 'j[]');
      // Declared again because this function runs in the page, where the constants of the test
      // file don't exist.
      const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
      const lots: unknown[] = [];
      // The list grows by 500 records a round until setItem throws. A failed setItem leaves the
      // old value in place, so localStorage ends up with the last list that fitted.
      for (let n = 0; ; n += 500) {
        for (let i = n; i < n + 500; i++) lots.push({ id: i + 1, status: '1', type: 1, weight: '10', price: '4000', extraList: [], ledgers: ledger, source: `shop${i}`, note: '', time: '2024-03-05', img: [], jarIds: '' });
        try {
          put('goldList', 'j' + JSON.stringify(lots));
        } catch {
          break; // localStorage is full
        }
      }
      const out: Record<string, string> = {};
      // Read back from localStorage, since `lots` by now also holds the batch that did not fit.
      for (const k of Object.keys(localStorage)) if (k.startsWith('q.')) out[k] = localStorage.getItem(k)!;
      return out;
    });
    // Makes sure that it was a really big list that filled the storage, and not an early failure
    // of setItem.
    expect(before['q.goldList'].length).toBeGreaterThan(2_000_000);
    await page.goto(server.url + '#/pages/add/index');
    await expect.poll(holdingsRows).toBeGreaterThan(0);
    for (const [k, v] of Object.entries(before)) expect(await storedRaw(page, k.slice(2))).toBe(v);
    // No q. entry may stay behind: the reload below then has to find the list in the new storage,
    // not in localStorage.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('q.')))).toEqual([]);
    await page.reload();
    await expect.poll(holdingsRows).toBeGreaterThan(0);
    expect(await storedRaw(page, 'goldList')).toBe(before['q.goldList']);
  }, 120000);

  it('keeps 50,000 records and 100,000 bills, shows them, and a saved bill survives a reload at once', async () => {
    // Both lists are written while the app is running; the reload makes it start with them.
    await writeStored(page, 'goldList', 'j' + JSON.stringify(Array.from({ length: 50000 }, (_, i) => lot(i + 1))));
    await writeStored(page, 'billList', 'j' + JSON.stringify(Array.from({ length: 100000 }, (_, i) => bill(i + 1))));
    await page.reload();
    await expect.poll(holdingsRows, { timeout: 30000 }).toBeGreaterThan(0);
    expect(await storedLength('goldList')).toBe(50000);

    await page.goto(server.url + '#/pages/tally/index');
    await page.locator('[data-testid="tally-category-0"]').click();
    const keypad = page.locator('section.page[data-page="pageTally/add"] [data-testid="bill-keypad"]');
    for (const k of ['1', '2']) await keypad.locator(`[data-key="${k}"]`).click();
    await keypad.locator('[data-testid="bill-action"]').click();
    // the list opens once the save is reported done; the reload comes straight after
    await expect.poll(() => currentScreen(page), { timeout: 30000 }).toBe('pageTally/list');
    await page.reload();
    // The 100,000 written above and the one just entered.
    expect(await storedLength('billList')).toBe(100001);
    expect(await storedLength('goldList')).toBe(50000);
  }, 180000);

  it('a reload in the middle of a write leaves the earlier list or the new one, whole', async () => {
    const before = await storedLength('goldList');
    // The list is built here and handed to the page as text. This call takes the key with its q.,
    // while writeStored is given plain goldList.
    await page.evaluate((list) => window.qorvathStorage!.setItem('q.goldList', 'j' + list), JSON.stringify(Array.from({ length: 60000 }, (_, i) => lot(i + 1))));
    await page.reload();
    // 50,000 from the test before, or 60,000. Another count would mean a mix of both, and half a
    // text would already fail in storedLength.
    expect([before, 60000]).toContain(await storedLength('goldList'));
    expect(await storedLength('billList')).toBe(100001);
  }, 120000);
});
