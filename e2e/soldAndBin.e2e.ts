/*
 * Drives the sold list and the recycle bin in a browser page against a server started for the run,
 * with eight gold records written straight into the app's storage. Both describe blocks share that
 * page and that list, so the tests must run in order: sorting and the change of kind go on from
 * the screen the test before left, and the permanent deletion takes the record that the restore
 * left in the bin. Results are read from the screen and, for the bin, also from the stored list.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };

/**
 * `fields` is spread last, so it replaces any default. The source carries the id, and with ids 1
 * to 8 the keyword shop1 fits one record; an id of 10 would fit it too.
 */
function lot(id: number, fields: Record<string, unknown>) {
  return { id, status: '1', type: 1, weight: '10', price: '4000', extraList: [], ledgers: ledger, source: `shop${id}`, note: '', time: '2024-03-05', img: [], jarIds: '', ...fields };
}

// Two sales (profit 500 and −100), one gift, four records in the bin (in stock, sold, gifted, and one
// without a former status), one in stock.
const gold = [
  lot(1, { status: '2', salePrice: '4500', saleTime: '2024-06-01', buyer: 'Li', oldID: 91 }),
  lot(2, { status: '2', weight: '5', price: '2100', salePrice: '2000', saleTime: '2024-06-02', buyer: 'Wang', oldID: 92 }),
  lot(3, { status: '3', weight: '2', price: '800', salePrice: '', saleTime: '2024-06-03', buyer: 'Mum', oldID: 93 }),
  lot(4, { status: 4, oldStatus: '1', delete_time: Date.now() }),
  lot(5, { status: 4, oldStatus: '2', delete_time: Date.now(), salePrice: '100', saleTime: '2024-06-04', buyer: 'Zhao' }),
  lot(6, { status: 4, oldStatus: 3, delete_time: Date.now(), saleTime: '2024-06-05', buyer: 'Sun' }),
  lot(7, {}),
  lot(8, { status: 4, delete_time: Date.now() }),
];

const tid = (id: string) => page.locator(`[data-testid="${id}"]`);
/**
 * Stored values carry a one-letter prefix, here the j that beforeAll writes before the JSON;
 * slice(1) takes it off before parsing.
 */
const storedGold = () => storedRaw(page, 'goldList').then((r) => JSON.parse(r!.slice(1)) as { id: number; status: unknown }[]);

/**
 * A new hash alone changes the route within the loaded document; the reload starts the app afresh
 * there, so it works from what storage holds now.
 */
async function open(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server, { path: '/pages/index/index' });
  page = app.page;
  // The page must be open before its storage can be written; the tests pick the list up through
  // the reload in open().
  await writeStored(page, 'goldList', 'j' + JSON.stringify(gold));
}, 60000);

afterAll(async () => {
  // If start-up failed, these are still undefined, and ?. keeps the teardown from adding a second
  // error.
  await app?.close();
  await server?.stop();
});

describe('sold list', () => {
  it('shows the sales of gold with their totals, then the gifts', async () => {
    await open('pageGold/sellList?ledgersType=ledgersClass1');
    await tid('sold-rows').waitFor();
    expect(await tid('sold-rows').getAttribute('data-count')).toBe('2');
    // 10 + 5 g. Record 5 was sold too, but its status is now 4, the bin; counting it would give
    // 25.00.
    expect(await tid('sold-total-weight').innerText()).toBe('15.00');
    // cost 6100, received 6500 over 15 g
    expect(await tid('sold-cell-averagePurchasePrice').innerText()).toContain('406.67');
    expect(await tid('sold-cell-totalSoldAmount').innerText()).toContain('6500.00');
    expect(await tid('sold-cell-totalProfit').innerText()).toContain('400.00');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'sold-list-sales');

    await tid('sold-tab-3').click();
    await expect.poll(() => tid('sold-rows').getAttribute('data-count')).toBe('1');
    expect(await tid('sold-total-weight').innerText()).toBe('2.00');
    // The gift has an empty sale price; the value shown is its price of 800.
    expect(await tid('sold-cell-totalValue').innerText()).toContain('800.00');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'sold-list-gifts');
  });

  it('sorts by profit in the sort sheet and filters by keyword', async () => {
    // The test before ended on the gifts, so the sales tab has to come first.
    await tid('sold-tab-2').click();
    await tid('sold-sort').click();
    await tid('sold-sort-item-5').click();
    await tid('sold-sort-dir-1').click();
    await shot(page, 'sold-list-sort');
    // Profit is 4500 − 4000 = 500 for Li and 2000 − 2100 = −100 for Wang, so lowest first puts
    // Wang on top.
    await tid('sold-sort-confirm').click();
    await expect.poll(() => page.locator('[data-testid="sold-row"]').first().innerText()).toContain('Wang'); // −100 first
    await tid('sold-filter').click();
    await tid('filter-keyword').fill('shop1');
    await tid('filter-confirm').click();
    await expect.poll(() => tid('sold-rows').getAttribute('data-count')).toBe('1');
    expect(await tid('sold-total-weight').innerText()).toBe('10.00');
  });

  it('shows the empty placeholder and zeros for a kind without sales', async () => {
    // The seeded records all have type 1, so another kind has nothing to list.
    await tid('sold-kind').click();
    await page.locator('.van-action-sheet__item', { hasText: '白银' }).click();
    await tid('empty-placeholder').waitFor();
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
    expect(await tid('sold-total-weight').innerText()).toBe('0.00');
    await shot(page, 'sold-list-empty');
  });
});

describe('recycle bin', () => {
  it('lists the deleted records as they were, and restores three of them', async () => {
    await open('pageUser/recycleList');
    await tid('bin-line').first().waitFor();
    // Records 4, 5, 6 and 8. The former status picks the row: '1' gives a holding, '2' a sale, and
    // record 8, which has none, shows as a holding.
    expect(await tid('bin-line').count()).toBe(4);
    expect(await page.locator('[data-testid="bin-line"][data-id="4"] [data-testid="gold-row"]').count()).toBe(1);
    expect(await page.locator('[data-testid="bin-line"][data-id="5"] [data-testid="sold-row"]').count()).toBe(1);
    expect(await tid('bin-actions').count()).toBe(0);

    // A tap on a row selects it and opens no details, whatever the record carries.
    await page.locator('[data-testid="bin-line"][data-id="8"] [data-testid="gold-row"]').click();
    await page.locator('[data-testid="bin-line"][data-id="4"]').click();
    await page.locator('[data-testid="bin-line"][data-id="5"]').click();
    expect(await tid('bin-count').innerText()).toBe('已选 3 项');
    expect(await currentScreen(page)).toBe('pageUser/recycleList');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'bin-selected');
    await tid('bin-restore').click();
    await page.locator('.van-dialog', { hasText: '确定要恢复选中的 3 条记录吗？' }).waitFor();
    await shot(page, 'bin-restore-prompt');
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.van-toast', { hasText: '已恢复 3 条记录' }).waitFor();
    await expect.poll(() => tid('bin-line').count()).toBe(1);
    const stored = await storedGold();
    // filter keeps the stored order, so the ids come as 4, 5, 8 and not as tapped. The former
    // status is back as a string; record 8, which had none, gets '1'.
    expect(stored.filter((r) => [4, 5, 8].includes(r.id)).map((r) => [r.id, r.status])).toEqual([
      [4, '1'],
      [5, '2'],
      [8, '1'],
    ]);
  });

  it('deletes the last one for good after a red prompt, then shows the empty bin', async () => {
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await tid('bin-select-all').click();
    expect(await tid('bin-select-all').innerText()).toContain('取消全选');
    await tid('bin-delete').click();
    const prompt = page.locator('.van-dialog', { hasText: '确定要永久删除选中的 1 条记录吗？' });
    await prompt.waitFor();
    // Waits for the dialog's own transitions to end, so that the picture shows it at rest.
    await prompt.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await shot(page, 'bin-delete-prompt');
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.van-toast', { hasText: '已删除 1 条记录' }).waitFor();
    await tid('empty-placeholder').waitFor();
    expect(await tid('bin-select-all').count()).toBe(0);
    // Record 6 is gone; the restored ones stand at their old places.
    expect((await storedGold()).map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 7, 8]);
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await shot(page, 'bin-empty');
  });
});
