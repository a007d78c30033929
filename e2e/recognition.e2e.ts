// Receipt recognition on the real server with the local OCR: a receipt photo chosen on the
// purchase entry becomes records through the scan overlay and the result page; a photo with no
// receipt on it is refused with the fixed text, and the entry keeps what was typed.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultLedger } from '../app/src/domain/ledgers';
import { zh } from '../app/src/core/i18n/zh';
import { zhHant } from '../app/src/core/i18n/zhHant';
import { en } from '../app/src/core/i18n/en';
import { startServer, openApp, shot, readSmsCode, currentScreen, root, storedRaw, storedKeyNames, writeStored, type RunningServer, type OpenedApp, still } from './harness';

let server: RunningServer;
let app: OpenedApp;
let page: Page;
let token = '';
const mobile = '13800138017';
const password = 'scan-pass-7';
const bars = { ...defaultLedger(), id: 1700000000000, name: '金条账本', note: '' };
const receipts = join(root, 'server/test/receipts');
// the local OCR on a loaded machine
const READING_MS = 150_000;

async function api<T = any>(path: string, fields: Record<string, string>): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(server.url + 'api/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

const tid = (id: string) => `[data-testid="${id}"]`;
const stored = async <T = any>(key: string): Promise<T | null> => {
  const raw = await storedRaw(page, key);
  return raw === null ? null : (JSON.parse(raw.slice(1)) as T);
};

async function open(path: string) {
  await page.evaluate((p) => (location.hash = '#/' + p), path);
  await page.reload();
}

const catalogues = { zh, zhHant, en };

/** Opens the prompt from the purchase entry's title row, confirms it and hands the photo to the chooser. */
async function choosePhoto(file: string, lang: keyof typeof catalogues = 'zh') {
  await page.click(tid('purchase-recognise'));
  const dialog = page.locator('.van-dialog', { hasText: catalogues[lang].AIHelp });
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe(catalogues[lang].uploadPhoto);
  const chooser = page.waitForEvent('filechooser');
  await dialog.locator('.van-dialog__confirm').click();
  await (await chooser).setFiles(file);
}

async function toast(text: string, timeout?: number) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout });
}

/** The overlay with its photo decoded and laid out at the page's full width. */
async function overlayShown() {
  await page.waitForSelector(tid('scan-overlay'));
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="scan-image"]');
    return !!img && img.complete && img.naturalWidth > 0 && Math.abs(img.getBoundingClientRect().width - Math.min(innerWidth, 480)) < 1;
  });
}

beforeAll(async () => {
  server = await startServer();
  expect((await api('sms/send', { mobile, event: 'register' })).code).toBe(1);
  expect((await api('user/mobilelogin', { mobile, password, captcha: readSmsCode(server.dataDir, mobile)! })).code).toBe(1);
  const login = await api<{ userinfo: { token: string } }>('user/login', { account: mobile, password });
  token = login.data.userinfo.token;
  // a second ledger in the server's copy, read by the app at its start
  expect((await api('user/jsdata_set_1', { token, data: JSON.stringify([defaultLedger(), bars]) })).code).toBe(1);
  app = await openApp(server);
  page = app.page;
  await writeStored(page, 'token', 's' + token);
  await open('pages/add/index');
  await page.waitForSelector(tid('holdings'));
});
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

describe('receipt recognition', () => {
  it('shows the entry in the title row of the purchase entry, in every language', async () => {
    for (const [lang, label] of [['en', 'Image Recognition'], ['zhHant', '識圖攢金'], ['zh', '识图攒金']]) {
      await writeStored(page, 'lang', 's' + lang);
      await open('pageGold/add');
      await expect.poll(() => page.locator(tid('purchase-recognise')).innerText()).toBe(label);
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 760 });
        const row = (await page.locator('.add__title').boundingBox())!;
        const entry = (await page.locator(tid('purchase-recognise')).boundingBox())!;
        // on the right, on the one line of the row
        expect(entry.x + entry.width).toBeGreaterThan(row.x + row.width - 2);
        expect(entry.height).toBeLessThan(30);
        await still(page);
        await shot(page, `recognition-entry-${lang}-${width}`);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('covers the page with the photo being read, and leaves it when the transfer fails', async () => {
    for (const lang of ['en', 'zhHant', 'zh'] as const) {
      // the answer is held back while the overlay is looked at, then the connection drops
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/api/openai/analyzeImage', async (route) => {
        await held;
        await route.abort();
      });
      await writeStored(page, 'lang', 's' + lang);
      await page.setViewportSize({ width: 390, height: 844 });
      await open('pageGold/add');
      await page.waitForSelector(tid('purchase'));
      await choosePhoto(join(receipts, 'photos/11.jpg'), lang);
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 760 });
        await overlayShown();
        // above everything, the loading indicator included
        const layers = await page.evaluate(() => {
          const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
          return { overlay: z('[data-testid="scan-overlay"]'), loading: z('.van-toast--loading') };
        });
        expect(layers.overlay).toBeGreaterThan(layers.loading);
        // shot with the band halfway down
        await page.waitForFunction(() => {
          const t = Number(document.querySelector('.scan__band')?.getAnimations()[0]?.currentTime ?? 0) % 2800;
          return t > 1300 && t < 1500;
        }, undefined, { polling: 'raf' });
        await shot(page, `recognition-overlay-${lang}-${width}`);
      }
      // the band sweeps in 2.8 s, easing in and out, for as long as the overlay shows
      const sweep = await page.locator('.scan__band').evaluate((band) => {
        const timing = band.getAnimations()[0].effect!.getTiming();
        return { duration: timing.duration, iterations: timing.iterations, easing: getComputedStyle(band).animationTimingFunction };
      });
      expect(sweep).toEqual({ duration: 2800, iterations: Infinity, easing: 'ease-in-out' });
      release();
      await page.waitForSelector(tid('scan-overlay'), { state: 'detached' });
      await toast('网络请求失败');
      expect(await currentScreen(page)).toBe('pageGold/add');
      await page.unrouteAll({ behavior: 'wait' });
    }
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('refuses a photo with no receipt on it, keeping what was typed and storing nothing', async () => {
    await open('pageGold/add');
    await page.waitForSelector(tid('purchase'));
    for (const k of ['1', '2']) await page.click(`[data-testid="calc-keypad"] [data-key="${k}"]`);
    await page.fill(tid('purchase-source'), '我填的渠道');
    await choosePhoto(join(receipts, 'bad/cat.jpg'));
    await page.waitForSelector(tid('scan-overlay'));
    await toast('未识别到金条,请重新上传图片！', READING_MS);
    expect(await page.locator(tid('scan-overlay')).count()).toBe(0);
    expect(await currentScreen(page)).toBe('pageGold/add');
    expect(await page.locator(tid('purchase-weight')).innerText()).toContain('12');
    expect(await page.inputValue(tid('purchase-source'))).toBe('我填的渠道');
    expect(await storedKeyNames(page)).not.toContain('q.AiImg');
  }, READING_MS + 30_000);

  it('turns the two orders of a receipt photo into records of the chosen ledger', async () => {
    // the holdings tab shows the second ledger
    await open('pages/add/index');
    await page.click(tid('holdings-ledger'));
    await page.click(tid('ledger-row-' + bars.id));
    await page.waitForSelector(tid('ledger-picker'), { state: 'detached' });
    await expect.poll(() => page.locator(tid('holdings-ledger')).innerText()).toContain('金条账本');
    await open('pageGold/add');
    await page.waitForSelector(tid('purchase'));
    await choosePhoto(join(receipts, 'photos/11.jpg'));
    await overlayShown();
    await expect.poll(() => currentScreen(page), { timeout: READING_MS, interval: 500 }).toBe('pageGold/AiResult');
    expect(await page.locator(tid('scan-overlay')).count()).toBe(0);
    const kept = (await stored<{ imageurl: string; gold_weight: string; amount: string; extra_fee: string }[]>('AiImg'))!;
    expect(kept.map((o) => [o.gold_weight, o.amount, o.extra_fee])).toEqual([['15.37', '9184.27', '244.00'], ['13.14', '6705.17', '355.00']]);
    expect(kept[0].imageurl).toMatch(/^\/uploads\/[0-9a-f]+\.jpg$/);

    // the first ledger, whatever the holdings tab shows; numbered rows at the live price
    await page.waitForSelector(tid('gold-row'));
    expect(await page.locator(tid('result-ledger')).innerText()).toContain('默认账本');
    const rows = page.locator(tid('gold-row'));
    await expect.poll(() => rows.count()).toBe(2);
    const texts = await rows.allInnerTexts();
    // the date stands on the label line, the amounts below it
    expect(texts[0]).toMatch(/No\.1丨[\s\S]*2023-12-13[\s\S]*中国黄金·古法金手链[\s\S]*15\.37克\s*8940\.27元\s*\+ 额外 244\.00 元/);
    expect(texts[1]).toMatch(/No\.2丨[\s\S]*2023-05-07[\s\S]*宝庆银楼·足金吊坠[\s\S]*13\.14克\s*6350\.17元\s*\+ 额外 355\.00 元/);
    // a detail-mode record is worth weight × price, its cost the net price and the fees;
    // the feed keeps moving, so shown and expected are read together on each try
    await expect
      .poll(async () => {
        const price = Number(await stored<string>('globalGoldPrice'));
        const want = '收益：' + (15.37 * price - 9184.27).toFixed(2);
        const shown = await rows.nth(0).locator(tid('row-profit')).innerText();
        return price > 0 && shown === want ? 'same' : `${shown} at ${price}, wanted ${want}`;
      })
      .toBe('same');
    await expect.poll(() => page.locator(`${tid('gold-row')} img`).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await still(page);
    await shot(page, 'recognition-result-zh-390');
    await page.setViewportSize({ width: 320, height: 700 });
    await still(page);
    await shot(page, 'recognition-result-zh-320');
    for (const lang of ['en', 'zhHant'] as const) {
      await writeStored(page, 'lang', 's' + lang);
      await open('pageGold/AiResult');
      await expect.poll(() => page.locator('.air__answer').innerText()).toBe(catalogues[lang].answer);
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: width === 320 ? 700 : 844 });
        await page.waitForSelector(tid('gold-row'));
        await still(page);
        await shot(page, `recognition-result-${lang}-${width}`);
      }
    }
    await writeStored(page, 'lang', 'szh');
    await page.setViewportSize({ width: 390, height: 844 });
    await open('pageGold/AiResult');
    await page.waitForSelector(tid('gold-row'));

    await page.click(tid('result-ledger'));
    await page.click(tid('ledger-row-' + bars.id));
    await page.waitForSelector(tid('ledger-picker'), { state: 'detached' });
    await expect.poll(() => page.locator(tid('result-ledger')).innerText()).toContain('金条账本');
    await page.click(tid('result-save'));
    await expect.poll(() => currentScreen(page)).toBe('pages/add/index');
    expect(await storedKeyNames(page)).not.toContain('q.AiImg');

    await expect.poll(() => page.locator(`${tid('gold-row')} ${tid('row-weight')}`).allInnerTexts()).toEqual(expect.arrayContaining(['15.37克', '13.14克']));
    const saved = (await stored<Record<string, any>[]>('goldList'))!;
    expect(saved).toHaveLength(2);
    expect(saved.map((r) => [r.weight, r.price, r.type, r.extraList[0].price, r.source, r.note, r.time, r.ledgers.id, r.status])).toEqual([
      ['15.37', 8940.27, 2, '244.00', '中国黄金', '古法金手链', '2023-12-13', bars.id, '1'],
      ['13.14', 6350.17, 2, '355.00', '宝庆银楼', '足金吊坠', '2023-05-07', bars.id, '1'],
    ]);
    expect(saved[1].id - saved[0].id).toBe(1);
    expect(saved[0].img).toEqual([kept[0].imageurl]);
    // the server's copy has them too
    const copy = await api<{ data: string }>('user/jsdata_get_2', { token });
    expect(JSON.parse(copy.data.data).map((r: { id: number }) => r.id)).toEqual(saved.map((r) => r.id));
    await still(page);
    await shot(page, 'recognition-saved');
  }, READING_MS + 120_000);
});
