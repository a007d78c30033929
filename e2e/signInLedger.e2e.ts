// After a sign-in the gold tab opens on a ledger that holds the account's records: the one used
// last on this account, else the one with the most records in stock.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, readSmsCode, still, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
const MOBILE = '13800138077';
const PASSWORD = 'ledger-pass-7';

const main = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const bars = { ...main, id: 1767000000001, name: '金条', note: '', color: '#e0622b', colorI: 3 };
const lot = (id: number, ledgers: typeof main, status = '1') => ({ id, status, type: 1, weight: '10', price: '5000', extraList: [], ledgers, source: '', note: '', time: '2026-01-02', img: [], jarIds: '' });

async function api(path: string, fields: Record<string, string>): Promise<{ code: number; data: any }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: any };
}

const tid = (id: string) => page.locator(`section.page:visible [data-testid="${id}"]`);
const screen = (path: string) => expect.poll(() => currentScreen(page), { timeout: 15000 }).toBe(path);

async function signIn() {
  await page.evaluate(() => (location.hash = '#/pageLogin/pswLogin'));
  await screen('pageLogin/pswLogin');
  await tid('login-account').locator('input').fill(MOBILE);
  await tid('login-password').locator('input').fill(PASSWORD);
  await tid('agreement-tick').click();
  await tid('login-submit').click();
  await screen('pages/index/index');
}

async function goldTab() {
  await page.click('[data-tab="pages/add/index"]');
  await screen('pages/add/index');
}

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile: MOBILE, event: 'register' })).code).toBe(1);
  expect((await api('user/mobilelogin', { mobile: MOBILE, password: PASSWORD, captcha: readSmsCode(server.dataDir, MOBILE)! })).code).toBe(1);
  const token = (await api('user/login', { account: MOBILE, password: PASSWORD })).data.userinfo.token as string;
  expect((await api('user/jsdata_set_1', { token, data: JSON.stringify([main, bars]) })).code).toBe(1);
  // the default ledger holds only a sold record; the bars ledger holds two in stock
  const gold = [lot(1767000000101, bars), lot(1767000000102, bars), lot(1767000000103, main, '2')];
  expect((await api('user/jsdata_set_2', { token, data: JSON.stringify(gold) })).code).toBe(1);
  app = await openApp(server);
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('the ledger after a sign-in', () => {
  it('opens the ledger with the records in stock on a phone that never showed one', async () => {
    await signIn();
    await goldTab();
    await expect.poll(() => tid('holdings-ledger').innerText()).toContain('金条');
    await expect.poll(() => tid('gold-row').count()).toBe(2);
    await still(page);
    await shot(page, 'sign-in-ledger-most-records');
  });

  it('opens the ledger this account used last after signing out and in again', async () => {
    await tid('holdings-ledger').click();
    await page.locator('[data-testid="ledger-tab-1"]').click();
    await page.locator(`[data-testid="ledger-row-${main.id}"]`).click();
    await expect.poll(() => tid('holdings-ledger').innerText()).toContain('默认账本');
    await page.click('[data-tab="pages/user/index"]');
    await tid('user-logout').click();
    await page.locator('.van-dialog__confirm').click();
    await screen('pageLogin/index');
    await signIn();
    await goldTab();
    await expect.poll(() => tid('holdings-ledger').innerText()).toContain('默认账本');
    expect(await tid('gold-row').count()).toBe(0);
  });
});
