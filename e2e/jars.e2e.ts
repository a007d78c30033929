import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { startServer, openApp, shot, currentScreen, readSmsCode, storedRaw, writeStored, type RunningServer, type OpenedApp } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;

const mobile = '13800138123';
const ledger = { id: 1, name: '默认账本', note: '默认黄金账本', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };

function two(n: number) {
  return String(n).padStart(2, '0');
}
const now = new Date();
const today = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
const thisMonth = today.slice(0, 7);
const lastYear = String(now.getFullYear() - 1);

function lot(id: number, weight: string, price: string, time: string, extra: Record<string, unknown> = {}) {
  return { id, status: '1', type: 1, weight, price, extraList: [], ledgers: ledger, source: `lot${id}`, note: '', time, img: [], jarIds: '', ...extra };
}

// Three lots bought today, one last year, one bought in January and sold today, one given away today.
const gold = [
  lot(11, '3', '1500', today),
  lot(12, '1.5', '750', today),
  lot(13, '2', '1000', today),
  lot(14, '5', '2000', `${lastYear}-03-05`),
  lot(15, '1', '400', `${now.getFullYear()}-01-10`, { status: '2', saleTime: today, salePrice: '600' }),
  lot(16, '0.5', '250', `${now.getFullYear()}-01-11`, { status: '3', saleTime: today }),
];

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
  await api('user/mobilelogin', { mobile, password: 'jar-test-1', captcha: readSmsCode(server.dataDir, mobile) ?? '' });
  const data = await api('user/login', { account: mobile, password: 'jar-test-1' });
  return data.userinfo as Record<string, unknown>;
}

/** Opens a screen from the address bar, as a link does. */
async function open(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

async function toast(text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' });
}

/** Waits until no loading indicator covers the screen. */
async function settle() {
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

/** Waits until the sheet holding `testid` has finished sliding in. */
async function sheetIn(testid: string) {
  await page.locator(`[data-testid="${testid}"]`).evaluate((el) => Promise.all((el.closest('.van-popup') ?? el).getAnimations().map((a) => a.finished)));
}

const text = (testid: string) => page.locator(`[data-testid="${testid}"]`).last().innerText();
const gramsOfJar = () => page.locator('[data-testid="jar-weights"]').innerText();
const row = (id: number) => page.locator(`[data-testid="add-from-ledger"] [data-testid="gold-row"][data-id="${id}"]`);

beforeAll(async () => {
  server = await startServer();
  const user = await signUp();
  const token = String(user.token);
  await api('user/jsdata_set_1', { token, data: JSON.stringify([ledger]) });
  await api('user/jsdata_set_2', { token, data: JSON.stringify(gold) });
  app = await openApp(server);
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await writeStored(page, 'userInfo', 'j' + JSON.stringify(user));
  await page.reload();
  // Signed in, the start loads the lists from the server.
  await page.waitForFunction(() => (window.qorvathStorage?.getItem('q.goldList')?.length ?? 0) > 100);
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('savings jars', () => {
  it('opens from the user centre; a user without a jar goes to the set-jar page, which refuses bad names and targets', async () => {
    await open('pages/user/index');
    await page.click('[data-testid="grid-savingsPlan"]');
    await expect.poll(() => currentScreen(page)).toBe('pageUser/setJar');
    await page.fill('[data-testid="jar-name-input"] input', '一二三四五六七八九');
    await page.fill('[data-testid="jar-target-input"] input', '10');
    await page.click('[data-testid="jar-save"]');
    await toast('名称长度范围1-8个字节');
    await page.fill('[data-testid="jar-name-input"] input', '婚礼金');
    await page.fill('[data-testid="jar-target-input"] input', '0.5');
    await page.click('[data-testid="jar-save"]');
    await toast('重量必须大于等于1g');
    await shot(page, 'jars-set-refused');
    await page.fill('[data-testid="jar-target-input"] input', '10');
    await page.click('[data-testid="jar-save"]');
    await toast('保存成功');
    await expect.poll(() => currentScreen(page), { timeout: 5000 }).not.toBe('pageUser/setJar');
    const jars = await storedRaw(page, 'jarList').then((r) => JSON.parse(r!.slice(1)));
    expect(jars).toMatchObject([{ name: '婚礼金', tWeight: 10, yWeight: 0, tPrice: 0 }]);
  });

  it('adds records from a ledger up to the capacity and refuses beyond it', async () => {
    await open('pageUser/savingsJar');
    await page.waitForSelector('[data-testid="savings-jar"]');
    expect(await gramsOfJar()).toBe('0.00g/10g');
    await page.click('[data-testid="jar-add-ledger"]');
    await page.waitForSelector('[data-testid="add-from-ledger"]');
    await page.click('[data-testid="afl-add"]');
    await toast('请选择要添加至罐罐的记录');
    for (const id of [11, 12, 14, 13]) await row(id).click(); // 3 + 1.5 + 5 + 2 = 11.5 g
    expect(await text('afl-summary')).toContain('已超过容量');
    await sheetIn('add-from-ledger');
    await shot(page, 'jars-add-exceeds');
    await page.click('[data-testid="afl-add"]');
    await toast('选择重量已大于剩余容量');
    await row(12).click(); // 10 g: exactly full
    expect(await text('afl-summary')).toMatch(/已选 10\.00g \|\s*剩余 0\.00g 容量/);
    await page.click('[data-testid="afl-add"]');
    await page.waitForSelector('[data-testid="add-from-ledger"]', { state: 'detached' });
    await expect.poll(gramsOfJar).toBe('10.00g/10g');
    await expect.poll(() => text('jar-percent')).toBe('100%');
    // The bar grows to full over two seconds and stops there.
    await expect.poll(() => page.locator('.jar__fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width), { timeout: 5000 }).toBeCloseTo(1, 2);
    // The jar marks today's bought weight: 3 + 2 (the 5 g lot was bought last year).
    expect(await page.locator(`[data-testid="lcalendar-day-${today}"]`).innerText()).toContain('攒5.00');
    expect(await page.locator('[data-testid="jar-day-list"] [data-testid="gold-row"]').count()).toBe(2);
    await settle();
    await shot(page, 'jars-full');
  });

  it('shows every jar record in the details and takes one out of the jar from the day list', async () => {
    // The reminder: a prompt with a single confirm.
    await page.click('[data-testid="jar-info"]');
    const reminder = page.locator('.van-dialog', { hasText: '在存金罐罐中移除数据，不会影响攒金列表的相关数据' });
    await reminder.waitFor({ state: 'visible' });
    expect(await reminder.locator('.van-dialog__header').innerText()).toBe('提示');
    expect(await reminder.locator('.van-dialog__cancel').count()).toBe(0);
    await reminder.locator('.van-dialog__confirm').click();
    await reminder.waitFor({ state: 'hidden' });
    await page.click('[data-testid="jar-all-details"]');
    await page.waitForSelector('[data-testid="jar-details"]');
    await expect.poll(() => page.locator('[data-testid="jar-details"] [data-testid="gold-row"]').count()).toBe(3);
    await sheetIn('jar-details');
    await shot(page, 'jars-details');
    await page.click('[data-testid="jar-details-close"]');
    await page.waitForSelector('[data-testid="jar-details"]', { state: 'detached' });
    await page.locator('[data-testid="jar-day-list"] [data-testid="gold-row"][data-id="11"] .row__del').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(gramsOfJar).toBe('7.00g/10g'); // 10 − 3
    await expect.poll(() => text('jar-percent')).toBe('70%');
  });

  it('buys into the jar from the jar page, refusing a weight beyond its free capacity', async () => {
    async function buy(weight: string) {
      await page.click('[data-testid="purchase-weight"]');
      for (const key of ['clear', ...weight]) await page.click(`[data-testid="calc-keypad"] [data-key="${key}"]`);
      await page.click('[data-testid="purchase-price"]');
      for (const key of ['clear', '9', '0', '0']) await page.click(`[data-testid="calc-keypad"] [data-key="${key}"]`);
      await page.fill('[data-testid="purchase-source"]', 'jarbuy');
      await page.click('[data-testid="purchase-save"]');
    }
    await page.click('[data-testid="jar-add-gold"]');
    await expect.poll(() => currentScreen(page)).toBe('pageGold/add?pageFrom=savingsJar');
    await buy('4'); // 7 + 4 > 10
    await toast('重量已大于存金罐容量');
    await buy('2');
    await expect.poll(() => currentScreen(page)).toBe('pageUser/savingsJar');
    await expect.poll(gramsOfJar).toBe('9.00g/10g'); // 7 + 2
    expect(await page.locator('[data-testid="jar-day-list"] [data-testid="gold-row"]', { hasText: 'jarbuy' }).count()).toBe(1);
  });

  it('lists the jars; a refused target edit keeps the jar; a second jar can be chosen and deleted', async () => {
    await page.click('[data-testid="jar-edit"]');
    await expect.poll(() => currentScreen(page)).toMatch(/^pageUser\/setJar\?id=/);
    await page.fill('[data-testid="jar-target-input"] input', '6');
    await page.click('[data-testid="jar-save"]');
    await toast('输入重量应大于已存重量');
    await page.goBack();
    await page.click('[data-testid="jar-all"]');
    await page.waitForSelector('[data-testid="jar-list"]');
    await page.click('[data-testid="jar-list-add"]');
    await page.fill('[data-testid="jar-name-input"] input', '备用');
    await page.fill('[data-testid="jar-target-input"] input', '20');
    await page.click('[data-testid="jar-save"]');
    // The set-jar page goes back a second after its success toast.
    await expect.poll(() => currentScreen(page), { timeout: 5000 }).toBe('pageUser/jarList');
    const rows = page.locator('[data-testid="jar-list"] .jars__row');
    await expect.poll(() => rows.count()).toBe(2);
    // Tapping the second jar makes it the current one.
    await rows.nth(1).click();
    await expect.poll(() => rows.nth(1).locator('[data-testid="jar-current"]').count()).toBe(1);
    expect(await rows.nth(0).locator('[data-testid="jar-current"]').count()).toBe(0);
    await settle();
    await shot(page, 'jars-list');
    // Deleting the current jar makes the first one current again.
    await page.click('[data-testid="jar-list-edit"]');
    await rows.nth(1).locator('[data-testid="jar-delete"]').click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(() => rows.count()).toBe(1);
    await expect.poll(() => rows.nth(0).locator('[data-testid="jar-current"]').count()).toBe(1);
    // Deleted on the server as well: the server copy holds the one jar left.
    const server = await page.evaluate(async () => {
      const body = new URLSearchParams({ token: window.qorvathStorage!.getItem('q.token')!.slice(1) });
      const res = await fetch('api/user/jsdata_get_4', { method: 'POST', body });
      return JSON.parse(((await res.json()) as { data: { data: string } }).data.data) as { name: string }[];
    });
    expect(server.map((j) => j.name)).toEqual(['婚礼金']);
  });
});

describe('period statistics', () => {
  async function tab(kind: string) {
    await page.click(`[data-testid="period-tab-${kind}"]`);
  }

  it('counts the records of today, the month, a year and all time', async () => {
    await open('pageGold/kalendar');
    await page.waitForSelector('[data-testid="gold-stats"]');
    // Today: four lots bought (3 + 1.5 + 2 + the 2 g bought into the jar) and the January lot sold today.
    await expect.poll(() => text('savings-totalCountPieces')).toBe('4');
    expect(await text('savings-totalWeightGrams')).toBe('8.50');
    expect(await text('sold-totalCountPieces')).toBe('1');
    expect(await text('sold-totalProfitYuan')).toBe('200.00'); // 600 − 400
    expect(await page.locator(`[data-testid="lcalendar-day-${today}"]`).innerText()).toMatch(/攒8\.50\s*卖1\.00\s*赠0\.50/);
    // All three marks stay inside their square cell.
    const cell = await page.locator(`[data-testid="lcalendar-day-${today}"]`).boundingBox();
    const gift = await page.locator(`[data-testid="lcalendar-day-${today}"] .lcal__mark`).last().boundingBox();
    expect(gift!.y + gift!.height).toBeLessThanOrEqual(cell!.y + cell!.height);
    expect(await text('gifted-totalWeightGrams')).toBe('0.50');
    await settle();
    await shot(page, 'stats-day');

    await tab('month');
    await expect.poll(() => page.locator('[data-testid="block-savings"] h3').innerText()).toContain(`(${thisMonth})`);
    expect(await text('savings-totalCountPieces')).toBe('4');
    await shot(page, 'stats-month');

    await tab('year');
    await page.click(`[data-testid="year-picker-${lastYear}"]`);
    await expect.poll(() => text('savings-totalWeightGrams')).toBe('5.00');
    expect(await text('sold-totalCountPieces')).toBe('0');
    await shot(page, 'stats-year');

    await tab('all');
    await expect.poll(() => text('savings-totalCountPieces')).toBe('5');
    expect(await page.locator('[data-testid="block-savings"] h3').innerText()).toBe('攒金统计');
    expect(await page.locator('[data-testid="period-records"] [data-testid="gold-row"], [data-testid="period-records"] [data-testid="sold-row"]').count()).toBe(7);
    await shot(page, 'stats-all');
  });

  it('reads in English too', async () => {
    await writeStored(page, 'lang', 'sen');
    await open('pageGold/kalendar');
    await expect.poll(() => page.locator('[data-testid="period-tab-day"]').innerText()).toBe('Day');
    expect(await page.locator(`[data-testid="lcalendar-day-${today}"]`).innerText()).toMatch(/Save 8\.50\s*Sell 1\.00\s*Gift 0\.50/);
    // The longer English marks are not cut at the cell's sides.
    const cut = await page
      .locator(`[data-testid="lcalendar-day-${today}"] .lcal__mark`)
      .evaluateAll((marks) => marks.filter((m) => m.scrollWidth > m.parentElement!.clientWidth).length);
    expect(cut).toBe(0);
    await settle();
    await shot(page, 'stats-en');
    await open('pageUser/savingsJar');
    await expect.poll(() => page.locator('[data-testid="jar-add-ledger"]').innerText()).toBe('Add from Ledger');
    await expect.poll(() => text('jar-percent')).toBe('90%');
    await page.locator('.jar__fill').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await settle();
    await shot(page, 'jars-en');
  });
});

describe('selling from a jar', () => {
  it('drops the stored weight when a jar record is sold', async () => {
    const inJar = await storedRaw(page, 'goldList').then((r) =>
      (JSON.parse(r!.slice(1)) as { id: number; jarIds: unknown; status: unknown; source: string; weight: string }[]).find(
        (r) => r.source === 'jarbuy',
      ),
    );
    expect(Number(inJar?.weight)).toBe(2);
    await open(`pageGold/sell?id=${inJar!.id}&type=2`);
    await page.waitForSelector('[data-testid="sale"]');
    await page.click('[data-testid="sale-price"]');
    for (const key of ['clear', '1', '9', '0', '0']) await page.click(`[data-testid="calc-keypad"] [data-key="${key}"]`);
    await page.fill('[data-testid="sale-buyer"]', '回收店');
    await page.click('[data-testid="sale-save"]');
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    await open('pageUser/savingsJar');
    await expect.poll(gramsOfJar).toBe('7.00g/10g'); // 9 − the 2 g sold
  });

  it('a stored weight left stale by a failed jar-list write is put right when the jar page shows', async () => {
    const raw = (await storedRaw(page, 'jarList'))!;
    const jars = JSON.parse(raw.slice(1)) as { yWeight: number }[];
    await writeStored(page, 'jarList', raw[0] + JSON.stringify(jars.map((j) => ({ ...j, yWeight: 9 }))));
    await open('pageUser/savingsJar');
    await expect.poll(gramsOfJar).toBe('7.00g/10g'); // lots 13 (2 g) and 14 (5 g) are still in the jar
    const onServer = await page.evaluate(async () => {
      const body = new URLSearchParams({ token: window.qorvathStorage!.getItem('q.token')!.slice(1) });
      const res = await fetch('api/user/jsdata_get_4', { method: 'POST', body });
      return JSON.parse(((await res.json()) as { data: { data: string } }).data.data) as { yWeight: number }[];
    });
    expect(onServer.map((j) => j.yWeight)).toEqual([7]);
  });

  it('deleting the last jar leaves an empty list, and the jar page then opens the set-jar page', async () => {
    await settle();
    await page.click('[data-testid="jar-all"]');
    await page.waitForSelector('[data-testid="jar-list"]');
    await page.click('[data-testid="jar-list-edit"]');
    await page.locator('[data-testid="jar-delete"]').click();
    await page.locator('.van-dialog__confirm').click();
    await page.locator('[data-testid="jar-list"] [data-testid="empty-placeholder"]').waitFor();
    expect(await page.locator('[data-testid="jar-list"] .jars__row').count()).toBe(0);
    // Its records are free again.
    await expect
      .poll(() => storedRaw(page, 'goldList').then((r) => (JSON.parse(r!.slice(1)) as { jarIds: unknown }[]).filter((j) => j.jarIds !== '').length))
      .toBe(0);
    await settle();
    await shot(page, 'jars-list-empty');
    await page.goBack();
    await expect.poll(() => currentScreen(page)).toBe('pageUser/setJar');
  });
});
