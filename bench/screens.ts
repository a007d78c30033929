// The built app in Chromium as a phone sees it. First load: the script and style the home screen
// fetches (gzip and brotli bytes) and its largest contentful paint at 4x CPU slowdown over a
// 1.6 Mbps / 150 ms network. Screens at 4x CPU: the return to the holdings tab with 5,000
// records, scroll steps of the holdings and of the month list (most of a screen a frame, then a
// brisk fling), the month list of 20,000 bills opening, and a household's month of a few bills a
// day flung. Frames are not held to the display's rate, so a frame's time is its own work.
// Beside each scroll, the same rows as static HTML with no script, scrolled the same way: what the
// browser alone spends on that DOM. BENCH_TRACE=1 adds, for each, where a step's main-thread time goes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startServer, type RunningServer } from '../e2e/harness';
import { appDist, goldRecords } from './holdings';
import { outTypeList, inTypeList } from '../app/src/domain/categories';

const LOAD_RUNS = 3;
const RECORDS = 5000;
const BILLS = 20000;
// a household's month: a few bills a day, so a day header passes every few rows (on days that
// every month has, whatever today is)
const ORDINARY_BILLS = 100;
const ORDINARY_DAYS = 25;
const OPEN_LIMIT_MS = 30_000;
const SCROLL_STEPS = 30;
// a brisk flick on a phone, held for a second and a half
const FLING_PX = 60;
const FLING_FRAMES = 90;

const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB';
const ms = (n: number) => n.toFixed(0) + ' ms';
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function throttle(page: Page, network: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8),
    uploadThroughput: (750e3 / 8),
  });
}

/** Bills of the current month, on each of its first `days` days (up to today unless told), every category. */
function monthBills(n: number, days = new Date().getDate()): Record<string, unknown>[] {
  const now = new Date();
  return Array.from({ length: n }, (_, k) => {
    const type = k % 7 === 0 ? 1 : 0;
    const table = type === 1 ? inTypeList : outTypeList;
    const i = (k * 31) % table.length;
    const d = 1 + (k % days);
    const time = `${now.getFullYear()}-${now.getMonth() + 1}-${d} ${k % 24}:${k % 60}:${k % 59}`;
    return { id: 1760000000000 + k, type, ...table[i], i, note: k % 9 === 0 ? '午饭' : '', price: (((k * 7919) % 50000) / 100 + 1).toFixed(2), time };
  });
}

interface Load { lcp: number; files: string[]; wire: number }

/** One first load in a fresh context; `plain` asks for the files uncompressed. */
async function oneLoad(browser: Browser, server: RunningServer, plain: boolean): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN',
    ...(plain ? { extraHTTPHeaders: { 'accept-encoding': 'identity' } } : {}),
  });
  await context.addInitScript(`
    localStorage.setItem('q.isAgreement', 's1');
    window.__lcp = 0;
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime; })
      .observe({ type: 'largest-contentful-paint', buffered: true });
  `);
  const page = await context.newPage();
  await throttle(page, true);
  const fetched = new Set<string>();
  const sent: Promise<number>[] = [];
  page.on('requestfinished', (r) => {
    if (r.resourceType() !== 'script' && r.resourceType() !== 'stylesheet') return;
    fetched.add(new URL(r.url()).pathname);
    sent.push(r.sizes().then((z) => z.responseBodySize));
  });
  // no waiting on a selector while the page loads: Playwright's script for it is evaluated in the
  // page, on its main thread, and at 4x CPU it took some 50 ms out of the start a phone has
  await page.goto(server.url, { waitUntil: 'networkidle' });
  if (!(await page.$('[data-testid="price"]'))) throw new Error('first load: the home screen shows no price');
  const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp);
  const wire = (await Promise.all(sent)).reduce((x, y) => x + y, 0);
  await context.close();
  return { lcp, files: [...fetched], wire };
}

async function firstLoad(browser: Browser, server: RunningServer, dist: string): Promise<void> {
  // the same build sent uncompressed, in turns with the compressed loads: the machine's load
  // moves the paint times of both alike
  const loads: Load[] = [];
  const plainLoads: Load[] = [];
  for (let run = 0; run < LOAD_RUNS; run++) {
    loads.push(await oneLoad(browser, server, false));
    plainLoads.push(await oneLoad(browser, server, true));
  }
  const files = loads[0].files;
  const sizes = { raw: { js: 0, css: 0 }, gzip: { js: 0, css: 0 }, br: { js: 0, css: 0 } };
  for (const f of files) {
    const body = readFileSync(join(dist, decodeURIComponent(f)));
    const kind = f.endsWith('.css') ? 'css' : 'js';
    sizes.raw[kind] += body.length;
    sizes.gzip[kind] += gzipSync(body, { level: 9 }).length;
    sizes.br[kind] += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  console.log(`first load: the home screen fetches ${files.filter((f) => !f.endsWith('.css')).length} scripts and ${files.filter((f) => f.endsWith('.css')).length} style sheets:`);
  console.log(`  JavaScript ${kib(sizes.raw.js)}, gzip ${kib(sizes.gzip.js)} (goal <= 100 KiB: ${verdict(sizes.gzip.js <= 100 * 1024)}), brotli ${kib(sizes.br.js)}`);
  console.log(`  CSS ${kib(sizes.raw.css)}, gzip ${kib(sizes.gzip.css)}, brotli ${kib(sizes.br.css)}; both as the server sent them ${kib(loads[0].wire)} (uncompressed ${kib(plainLoads[0].wire)})`);
  const lcps = loads.map((l) => l.lcp);
  const lcp = median(lcps);
  console.log(`  largest contentful paint at 4x CPU, 1.6 Mbps / 150 ms: ${ms(lcp)} (median of ${LOAD_RUNS}: ${lcps.map(ms).join(', ')}; goal <= 1500 ms: ${verdict(lcp <= 1500)})`);
  console.log(`  the same build sent uncompressed, in the same run: ${ms(median(plainLoads.map((l) => l.lcp)))} (${plainLoads.map((l) => ms(l.lcp)).join(', ')})`);
}

// In the page: milliseconds from now until the next frame has been painted.
const untilPainted = `() => new Promise((done) => {
  const t0 = performance.now();
  requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now() - t0); c.port2.postMessage(0); });
})`;

/** Frame times of `steps` scroll steps of one screen height on the nearest scroller of `selector`, one step a frame. */
// In the page: the element that scrolls the first match of `selector`, and the step a frame.
const scrollerOf = (selector: string, stepPx?: number) => `
    let el = document.querySelector(${JSON.stringify(selector)});
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = el ?? document.scrollingElement;
    const step = ${stepPx ?? 'Math.round(scroller.clientHeight * 0.8)'};`;

async function scrollFrames(page: Page, selector: string, steps: number, stepPx?: number): Promise<{ times: number[]; step: number }> {
  // a text, not a function: the loader that runs this file would add helpers the page lacks
  return page.evaluate(`new Promise((done, fail) => {
    ${scrollerOf(selector, stepPx)}
    if (scroller.scrollHeight <= scroller.clientHeight) fail(new Error('nothing to scroll'));
    const times = [];
    let last = 0;
    const frame = (t) => {
      if (last) times.push(t - last);
      last = t;
      if (times.length >= ${steps}) return done({ times, step });
      scroller.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<{ times: number[]; step: number }>;
}


/**
 * The page as the app drew it, with every row its list showed over `steps` scroll steps from the
 * top at once, and no script: scrolled the same way, it gives what the browser alone spends on
 * those rows. `rows` is the box that holds the list's placed rows.
 */
async function staticCopy(page: Page, rows: string, steps: number, stepPx: number): Promise<string> {
  return page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    ${scrollerOf(rows, stepPx)}
    const box = document.querySelector(${JSON.stringify(rows)});
    const seen = new Map();
    for (let k = 0; k <= ${steps} + 1; k++) {
      scroller.scrollTop = k * step;
      await frame();
      await frame();
      for (const row of box.children) seen.set(row.style.top, row.outerHTML);
    }
    scroller.scrollTop = 0;
    await frame();
    await frame();
    const copy = document.documentElement.cloneNode(true);
    // the sheets the page links, by their whole addresses, and the rules of any other sheet (one
    // a script filled) as text
    for (const n of copy.querySelectorAll('script, link:not([rel="stylesheet"])')) n.remove();
    for (const n of copy.querySelectorAll('link')) {
      n.setAttribute('href', n.href);
      n.removeAttribute('crossorigin');
    }
    const css = [...document.styleSheets, ...document.adoptedStyleSheets].filter((sheet) => !sheet.href)
      .map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\\n')).join('\\n');
    for (const n of copy.querySelectorAll('style')) n.remove();
    const style = document.createElement('style');
    style.textContent = css;
    copy.querySelector('head').append(style);
    copy.querySelector(${JSON.stringify(rows)}).innerHTML = [...seen.values()].join('');
    return '<!doctype html>' + copy.outerHTML;
  })()`) as Promise<string>;
}

/** Frames of the static copy of a list scrolled as the app's was, in a page of its own at 4x CPU. */
async function floorFrames(browser: Browser, server: RunningServer, html: string, selector: string, steps: number, stepPx: number): Promise<number[]> {
  // no service worker, which would answer the copy's address with the app
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const url = server.url + '/__static-copy';
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
    await page.goto(url, { waitUntil: 'load' });
    // every font the copy's style names, loaded before its first frame as the app's were
    await page.evaluate('Promise.all([...document.fonts].map((f) => f.load().catch(() => undefined))).then(() => undefined)');
    await throttle(page, false);
    await page.evaluate(`(${untilPainted})()`);
    const { times } = await scrollFrames(page, selector, steps, stepPx);
    if (tracing()) console.log(`      traced, the static copy: ${await traceSteps(page, selector, selector, steps, stepPx)}`);
    return times;
  } finally {
    await context.close();
  }
}

interface TraceEvent { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }
const TRACED: Record<string, string[]> = {
  script: ['FireAnimationFrame', 'EventDispatch', 'FunctionCall', 'TimerFire'],
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint'],
  layerize: ['Layerize'],
  commit: ['Commit'],
};

/**
 * With BENCH_TRACE set: the same scroll once more from the top under a Chrome trace, and where
 * the main thread's time went, per step. Apart from the timed run, which tracing would slow.
 */
async function traceSteps(page: Page, selector: string, box: string, steps: number, stepPx: number): Promise<string> {
  // back to the top, found from the box of the rows (the row first found may have scrolled away)
  await page.evaluate(`(async () => {
    ${scrollerOf(box, stepPx)}
    scroller.scrollTop = 0;
    for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(r));
  })()`);
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await scrollFrames(page, selector, steps, stepPx);
  const ended = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await ended;
  await cdp.detach();
  // the page's main thread: the renderer main thread that ran the frames
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const frames = new Map<string, number>();
  for (const e of events) if (e.name === 'FireAnimationFrame' && mains.has(`${e.pid}:${e.tid}`)) frames.set(`${e.pid}:${e.tid}`, (frames.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...frames.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const sums = Object.fromEntries(Object.keys(TRACED).map((k) => [k, 0]));
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur || `${e.pid}:${e.tid}` !== main) continue;
    for (const [part, names] of Object.entries(TRACED)) if (names.includes(e.name)) sums[part] += e.dur / 1000;
  }
  return Object.entries(sums).map(([part, total]) => `${part} ${(total / steps).toFixed(1)}`).join(', ') + ' ms a step';
}
const tracing = () => Boolean(process.env.BENCH_TRACE);

const frameText = (frames: number[]) =>
  `median frame ${ms(median(frames))}, longest ${ms(Math.max(...frames))}, ${frames.filter((f) => f > 16).length} over 16 ms`;

/** The frames of the static copy of the rows a scroll of `steps` steps showed. */
async function floorText(browser: Browser, server: RunningServer, page: Page, row: string, box: string, steps: number, step: number): Promise<string> {
  const copy = await staticCopy(page, box, steps, step);
  return frameText(await floorFrames(browser, server, copy, row, steps, step));
}

/**
 * One list's scroll figures: steps of most of a screen a frame (the hardest case: every frame
 * brings a screenful of new rows), then a brisk fling from the top; each beside the same rows as
 * static HTML scrolled the same way.
 */
async function scrollFigures(browser: Browser, server: RunningServer, page: Page, label: string, row: string, box: string): Promise<void> {
  const { times, step } = await scrollFrames(page, row, SCROLL_STEPS);
  console.log(`  ${label} scroll, ${times.length} steps of ${step} px: ${frameText(times)} (goal every frame <= 16 ms: ${verdict(Math.max(...times) <= 16)})`);
  if (tracing()) console.log(`      traced, the app: ${await traceSteps(page, row, box, SCROLL_STEPS, step)}`);
  console.log(`    the same rows as static HTML, no script, scrolled the same way: ${await floorText(browser, server, page, row, box, SCROLL_STEPS, step)}`);
  await flingFigures(browser, server, page, label, row, box);
}

/** A list flung from the top, beside the same rows as static HTML flung the same way. */
async function flingFigures(browser: Browser, server: RunningServer, page: Page, label: string, row: string, box: string): Promise<void> {
  await page.evaluate(`(async () => {
    ${scrollerOf(box)}
    scroller.scrollTop = 0;
    for (let k = 0; k < 3; k++) await new Promise((r) => requestAnimationFrame(r));
  })()`);
  const fling = await scrollFrames(page, row, FLING_FRAMES, FLING_PX);
  const flingMax = Math.max(...fling.times);
  console.log(`  ${label} fling of ${FLING_PX * 60} px/s (${FLING_PX} px a frame at 60 Hz), ${fling.times.length} frames: ${frameText(fling.times)} (goal every frame <= 16 ms: ${verdict(flingMax <= 16)})`);
  if (tracing()) console.log(`      traced, the app: ${await traceSteps(page, row, box, FLING_FRAMES, FLING_PX)}`);
  console.log(`    the same rows as static HTML, no script, scrolled the same way: ${await floorText(browser, server, page, row, box, FLING_FRAMES, FLING_PX)}`);
}

/** A household's month list flung: a day header every few rows, where the bills of the busy month run for screens. */
async function ordinaryMonth(browser: Browser, server: RunningServer): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const bills = JSON.stringify(monthBills(ORDINARY_BILLS, ORDINARY_DAYS));
  await context.addInitScript(`
    if (!localStorage.getItem('q.isAgreement')) {
      localStorage.setItem('q.isAgreement', 's1');
      localStorage.setItem('q.billList', 's' + ${JSON.stringify(bills)});
    }
  `);
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.warn('[screens bench page]', e.message));
    await page.goto(server.url + '#/pages/tally/index');
    await page.click('[data-testid="tally-view-bills"]');
    await page.waitForSelector('[data-testid="day-header"]');
    await throttle(page, false);
    await page.evaluate(`(${untilPainted})()`);
    await flingFigures(browser, server, page, `month list of ${ORDINARY_BILLS} bills (${ORDINARY_BILLS / ORDINARY_DAYS} a day)`, '[data-testid="day-header"]', '[data-testid="bill-lines"]');
  } finally {
    await context.close();
  }
}

async function screens(browser: Browser, server: RunningServer): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const gold = JSON.stringify(goldRecords(RECORDS));
  const bills = JSON.stringify(monthBills(BILLS));
  await context.addInitScript(`
    if (!localStorage.getItem('q.isAgreement')) {
      localStorage.setItem('q.isAgreement', 's1');
      localStorage.setItem('q.goldList', 's' + ${JSON.stringify(gold)});
      localStorage.setItem('q.billList', 's' + ${JSON.stringify(bills)});
    }
  `);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.warn('[screens bench page]', e.message));
  await page.goto(server.url + '#/pages/add/index');
  await page.waitForSelector('[data-testid="gold-row"]');
  await throttle(page, false);

  const returns: number[] = [];
  for (let k = 0; k < 5; k++) {
    await page.click('[data-tab="pages/index/index"]');
    await page.waitForSelector('[data-testid="price"]', { state: 'visible' });
    await page.evaluate(`(${untilPainted})()`);
    returns[k] = await page.evaluate(`(() => {
      const t0 = performance.now();
      document.querySelector('[data-tab="pages/add/index"]').click();
      return (${untilPainted})().then(() => performance.now() - t0);
    })()`) as number;
    await page.waitForSelector('[data-testid="gold-row"]', { state: 'visible' });
  }
  const tab = median(returns);
  console.log(`screens at 4x CPU: return to the holdings tab with ${RECORDS} records ${ms(tab)} (median of ${returns.length}; goal <= 50 ms: ${verdict(tab <= 50)})`);

  await scrollFigures(browser, server, page, 'holdings', '[data-testid="gold-row"]', '[data-testid="holdings-list"]');
  await page.click('[data-tab="pages/tally/index"]');
  await page.waitForSelector('[data-testid="tally-view-bills"]', { state: 'visible' });
  const opening = page.evaluate(`(() => {
    const t0 = performance.now();
    document.querySelector('[data-testid="tally-view-bills"]').click();
    return new Promise((done) => {
      const check = () => document.querySelector('[data-testid="bill-list"] [data-testid="day-header"]')
        ? (${untilPainted})().then(() => done(performance.now() - t0))
        : requestAnimationFrame(check);
      check();
    });
  })()`) as Promise<number>;
  // with every row built, a busy month may not open in any reasonable time
  const open = await Promise.race([opening, new Promise<null>((r) => setTimeout(() => r(null), OPEN_LIMIT_MS).unref())]);
  if (open === null) {
    console.log(`  month list of ${BILLS} bills: did not open within ${OPEN_LIMIT_MS / 1000} s (goal <= 300 ms: NOT met); its scroll not measured`);
  } else {
    const elements = await page.evaluate('document.querySelectorAll("*").length') as number;
    console.log(`  month list of ${BILLS} bills: open ${ms(open)} (goal <= 300 ms: ${verdict(open <= 300)}), ${elements} elements in the page (goal < 3000: ${verdict(elements < 3000)})`);
    await scrollFigures(browser, server, page, 'month list', '[data-testid="day-header"]', '[data-testid="bill-lines"]');
  }
  opening.catch(() => undefined);
  await context.close();
}

export async function benchScreens(): Promise<void> {
  const dist = await appDist();
  const server = await startServer({ QORVATH_APP_DIST: dist.dir });
  // frames as fast as the work allows, so that a frame's time is not the display's rate
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    await firstLoad(browser, server, dist.dir);
    await screens(browser, server);
    await ordinaryMonth(browser, server);
  } finally {
    await browser.close();
    await server.stop();
    dist.cleanup();
  }
}
