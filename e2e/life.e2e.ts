// A gold record through its life, signed in on the real server: bought, partly sold, seen in the
// sold list, withdrawn; copied and given away; another exchanged in part; one deleted and
// restored from the recycle bin; two moved to another ledger on the batch page and merged there;
// a link to a missing record.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, readSmsCode, currentScreen, storedRaw, writeStored, type RunningServer, type OpenedApp, still } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
let token = '';
const mobile = '13800138011';
const password = 'life-pass-7';

type Stored = { id: number; status: unknown; weight: string; price: string; source: string; type: unknown; extraList: { price: string }[]; ledgers: { id: number }; [k: string]: unknown };

const main = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const bars = { id: 2, name: '金条', note: '', type: '1', typeName: 'ledgersClass1', color: '#3a7bd5', txtColor: '#fff', colorI: 3 };

function lot(id: number, weight: string, price: string, source: string) {
  return { id, status: '1', type: 1, weight, price, extraList: [{ name: 'processingFee', val: 0, price: '' }], ledgers: main, source, note: '', time: '2024-03-05', img: [], jarIds: '' };
}

async function api<T = unknown>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
const stored = () => storedRaw(page, 'goldList').then((r) => JSON.parse(r!.slice(1)) as Stored[]);
const bySource = async (source: string) => (await stored()).filter((r) => r.source === source);
const toast = (text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

async function keys(sequence: string[]) {
  for (const k of sequence) await page.click(`[data-testid="calc-keypad"] [data-key="${k}"]`);
}

async function settle() {
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

async function open(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

async function openRow(source: string) {
  await page.locator('[data-testid="gold-row"]', { hasText: source }).first().click();
  await tid('gold-details').waitFor();
}

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  const captcha = readSmsCode(server.dataDir, mobile);
  expect((await api('user/mobilelogin', { mobile, password, captcha: captcha! })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password });
  token = login.data.userinfo.token;
  // Two ledgers and five records on the server copy, loaded by the app at start.
  expect((await api('user/jsdata_set_1', { token, data: JSON.stringify([main, bars]) })).code).toBe(1);
  const gold = [lot(101, '10', '4000', '置换店'), lot(102, '5', '2000', '回收店'), lot(103, '2', '900', '金店C'), lot(104, '3', '1300', '金店D')];
  expect((await api('user/jsdata_set_2', { token, data: JSON.stringify(gold) })).code).toBe(1);
  app = await openApp(server, { path: '/pages/index/index' });
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await open('pages/add/index');
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="gold-row"]').length === 4);
}, 90000);

afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('a record through its life', () => {
  it('buys a lot, refuses a sale above its weight, and sells 4 of its 10 grams', async () => {
    await tid('holdings-add').click();
    await tid('purchase').waitFor();
    await keys(['1', '0']);
    await tid('purchase-price').click();
    await keys(['5', '0', '0', '0']);
    await tid('purchase-source').fill('周大福');
    await tid('purchase-save').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');

    await openRow('周大福');
    expect(await tid('details-weight').innerText()).toBe('10');
    await still(page);
    await shot(page, 'life-gold-details');
    await tid('details-sell').click();
    await tid('sale').waitFor();
    await tid('sale-buyer').fill('张三');
    await tid('sale-save').click();
    await toast('请输入卖出金额'); // no sale amount yet, named
    await tid('sale-weight').click();
    await keys(['clear', '1', '1']);
    await tid('sale-price').click();
    await keys(['2', '4', '0', '0']);
    await settle();
    await tid('sale-save').click();
    await toast('卖出重量不能大于原始重量');
    await tid('sale-weight').click();
    await keys(['clear', '4']);
    await settle();
    await shot(page, 'life-sale');
    await tid('sale-save').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    const parts = await bySource('周大福');
    // 10 g for 5000 at 500/g: 6 g keep 3000, 4 g sold for 2400 against a cost of 2000
    expect(parts.map((r) => [r.status, r.weight, r.price, r.salePrice ?? '', r.profit ?? ''])).toEqual([
      ['1', '6.00', '3000.00', '', ''],
      ['2', '4.00', '2000.00', '2400.00', 400],
    ]);
  });

  it('shows the sale with its profit in the sold list, then withdraws it', async () => {
    await page.locator('.hold__buttons .van-button', { hasText: '卖出记录' }).click();
    await tid('sold-rows').waitFor();
    const row = page.locator('[data-testid="sold-row"]', { hasText: '张三' });
    expect(await row.innerText()).toContain('收益：400.00');
    expect(await tid('sold-cell-totalProfit').innerText()).toContain('400.00');
    await settle();
    await shot(page, 'life-sold-list');
    await row.click();
    await tid('sold-details').waitFor();
    expect(await tid('details-profit').innerText()).toBe('400.00元');
    expect(await tid('details-average-sell').innerText()).toBe('600.00元/克'); // 2400 / 4
    await still(page);
    await shot(page, 'life-sold-details');
    await tid('details-withdraw').click();
    await page.locator('.van-action-sheet__item', { hasText: '确定撤回' }).click();
    await toast('已撤回到默认账本');
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    const back = await bySource('周大福');
    expect(back.map((r) => [r.status, r.weight, r.price])).toEqual([['1', '10.00', '5000.00']]);
    await settle();
  });

  it('copies a record directly and gives the copy away whole', async () => {
    await openRow('周大福');
    await tid('details-copy').click();
    await page.locator('.van-action-sheet__item', { hasText: '直接复制' }).click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(() => page.locator('[data-testid="gold-row"]', { hasText: '周大福' }).count()).toBe(2);
    const [original, copy] = await bySource('周大福');
    expect(copy.id).not.toBe(original.id);
    await page.locator(`[data-testid="gold-row"][data-id="${copy.id}"]`).click();
    await tid('details-gift').click();
    await tid('sale').waitFor();
    expect(await tid('sale-price').count()).toBe(0);
    expect(await tid('sale-buyer').getAttribute('placeholder')).toBe('受赠人');
    await tid('sale-buyer').fill('妈妈');
    await tid('sale-save').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    const gifts = (await bySource('周大福')).filter((r) => r.buyer === '妈妈');
    expect(gifts.map((r) => [String(r.status), r.weight, r.salePrice, r.profit, r.oldID])).toEqual([['3', '10.00', '', 0, copy.id]]);
  });

  it('exchanges part of another record in three steps', async () => {
    await openRow('置换店');
    await tid('details-exchange').click();
    await page.locator('.van-action-sheet__item', { hasText: '部分置换' }).click();
    await tid('exchange').waitFor();
    await tid('exchange-next').click();
    await toast('请完善以上信息！'); // no returned weight
    await tid('exchange-weight').click();
    await keys(['clear', '6']);
    await tid('exchange-return').click();
    await keys(['3']);
    await shot(page, 'life-exchange-step1');
    await settle();
    await tid('exchange-next').click();
    await tid('exchange-mode-2').click();
    // The arrow opens the keypad on this step's first field, not on the returned weight of step 1.
    await tid('keypad-toggle').click();
    await keys(['5', '0', '0']);
    expect(await tid('exchange-price').innerText()).toBe('500');
    await tid('exchange-work-fee').click();
    await keys(['1', '0', '0']);
    await shot(page, 'life-exchange-step2');
    await tid('exchange-next').click();
    await tid('ledger-row-1').click();
    await tid('exchange-preview').waitFor();
    await page.waitForSelector('[data-testid="ledger-picker"]', { state: 'detached' });
    expect(await page.locator('[data-testid="exchange-preview"] [data-testid="gold-row"]').count()).toBe(3);
    await shot(page, 'life-exchange-preview');
    await tid('exchange-next').click();
    await page.locator('.van-dialog', { hasText: '置换后无法撤回' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    const list = await stored();
    expect(list.some((r) => r.id === 101)).toBe(false);
    const made = list.filter((r) => r.source === '置换店');
    // returned 3 g at 400/g; new 6 g: 6 x 400 + 500 into the price, the 100 work fee as a fee
    expect(made.map((r) => [r.weight, r.price, String(r.type), r.extraList.map((f) => f.price)])).toEqual([
      ['3.00', '1200.00', '1', ['']],
      ['6.00', '2900.00', '2', ['100.00', '']],
    ]);
  });

  it('deletes a record into the recycle bin and restores it from there', async () => {
    await openRow('回收店');
    await tid('details-delete').click();
    await page.locator('.van-dialog', { hasText: '该记录将移入回收站，7天内可在回收站恢复。确定删除吗？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await expect.poll(() => page.locator('[data-testid="gold-row"]', { hasText: '回收店' }).count()).toBe(0);
    await open('pageUser/recycleList');
    await page.locator('[data-testid="bin-line"][data-id="102"]').click();
    await tid('bin-restore').click();
    await page.locator('.van-dialog', { hasText: '确定要恢复选中的 1 条记录吗？' }).waitFor();
    await page.locator('.van-dialog__confirm').click();
    await toast('已恢复 1 条记录');
    expect((await bySource('回收店')).map((r) => String(r.status))).toEqual(['1']);
  });

  it('moves two records to another ledger on the batch page and merges them there', async () => {
    await open('pages/add/index');
    await tid('holdings-batch').waitFor();
    await settle();
    await still(page);
    await shot(page, 'life-holdings');
    await tid('holdings-batch').click();
    await tid('batch').waitFor();
    await expect.poll(() => tid('batch-line').count()).toBe(6);
    await tid('batch-merge').click();
    await toast('请先选择要操作的记录');
    await page.locator('[data-testid="batch-line"][data-id="103"]').click();
    await page.locator('[data-testid="batch-line"][data-id="104"]').click();
    expect(await tid('batch-summary').innerText()).toContain('已选 2 条记录：共 5.00克丨成本 2200.00元');
    await settle();
    await shot(page, 'life-batch-selected');
    await tid('batch-migrate').click();
    await tid('ledger-row-2').click();
    await toast('保存成功');
    await expect.poll(() => tid('batch-line').count()).toBe(4);
    const moved = (await stored()).filter((r) => r.id === 103 || r.id === 104);
    expect(moved.map((r) => r.ledgers.id)).toEqual([2, 2]);
    await settle();

    await tid('batch-ledger').click();
    await tid('ledger-row-2').click();
    await page.waitForSelector('[data-testid="ledger-picker"]', { state: 'detached' });
    await expect.poll(() => tid('batch-line').count()).toBe(2);
    await tid('batch-select-all').click();
    expect(await tid('batch-select-all').innerText()).toContain('取消全选');
    await tid('batch-merge').click();
    const prompt = page.locator('.van-dialog', { hasText: '确定将选中的 2 条记录合并为一条吗？' });
    await prompt.waitFor();
    await prompt.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot(page, 'life-batch-merge-prompt');
    await page.locator('.van-dialog__confirm').click();
    await toast('保存成功');
    await expect.poll(() => tid('batch-line').count()).toBe(1);
    const merged = (await stored()).filter((r) => r.ledgers.id === 2);
    // 2 g + 3 g, 900 + 1300
    expect(merged.map((r) => [r.id, r.weight, r.price])).toEqual([[103, '5.00', '2200.00']]);
    await settle();
    await shot(page, 'life-batch-merged');
    // The server holds the same list.
    const copy = await api<string>('user/jsdata_get_2', { token });
    expect(JSON.stringify(copy.data)).toContain('2200.00');
  });

  it('sells the merged record on the batch page with one amount, buyer and date', async () => {
    await tid('batch-select-all').click();
    await tid('batch-sell').click();
    await tid('batch-sale-sheet').waitFor();
    await tid('batch-sale-confirm').click();
    await toast('请完善以上信息');
    await tid('batch-sale-price').fill('3000');
    await tid('batch-sale-buyer').fill('李四');
    await settle();
    await shot(page, 'life-batch-sale');
    await tid('batch-sale-confirm').click();
    await toast('保存成功');
    // the holdings underneath, opened on this ledger since the sign-in, are empty too
    await page.locator('[data-testid="batch"] [data-testid="empty-placeholder"]').waitFor();
    const sold = (await stored()).filter((r) => r.buyer === '李四');
    // sold whole: 3000 received against 2200
    expect(sold.map((r) => [String(r.status), r.weight, r.salePrice, r.profit, r.oldID])).toEqual([['2', '5.00', '3000.00', 800, 103]]);
  });

  it('keeps the record in its ledger when the server refuses the list write', async () => {
    await open('pageGold/goldMsg?id=102');
    await tid('gold-details').waitFor();
    await page.route('**/api/user/jsdata_set_2', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '保存失败', data: null }) }));
    await tid('details-migrate').click();
    await tid('ledger-row-2').click();
    await toast('保存失败');
    await page.unroute('**/api/user/jsdata_set_2');
    expect((await bySource('回收店')).map((r) => r.ledgers.id)).toEqual([1]);
    expect(await tid('details-ledger').innerText()).toContain('默认账本');
    await tid('ledger-row-2').click();
    await expect.poll(() => tid('details-ledger').innerText()).toContain('金条');
    expect((await bySource('回收店')).map((r) => r.ledgers.id)).toEqual([2]);
  });

  it('shows a record that is not there as such, with a way back', async () => {
    await open('pageGold/goldMsg?id=999');
    await tid('record-not-found').waitFor();
    expect(await tid('record-not-found').innerText()).toContain('该记录不存在或已被删除');
    await settle();
    await shot(page, 'life-not-found');
    await open('pageGold/sell?id=999&type=2');
    await tid('record-not-found').waitFor();
    expect(await tid('sale').count()).toBe(0);
    await tid('record-not-found-back').click();
    await expect.poll(() => currentScreen(page)).toBe('pages/index/index');
  });

  it('refuses a sale of a record that left the list while the page was open', async () => {
    await open('pageGold/sell?id=102&type=3');
    await tid('sale').waitFor();
    expect(await tid('sale-price').count()).toBe(0); // a gift has no amount
    await tid('sale-buyer').fill('妈妈');
    const list = (await stored()) as unknown as { id: number }[];
    await writeStored(page, 'goldList', 'j' + JSON.stringify(list.filter((r) => r.id !== 102)));
    const before = await stored();
    await tid('sale-save').click();
    await toast('未找到原金条信息');
    expect(await stored()).toEqual(before);
    expect(await currentScreen(page)).toBe('pageGold/sell?id=102&type=3');
  });
});
