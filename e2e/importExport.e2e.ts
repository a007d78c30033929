import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import * as XLSX from '@e965/xlsx';
import type { Download, Page } from 'playwright-core';
import { startServer, openApp, shot, root, readSmsCode, eraseStored, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const mobile = '13800138516';
const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const sold = { id: 5, status: '2', type: 1, weight: '2', price: '1000', extraList: [], ledgers: ledger, source: '金店', note: '卖掉的', time: '2024-01-02', img: [], jarIds: '', salePrice: '1200', saleTime: '2024-06-01', buyer: 'Li' };
const bill = { id: 9, type: 1, price: '30', note: 'lunch', time: '2024-06-01' };
const fixture = (name: string) => join(root, 'app/src/test/sheets', name);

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
  await api('user/mobilelogin', { mobile, password: 'sheet-test-1', captcha: readSmsCode(server.dataDir, mobile) ?? '' });
  const data = await api('user/login', { account: mobile, password: 'sheet-test-1' });
  return data.userinfo as Record<string, unknown>;
}

const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
const stored = async (key: string) => JSON.parse((await storedRaw(page, key))?.slice(1) || '[]') as Record<string, unknown>[];

async function open(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

async function toast(text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' });
}

async function quiet() {
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

async function pick(testid: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tid(testid).click();
  await (await chooser).setFiles(file);
}

async function downloadBy(testid: string): Promise<Download> {
  const download = page.waitForEvent('download');
  await tid(testid).click();
  return download;
}

/** A CSV file of exactly `bytes` bytes: the header, one purchase, and a note that fills it up. */
function csvOf(bytes: number, rows = 1): string {
  const head = '日期,总克重,成交总价,备注\n' + '2024/3/5,1,100,\n'.repeat(rows - 1) + '2024/3/5,1,100,';
  const file = join(mkdtempSync(join(tmpdir(), 'import-csv-')), `p${bytes}.csv`);
  writeFileSync(file, head + 'x'.repeat(Math.max(0, bytes - Buffer.byteLength(head))));
  return file;
}

function grid(file: string): unknown[][] {
  const book = XLSX.read(readFileSync(file), { type: 'buffer' });
  return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1 });
}

beforeAll(async () => {
  server = await startServer();
  const user = await signUp();
  const token = String(user.token);
  await api('user/jsdata_set_1', { token, data: JSON.stringify([ledger]) });
  await api('user/jsdata_set_2', { token, data: JSON.stringify([sold]) });
  await api('user/jsdata_set_3', { token, data: JSON.stringify([bill]) });
  app = await openApp(server);
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await writeStored(page, 'userInfo', 'j' + JSON.stringify(user));
  await page.reload();
  await page.waitForFunction(() => (window.qorvathStorage?.getItem('q.billList')?.length ?? 0) > 10);
});

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('import', () => {
  it('downloads the template with the five headers', async () => {
    await open('pageUser/importData');
    await tid('import-page').waitFor();
    const download = await downloadBy('import-template');
    expect(download.suggestedFilename()).toBe('goldTemplate.xlsx');
    expect(grid(await download.path())[0]).toEqual(['日期', '总克重', '成交总价', '购入渠道', '备注']);
    await toast('下载成功');
  });

  it('refuses a file that is no spreadsheet and keeps the page as it was', async () => {
    await pick('import-file', fixture('not-a-workbook.zip'));
    await toast('文件解析失败');
    expect(await tid('import-rows').getAttribute('data-count')).toBe('0');
  });

  it('refuses a file one byte over 1 MiB and reads one of exactly 1 MiB', async () => {
    await pick('import-file', csvOf(1048577));
    await toast('请选择小于1MB文件');
    expect(await tid('import-rows').getAttribute('data-count')).toBe('0');
    await quiet();
    await pick('import-file', csvOf(1048576));
    await expect.poll(() => tid('import-rows').getAttribute('data-count')).toBe('1');
  });

  it('keeps the first 500 of 600 rows and says so', async () => {
    await pick('import-file', csvOf(0, 600));
    await toast('数据量超过500条，仅保留前500条');
    await expect.poll(() => tid('import-rows').getAttribute('data-count')).toBe('500');
  });

  it('a refused save keeps the rows and takes no further save on this page', async () => {
    await page.route('**/api/user/jsdata_set_2', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '同步失败', data: null }) }));
    await tid('import-confirm').click();
    await toast('同步失败');
    await page.unroute('**/api/user/jsdata_set_2');
    expect(await tid('import-rows').getAttribute('data-count')).toBe('500');
    expect(await tid('import-confirm').isDisabled()).toBe(true);
    expect(await stored('goldList')).toHaveLength(1);
    // opened again, the page starts afresh
    await open('pageUser/importData');
    expect(await tid('import-rows').getAttribute('data-count')).toBe('0');
    expect(await tid('import-confirm').isDisabled()).toBe(false);
  });

  it('previews a LibreOffice xlsx, drops one row, and stores the rest', async () => {
    await pick('import-file', fixture('purchases.xlsx'));
    await expect.poll(() => tid('import-rows').getAttribute('data-count')).toBe('4');
    expect(await tid('import-file-name').innerText()).toBe('purchases.xlsx');
    await quiet();
    await shot(page, 'import-preview-zh');
    await page.locator('[data-testid="import-rows"] [data-testid="gold-row"]').nth(1).locator('.row__del').click();
    expect(await tid('import-rows').getAttribute('data-count')).toBe('3');
    await tid('import-confirm').click();
    await toast('导入成功');
    expect(await tid('import-rows').getAttribute('data-count')).toBe('0');
    const gold = await stored('goldList');
    expect(gold.map((r) => r.source)).toEqual(['金店', '银行', '=金店', ' 商场 ']);
  });

  it('imports an xls as well, and the holdings tab lists every record', async () => {
    await pick('import-file', fixture('purchases.xls'));
    await expect.poll(() => tid('import-rows').getAttribute('data-count')).toBe('4');
    await tid('import-confirm').click();
    await toast('导入成功');
    expect(await stored('goldList')).toHaveLength(8);
    await open('pages/add/index');
    await expect.poll(() => page.locator('[data-testid="holdings"] [data-testid="gold-row"]').count()).toBe(7);
    expect(await page.locator('[data-testid="holdings"] [data-testid="row-source"]').allInnerTexts()).toContain('银行');
  });
});

describe('export', () => {
  it('exports the in-stock records into a workbook with numbers as numbers', async () => {
    await open('pageUser/exportData');
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('7');
    await quiet();
    await shot(page, 'export-zh');
    const download = await downloadBy('export-start');
    expect(download.suggestedFilename()).toMatch(/^gold-export-\d{10}\.xlsx$/);
    await toast('导出成功');
    const rows = grid(await download.path());
    expect(rows[0][0]).toBe('账本');
    expect(rows).toHaveLength(8);
    expect(rows.slice(1).map((r) => r[2])).toEqual([10, 6, 1.23, 10, 5, 6, 1.23]);
    expect(rows[2][1]).toBe('=金店');
  });

  it('exports the sold records with their sale date and profit', async () => {
    await tid('export-kind').click();
    await tid('option-1').click();
    await tid('option-confirm').click();
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('1');
    await quiet();
    const download = await downloadBy('export-start');
    const rows = grid(await download.path());
    expect(rows[1]).toEqual(['默认账本', '金店', 2, 1000, 0, 500, 200, '2024-06-01', '卖掉的']);
  });

  it('shows the empty placeholder and no button for a kind without records', async () => {
    await tid('export-kind').click();
    await tid('option-2').click();
    await tid('option-confirm').click();
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('0');
    expect(await tid('export-start').count()).toBe(0);
  });

  it('after a refused export starts no further one until opened again', async () => {
    await open('pageUser/exportData');
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('7');
    await quiet();
    await page.route('**/api/user/j2excel', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '导出太频繁', data: null }) }));
    await tid('export-start').click();
    await toast('导出太频繁');
    await page.unroute('**/api/user/j2excel');
    expect(await tid('export-start').isDisabled()).toBe(true);
    await open('pageUser/exportData');
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('7');
    expect(await tid('export-start').isDisabled()).toBe(false);
  });
});

describe('backup', () => {
  it('backs up, survives erased data signed out, and restores everything after asking', async () => {
    await open('pageUser/set');
    const download = await downloadBy('set-backup');
    expect(download.suggestedFilename()).toMatch(/^gold-backup-\d{10}\.json$/);
    await toast('备份已保存');
    const file = await download.path();
    const gold = await stored('goldList');
    const bills = await stored('billList');

    // signed out with nothing on the phone
    await eraseStored(page);
    await open('pageUser/set');
    expect(await stored('goldList')).toEqual([]);

    await pick('set-restore', fixture('purchases.xlsx'));
    await toast('这不是本应用的备份文件');
    expect(await stored('goldList')).toEqual([]);
    await quiet();

    await pick('set-restore', file);
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.innerText()).toContain('攒金记录 8 条');
    expect(await dialog.innerText()).toContain('账单 1 条');
    await shot(page, 'restore-ask-zh');
    await dialog.locator('.van-dialog__confirm').click();
    await toast('恢复成功');
    expect(await stored('goldList')).toEqual(gold);
    expect(await stored('billList')).toEqual(bills);
    await open('pages/add/index');
    await expect.poll(() => page.locator('[data-testid="holdings"] [data-testid="gold-row"]').count()).toBe(7);
  });
});

describe('in English', () => {
  it('shows the import, export and settings pages', async () => {
    await writeStored(page, 'lang', 'sen');
    await open('pageUser/importData');
    await pick('import-file', fixture('purchases.xlsx'));
    await expect.poll(() => tid('import-rows').getAttribute('data-count')).toBe('4');
    await quiet();
    expect(await tid('import-confirm').innerText()).toMatch(/import/i);
    await shot(page, 'import-preview-en');
    await open('pageUser/exportData');
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('7');
    await quiet();
    await shot(page, 'export-en');
    await open('pageUser/set');
    await tid('set-backup').waitFor();
    await quiet();
    await shot(page, 'settings-backup-en');
    await page.setViewportSize({ width: 320, height: 700 });
    await open('pageUser/importData');
    await tid('import-page').waitFor();
    await quiet();
    await shot(page, 'import-320-en');
    await writeStored(page, 'lang', 'szh');
    await open('pageUser/exportData');
    await expect.poll(() => tid('export-rows').getAttribute('data-count')).toBe('7');
    await quiet();
    await shot(page, 'export-320-zh');
    await page.setViewportSize({ width: 390, height: 844 });
  });
});
