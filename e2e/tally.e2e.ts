/*
 * Takes bookkeeping through its whole course in a browser: entering, editing and deleting bills,
 * the month list, the statistics, damaged data, English, and saving while signed in. The first
 * describe block is one long story on one page: each test builds on the bills stored by those
 * before it, and several also on the screen left open, so they must run in order. The second block
 * signs up a user, opens a new app and puts its page into the shared `page` variable, so the same
 * helpers then act on that page. Checks compare the screen with the stored list and, when signed
 * in, with the server's copy.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, readSmsCode, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

/**
 * Read once when the tests load. The expected months, days and headers derive from it, so they
 * match the app's own dates as long as the run stays within one day.
 */
const now = new Date();
/**
 * Pads to two digits, 3 to 03, as the stored and shown dates below need it.
 */
const two = (n: number) => String(n).padStart(2, '0');
const year = String(now.getFullYear());
const month = `${year}-${two(now.getMonth() + 1)}`;
const today = `${month}-${two(now.getDate())}`;
// The income is dated the 1st of this month at 08:xx; on the 1st itself it shares today's header.
const firstOfMonth = `${month}-01`;
/**
 * On the 1st, the income and today's expenses fall on one day. The list then has one header
 * instead of two, and the day view three bills instead of two.
 */
const sameDay = today === firstOfMonth;

beforeAll(async () => {
  server = await startServer();
  app = await openApp(server, { path: '/pages/tally/index' });
  page = app.page;
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

// A screen can stand twice in the stack (a list opened over an entry opened from a list): the
// last one is on top.
const top = (path: string) => page.locator(`section.page[data-page="${path}"]`).last();
/**
 * A function, not a constant, so that each use looks for the entry page that is on top at that
 * moment.
 */
const keypad = () => top('pageTally/add').locator('[data-testid="bill-keypad"]');

/**
 * Keys go by their data-key, so multiplication is '×' and not the letter x. Each click is awaited,
 * which keeps the digits in order.
 */
async function press(keys: string[]) {
  for (const k of keys) await keypad().locator(`[data-key="${k}"]`).click();
}

async function back(path: string) {
  await top(path).locator('.van-nav-bar__left').click();
}

/**
 * No stored list counts as an empty one. The first character is the storage prefix and not part of
 * the JSON.
 */
async function storedBills(): Promise<Array<Record<string, unknown>>> {
  const raw = (await storedRaw(page, 'billList')) ?? 'j[]';
  return JSON.parse(raw.slice(1)) as Array<Record<string, unknown>>;
}

// Vant's swipe cell follows touches only, so the swipe goes through the DevTools touch input.
async function swipeLeft(row: Locator) {
  // The box is in viewport coordinates, the same that the touch events take. It is null for a row
  // that isn't displayed, and there is nothing to swipe then.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not visible');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // The finger goes down 30 px inside the right edge and moves left in eight steps of 20 px, 160
  // px in all: from x = 360 it would end at 200. The height stays the same, so the move is purely
  // horizontal.
  const x = box.x + box.width - 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - k * 20, y }] });
  // A touchEnd has to carry an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Picker wheels: a tap on an option turns its column there.
async function pickOption(column: number, text: string) {
  // Columns count from 0, from left to right. hasText matches any part of the text, and first()
  // below settles it if several options fit.
  const option = page.locator('[data-testid="picker-time"] .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text });
  // The event is sent straight to the option, because an option far down the wheel can lie outside
  // the visible part, where a real click would not reach it.
  await option.first().dispatchEvent('click');
}

/**
 * Needs the tally tab on screen. The index is the position of the category in the grid, counted
 * from 0.
 */
async function startBill(categoryIndex: number) {
  await top('pages/tally/index').locator(`[data-testid="tally-category-${categoryIndex}"]`).click();
  await top('pageTally/add').waitFor();
}

async function saveToList() {
  // One key both works out an expression and saves, so a pending expression has to be closed with
  // = before this is called. The list coming up is the sign that the save went through.
  await keypad().locator('[data-testid="bill-action"]').click();
  await expect.poll(() => currentScreen(page)).toBe('pageTally/list');
}

async function backToTally() {
  await back('pageTally/list');
  await expect.poll(() => currentScreen(page)).toBe('pages/tally/index');
  // The pages above the tab must also have left the document; otherwise top() could still find one
  // that is on its way out.
  await expect.poll(() => page.locator('section.page:not(.page--tab)').count()).toBe(0);
}

// The start-up calls show a loading indicator for a moment; screenshots wait until it is gone.
async function settled() {
  // Also passes at once when no indicator is there.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

/**
 * Texts of the rows in the order shown, from the topmost list.
 */
const rowTexts = () => top('pageTally/list').locator('[data-testid="bill-row"] .brow__main').allInnerTexts();

describe('bookkeeping', () => {
  it('shows the tally tab with the quick entry and all 24 expense categories', async () => {
    // The tab has to be drawn first, because count() doesn't wait.
    await top('pages/tally/index').locator('[data-testid="tally-view-bills"]').waitFor();
    expect(await top('pages/tally/index').locator('[data-testid^="tally-category-"]').count()).toBe(24);
    await expect.poll(() => top('pages/tally/index').innerText()).toContain('24项');
    await settled();
    await shot(page, 'tally-tab');
  });

  it('enters an expense with an expression', async () => {
    await startBill(0); // 餐饮
    await press(['1', '2', '+', '3', '×', '2']);
    expect(await top('pageTally/add').locator('[data-testid="bill-amount"]').innerText()).toBe('12+3×2');
    // While an operator is pending the key offers =, and after the result it offers to save.
    expect(await keypad().locator('[data-testid="bill-action"]').innerText()).toBe('=');
    await shot(page, 'tally-add-expression');
    await press(['=']);
    // 12 + 3 × 2: multiplication first
    expect(await top('pageTally/add').locator('[data-testid="bill-amount"]').innerText()).toBe('18');
    expect(await keypad().locator('[data-testid="bill-action"]').innerText()).toBe('保存');
    await saveToList();
    const [bill] = await storedBills();
    // The amount is shown as 18 but stored as text with two decimals.
    expect(bill).toMatchObject({ type: 0, name: '餐饮', nameKey: 'outType.dining', price: '18.00', i: 0, note: '' });
    // a time never picked keeps the opening moment without leading zeros
    expect(String(bill.time)).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/);
    await backToTally();
  });

  it('enters an income with a picked time', async () => {
    await startBill(3);
    // The entry page was opened for expense category 3; the switch drops that choice.
    await top('pageTally/add').locator('[data-testid="bill-type-1"]').click();
    // switching to income selects its first category, 工资
    await expect.poll(() => top('pageTally/add').locator('.badd__cat--on').innerText()).toBe('工资');
    await press(['5', '0', '0', '0']);
    await keypad().locator('[data-testid="bill-time"]').click();
    await page.locator('[data-testid="picker-time"] .van-picker').waitFor();
    // Column 2 is the day and column 3 the hour. Minutes and seconds stay at the opening moment,
    // hence the \d\d in the checks below.
    await pickOption(2, '01');
    await pickOption(3, '08');
    // the sheet has slid fully up
    await expect.poll(async () => {
      const box = await page.locator('[data-testid="picker-time"]').boundingBox();
      return box ? Math.round(box.y + box.height) : 0;
    }).toBe(844);
    await shot(page, 'tally-add-picker');
    await page.locator('[data-testid="picker-time"] .van-picker__confirm').click();
    // A picked time has leading zeros, unlike the time of the first bill. The backslashes are
    // doubled because the pattern is built from a string.
    await expect.poll(() => keypad().locator('[data-testid="bill-time"]').innerText()).toMatch(new RegExp(`^${firstOfMonth} 08:\\d\\d:\\d\\d$`));
    await saveToList();
    const bills = await storedBills();
    expect(bills).toHaveLength(2);
    // New bills go to the end of the list, whatever their date, so the income stands at index 1.
    expect(bills[1]).toMatchObject({ type: 1, name: '工资', price: '5000.00' });
    expect(String(bills[1].time)).toMatch(new RegExp(`^${firstOfMonth} 08:\\d\\d:\\d\\d$`));
    await backToTally();
  });

  it('enters two more expenses', async () => {
    await startBill(2); // 水果, to be deleted
    await press(['7', '.', '5']);
    await saveToList();
    await backToTally();
    await startBill(9); // 日用, a category the shopping dictionary has
    await press(['5']);
    await saveToList();
    // Order of entry again: the income keeps its place though it is dated the 1st. The tests below
    // count on these positions, and on the list staying open after this last save.
    expect((await storedBills()).map((b) => b.price)).toEqual(['18.00', '5000.00', '7.50', '5.00']);
  });

  it('edits the expense in place, keeping its id', async () => {
    const before = await storedBills();
    // The row is found by its id, because the list on screen is not in the stored order.
    await top('pageTally/list').locator(`[data-testid="bill-row"][data-id="${String(before[0].id)}"] .brow__main`).click();
    await top('pageTally/add').waitFor();
    expect(await top('pageTally/add').locator('[data-testid="bill-amount"]').innerText()).toBe('18.00');
    // The field opens with the stored 18.00 and can be calculated on at once: 18 + 2 = 20.
    await press(['+', '2', '=']);
    await top('pageTally/add').locator('[data-testid="bill-note"] input').fill('午饭');
    await saveToList();
    const after = await storedBills();
    expect(after).toHaveLength(4);
    // Still the first of four: an edit replaces the bill where it stands, and its time stays too.
    expect(after[0]).toMatchObject({ id: before[0].id, price: '20.00', note: '午饭', time: before[0].time });
  });

  it('deletes a bill by swiping its row', async () => {
    // The 7.50 for fruit, third in order of entry.
    const fruit = (await storedBills())[2];
    const row = top('pageTally/list').locator(`[data-testid="bill-row"][data-id="${String(fruit.id)}"]`);
    await swipeLeft(row);
    await row.locator('[data-testid="bill-delete"]').click();
    // First the stored list has to lose the bill, then the screen the row.
    await expect.poll(async () => (await storedBills()).length).toBe(3);
    await expect.poll(() => row.count()).toBe(0);
  });

  it('shows the month with day headers and the totals', async () => {
    const list = top('pageTally/list');
    expect((await list.locator('[data-testid="list-month"]').innerText()).trim()).toBe(month);
    const headers = await list.locator('[data-testid="day-header"]').allInnerTexts();
    // From 2024-06-05 this cuts 06 and 05 and gives 06月05日.
    const header = (d: string) => `${d.slice(5, 7)}月${d.slice(8, 10)}日`;
    if (sameDay) expect(headers).toHaveLength(1);
    else expect(headers.map((h) => h.split(/\s+/)[0])).toEqual([header(today), header(firstOfMonth)]);
    expect(headers[0]).toMatch(/周[日一二三四五六]$/);
    // today: 日用 and 餐饮 (both today; the later 日用 first), then the income on the 1st
    const rows = await rowTexts();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toContain('日用');
    expect(rows[0]).toContain('- 5.00');
    expect(rows[1]).toContain('餐饮');
    expect(rows[1]).toContain('午饭');
    expect(rows[1]).toContain('- 20.00');
    expect(rows[2]).toContain('工资');
    expect(rows[2]).toContain('+ 5000.00');
    // 20 + 5 spent, 5000 earned, 5000 - 25 left
    expect(await list.locator('[data-testid="total-monthExpense"]').innerText()).toBe('￥ 25');
    expect(await list.locator('[data-testid="total-monthIncome"]').innerText()).toBe('￥ 5000');
    expect(await list.locator('[data-testid="total-monthBalance"]').innerText()).toBe('￥ 4975');
    await shot(page, 'tally-list');
  });

  it('offers the shopping link on expenses of a listed category only', async () => {
    const list = top('pageTally/list');
    const boxes = list.locator('[data-testid="bill-shop"]');
    // 日用 is in the dictionary; 餐饮 is not, and an income never shows one
    await expect.poll(() => boxes.count()).toBe(1);
    expect(await boxes.innerText()).toContain('同款价格更低');
    // The inner locator is matched inside each row, so this finds the row that holds the box.
    const row = list.locator('[data-testid="bill-row"]', { has: page.locator('[data-testid="bill-shop"]') });
    expect(await row.innerText()).toContain('日用');
    // its link is an https one: the browser opens it
    await app.context.route('https://s.taobao.com/**', (route) => route.fulfill({ body: 'shop' }));
    // The wait for the new page must start before the click; started afterwards, it could miss the
    // event.
    const [opened] = await Promise.all([app.context.waitForEvent('page'), boxes.locator('[data-testid="bill-buy"]').click()]);
    // The search text is 日用百货, which is not the category's own name 日用.
    expect(opened.url()).toBe('https://s.taobao.com/search?q=' + encodeURIComponent('日用百货'));
    await opened.close();
  });

  it('shows the statistics by day, month and year', async () => {
    await top('pageTally/list').locator('[data-testid="list-summary"]').click();
    const stats = top('pageTally/collect');
    await stats.locator('[data-testid="lcalendar"]').waitFor();
    // day view: today selected, today's net marked, today's bills listed
    const todayCell = stats.locator(`[data-testid="lcalendar-day-${today}"]`);
    await expect.poll(() => todayCell.getAttribute('class')).toContain('lcal__cell--selected');
    // Today's net is 0 − (20 + 5) = −25. On the 1st the income would be netted into the same cell,
    // so the two separate marks exist on other days only.
    if (!sameDay) {
      expect(await todayCell.locator('.lcal__mark').innerText()).toBe('-25.00');
      expect(await stats.locator(`[data-testid="lcalendar-day-${firstOfMonth}"] .lcal__mark`).innerText()).toBe('+5000.00');
    }
    // Two expenses today, and on the 1st the income as well.
    expect(await stats.locator('[data-testid="stats-day-list"] [data-testid="bill-row"]').count()).toBe(sameDay ? 3 : 2);
    await shot(page, 'tally-stats-day');
    // nothing after today: the forward arrow stays on this month, a later day cannot be chosen
    await stats.locator('[data-testid="lcalendar-next"]').click();
    expect(await stats.locator('[data-testid="lcalendar-title"]').innerText()).toBe(`${year}-${now.getMonth() + 1}`);
    // Date carries over at the end of a month: the 31st of January plus one day is the 1st of
    // February. The click is then left out, since the day belongs to another month.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    if (tomorrow.getMonth() === now.getMonth()) {
      await stats.locator(`[data-testid="lcalendar-day-${month}-${two(tomorrow.getDate())}"]`).click();
      expect(await todayCell.getAttribute('class')).toContain('lcal__cell--selected');
    }
    if (!sameDay) {
      await stats.locator(`[data-testid="lcalendar-day-${firstOfMonth}"]`).click();
      await expect.poll(() => stats.locator('[data-testid="stats-day-list"]').innerText()).toContain('工资');
    }

    // month view: totals and the ranking of each side
    await stats.locator('[data-testid="stats-view-month"]').click();
    await stats.locator('[data-testid="month-picker"]').waitFor();
    expect(await stats.locator('[data-testid="total-monthExpense"]').innerText()).toBe('￥ 25');
    const labels = () => stats.locator('[data-testid="ranking-label"]').allInnerTexts();
    const amounts = () => stats.locator('[data-testid="ranking-amount"]').allInnerTexts();
    // 20 of 25 is 80%, 5 of 25 is 20%
    expect((await labels()).map((l) => l.trim())).toEqual(['餐饮 80%', '日用 20%']);
    expect(await amounts()).toEqual(['20', '5']);
    await shot(page, 'tally-stats-month');
    // Side 1 is income; its one bill makes up 100%.
    await stats.locator('[data-testid="ranking-side-1"]').click();
    await expect.poll(async () => (await labels()).map((l) => l.trim())).toEqual(['工资 100%']);
    expect(await amounts()).toEqual(['5000']);

    // year view: this year's totals and one column per month up to this one
    await stats.locator('[data-testid="stats-view-year"]').click();
    await stats.locator('[data-testid="year-picker"]').waitFor();
    // The bills so far all lie in this year, so no other year is offered.
    expect(await stats.locator('[data-testid="year-picker"] .ypick__year').allInnerTexts()).toEqual([year]);
    expect(await stats.locator('[data-testid="total-yearExpense"]').innerText()).toBe('￥ 25');
    expect(await stats.locator('[data-testid="total-yearIncome"]').innerText()).toBe('￥ 5000');
    expect(await stats.locator('[data-testid="total-yearBalance"]').innerText()).toBe('￥ 4975');
    expect(await stats.locator('[data-testid="stats-chart-expense"] .coll__box-title').innerText()).toBe(`${year}年支出对比`);
    // getMonth() counts from 0, so in March this is 3: columns for January, February and March.
    const months = now.getMonth() + 1;
    const expense = stats.locator('[data-testid="stats-chart-expense"] [data-testid^="chart-month-"]');
    const income = stats.locator('[data-testid="stats-chart-income"] [data-testid^="chart-month-"]');
    expect(await expense.count()).toBe(months);
    expect(await income.count()).toBe(months);
    // the whole year's amount lies in this month: its bar is 200 units, every other month 0
    const current = (chart: Locator) => chart.nth(months - 1);
    expect(await current(expense).locator('[data-testid="chart-amount"]').innerText()).toBe('25');
    expect(await current(expense).locator('.tchart__bar').getAttribute('data-height')).toBe('200');
    expect(await current(income).locator('[data-testid="chart-amount"]').innerText()).toBe('5000');
    // In January the first column is the current month itself and can't be checked for 0.
    if (months > 1) {
      expect(await expense.first().locator('[data-testid="chart-amount"]').innerText()).toBe('0');
      expect(await expense.first().locator('.tchart__bar').getAttribute('data-height')).toBe('0');
    }
    await shot(page, 'tally-stats-year');
  });

  it('keeps working with damaged stored bills', async () => {
    // In turn: a price that is no number, an empty time, an unreadable time without a key, a key
    // and icon the app doesn't know, a time without leading zeros in the year before, and two
    // entries that are no objects. Some types are the text '0' instead of the number.
    const damaged = [
      { id: 'd1', type: '0', name: '餐饮', nameKey: 'outType.dining', icon: 'icon-canyin', price: 'abc', time: `${today} 10:00:00` },
      { id: 'd2', type: 1, name: '工资', nameKey: 'inType.salary', price: '10', time: '' },
      { id: 'd3', type: '0', name: '购物', price: '5', time: 'not a time' },
      { id: 'd4', type: '0', name: '神秘', nameKey: 'outType.mystery', icon: 'icon-none', price: '3', time: `${today} 11:00:00` },
      { id: 'd5', type: 0, name: '餐饮', nameKey: 'outType.dining', icon: 'icon-canyin', price: '12', time: `${now.getFullYear() - 1}-3-5 9:7:3` },
      'not a bill',
      null,
    ];
    // The damaged entries go after the three good bills, which have to count as before.
    await writeStored(page, 'billList', 'j' + JSON.stringify([...(await storedBills()), ...damaged]));
    // a fresh start on the list, reading the damaged list from storage
    await page.goto('about:blank');
    await page.goto(server.url + '#/pageTally/list');
    const list = top('pageTally/list');
    await list.locator('[data-testid="period-totals"]').waitFor();
    // the unreadable price counts 0, the bills without a time belong to no month: 25 + 3
    expect(await list.locator('[data-testid="total-monthExpense"]').innerText()).toBe('￥ 28');
    const rows = await rowTexts();
    expect(rows.join('\n')).toContain('神秘');
    await settled();
    await shot(page, 'tally-list-damaged');
    await list.locator('[data-testid="list-summary"]').click();
    const stats = top('pageTally/collect');
    await stats.locator('[data-testid="stats-view-month"]').click();
    // a price that is no number stays out of the ranking: 20 + 5 + 3
    await expect.poll(async () => (await stats.locator('[data-testid="ranking-label"]').allInnerTexts()).map((l) => l.trim())).toEqual([
      '餐饮 71.4%',
      '日用 17.9%',
      '神秘 10.7%',
    ]);
    await stats.locator('[data-testid="stats-view-year"]').click();
    await expect.poll(() => stats.locator('[data-testid="total-yearExpense"]').innerText()).toBe('￥ 28');
    // an earlier year shows all twelve months
    const lastYear = String(now.getFullYear() - 1);
    // Newest year first. The bill dated 3-5 of the year before is what adds the second one.
    expect(await stats.locator('[data-testid="year-picker"] .ypick__year').allInnerTexts()).toEqual([year, lastYear]);
    await stats.locator(`[data-testid="year-picker-${lastYear}"]`).click();
    const columns = stats.locator('[data-testid="stats-chart-expense"] [data-testid^="chart-month-"]');
    await expect.poll(() => columns.count()).toBe(12);
    expect(await stats.locator('[data-testid="total-yearExpense"]').innerText()).toBe('￥ 12');
    // Index 2 is March. The 12 spent there is the whole year's amount, so the bar has the full
    // 200.
    expect(await columns.nth(2).locator('.tchart__bar').getAttribute('data-height')).toBe('200');
    await shot(page, 'tally-stats-last-year');
  });

  it('keeps five-figure monthly amounts inside their chart columns', async () => {
    const older = now.getFullYear() - 2;
    // One bill on the 10th of each month, two years back, so the totals of the other years don't
    // change. Twelve columns at once leave the least room for each amount.
    const big = Array.from({ length: 12 }, (_, k) => ({
      id: `big${k}`,
      type: 0,
      name: '住房',
      nameKey: 'outType.housing',
      icon: 'icon-zhufang',
      price: '12345.67',
      time: `${older}-${two(k + 1)}-10 10:00:00`,
    }));
    await writeStored(page, 'billList', 'j' + JSON.stringify([...(await storedBills()), ...big]));
    await page.goto('about:blank');
    await page.goto(server.url + '#/pageTally/collect');
    const stats = top('pageTally/collect');
    await stats.locator('[data-testid="stats-view-year"]').click();
    await stats.locator(`[data-testid="year-picker-${older}"]`).click();
    const columns = stats.locator('[data-testid="stats-chart-expense"] [data-testid^="chart-month-"]');
    await expect.poll(() => columns.count()).toBe(12);
    // every month is a twelfth of the year: 12345.67 on a bar of 200 / 12 ≈ 17 units
    expect(await columns.first().locator('[data-testid="chart-amount"]').innerText()).toBe('12345.67');
    // Measured in the page: how far each amount sticks out of its column on the left or right,
    // whichever is more, and 0 if it fits. With a column from 100 to 130 and an amount from 98 to
    // 131 that is 2.
    const spill = await columns.evaluateAll((cols) =>
      cols.map((col) => {
        const c = col.getBoundingClientRect();
        const a = (col.querySelector('[data-testid="chart-amount"]') as HTMLElement).getBoundingClientRect();
        return Math.max(0, c.left - a.left, a.right - c.right);
      }),
    );
    // an amount wider than its column would run into the neighbouring months' figures
    expect(spill.every((px) => px < 0.5)).toBe(true);
    await settled();
    await shot(page, 'tally-stats-big-year');
  });

  it('chooses another month in the list', async () => {
    await page.goto('about:blank');
    await page.goto(server.url + '#/pageTally/list');
    const list = top('pageTally/list');
    await list.locator('[data-testid="list-month"]').click();
    const sheet = page.locator('[data-testid="picker-time"]');
    // year and month only
    await expect.poll(() => sheet.locator('.van-picker-column').count()).toBe(2);
    const lastYear = String(now.getFullYear() - 1);
    // Only the year is turned; the month wheel stays on this month, as the check of the heading
    // shows.
    await pickOption(0, lastYear);
    await sheet.locator('.van-picker__confirm').click();
    await expect.poll(async () => (await list.locator('[data-testid="list-month"]').innerText()).trim()).toBe(`${lastYear}-${two(now.getMonth() + 1)}`);
    expect(await list.locator('[data-testid="empty-placeholder"]').count()).toBe(1);
    expect(await list.locator('[data-testid="total-monthExpense"]').innerText()).toBe('￥ 0');
    expect(await list.locator('[data-testid="total-monthBalance"]').innerText()).toBe('￥ 0');
    // The sheet has to be gone before the picture of the list is taken.
    await sheet.waitFor({ state: 'hidden' });
    await shot(page, 'tally-list-empty-month');
  });

  it('shows the screens in English', async () => {
    // The s marks a plain text, as j marks JSON, so the value is en. The fresh load below makes
    // the app start with it.
    await writeStored(page, 'lang', 'sen');
    await page.goto('about:blank');
    await page.goto(server.url + '#/pages/tally/index');
    const tab = top('pages/tally/index');
    await expect.poll(() => tab.locator('[data-testid="tally-count"]').innerText()).toBe('24 items');
    expect(await tab.innerText()).toContain('View Bills');
    // The tab bar lies outside the page sections, hence the search in the whole page.
    await expect.poll(() => page.locator('.tabbar__text').allInnerTexts()).toEqual(['Home', 'Gold', 'Tally', 'Me']);
    await settled();
    await shot(page, 'tally-tab-en');
    await tab.locator('[data-testid="tally-view-bills"]').click();
    const list = top('pageTally/list');
    await expect.poll(() => list.innerText()).toContain('Expenses This Month');
    // day headers stay Chinese in every language
    expect(await list.locator('[data-testid="day-header"]').first().innerText()).toMatch(/月\d\d日\s+周/);
    await shot(page, 'tally-list-en');
    await list.locator('[data-testid="list-summary"]').click();
    const stats = top('pageTally/collect');
    await stats.locator('[data-testid="stats-view-month"]').click();
    await expect.poll(() => stats.innerText()).toContain('Ranking');
    await shot(page, 'tally-stats-month-en');
    await stats.locator('[data-testid="stats-view-year"]').click();
    await expect.poll(() => stats.locator('[data-testid="stats-chart-expense"] .coll__box-title').innerText()).toBe(`${year} Expenses by Month`);
    await shot(page, 'tally-stats-year-en');
    // Puts Chinese back, which the other tests here expect.
    await writeStored(page, 'lang', 'szh');
  });
});

/**
 * Calls the server straight from the test, without the app. The fields go as a form, and the code
 * in the answer is left to the caller to check; the HTTP status isn't looked at.
 */
async function api<T = unknown>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

describe('bookkeeping while signed in', () => {
  const mobile = '13800138066';
  const password = 'tally-pass-6';
  let signedIn: OpenedApp;
  let token = '';

  beforeAll(async () => {
    // The steps depend on each other: the code has to be sent before it can be read from the
    // server's data directory, registration needs the code, and the login afterwards gives the
    // token.
    await app.close();
    expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
    // Without a code an empty one is sent, and the check of the registration below has to catch
    // it.
    const captcha = readSmsCode(server.dataDir, mobile) ?? '';
    expect((await api('user/mobilelogin', { mobile, password, captcha })).code).toBe(1);
    const login = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password });
    token = login.data.userinfo.token;
    signedIn = await openApp(server, { path: '/pages/tally/index' });
    // From here on the helpers above, which use the shared variable, act on the signed-in page.
    page = signedIn.page;
    // With the token in storage, the reload starts the app as signed in.
    await writeStored(page, 'token', 's' + token);
    await page.reload();
  });
  afterAll(async () => {
    await signedIn?.close();
  });

  it('saves one at a time; a refused save keeps the page, and saving again adds the bill once', async () => {
    const sent: Array<Array<Record<string, unknown>>> = [];
    let release = () => {};
    // The function given to Promise runs at once, so release is the real one before the route is
    // set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/jsdata_set_3', async (route) => {
      // The list travels as JSON in the form field data. It is noted down before the wait below,
      // so a held request counts as sent.
      sent.push(JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('data') ?? '[]'));
      // The first request is held until release() and then refused with code 0; later ones go
      // through to the server.
      if (sent.length > 1) return route.continue();
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙', data: null }) });
    });
    await startBill(0);
    await press(['3', '3']);
    const action = keypad().locator('[data-testid="bill-action"]');
    await action.click();
    // the first write is still out: the key is disabled and further taps send nothing
    await expect.poll(() => action.isDisabled()).toBe(true);
    // click() would wait for the key to become enabled; a dispatched event goes out regardless, as
    // a hasty second tap would.
    await action.dispatchEvent('click');
    await action.dispatchEvent('click');
    expect(sent).toHaveLength(1);
    release();
    await page.locator('.van-toast', { hasText: '服务繁忙' }).waitFor();
    await expect.poll(() => action.isDisabled()).toBe(false);
    // The entry page is still on top, its route followed by a query. Nothing has been stored on
    // the phone either, so a refused save leaves no trace.
    expect(await currentScreen(page)).toMatch(/^pageTally\/add\?/);
    expect(await storedBills()).toEqual([]);

    // Nothing is typed again: the amount of 33 is still in the field.
    await action.click();
    await expect.poll(() => currentScreen(page)).toBe('pageTally/list');
    expect(sent).toHaveLength(2);
    const stored = await storedBills();
    expect(stored).toHaveLength(1);
    // the retry carries the id given at the first attempt
    expect(stored[0].id).toBe(sent[0][0].id);
    expect(stored[0]).toMatchObject({ price: '33.00', name: '餐饮' });
    const copy = await api<{ data: string }>('user/jsdata_get_3', { token });
    // The server returns the list as a text of its own, so it is parsed once more. Both copies
    // must be the same, bill for bill.
    expect(JSON.parse(copy.data.data)).toEqual(stored);
  });
});

