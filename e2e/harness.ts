// Starts the real server on a free port with a temporary data folder, and opens the built app in
// the system Chromium at a phone-sized viewport.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const root = fileURLToPath(new URL('..', import.meta.url));
export const shotsDir = join(root, 'test-results', 'e2e');

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium found on PATH; install Debian\'s chromium or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvath-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QORVATH_DATA: dataDir,
      QORVATH_APP_DIST: process.env.E2E_APP_DIST || join(root, 'app/dist'),
      QORVATH_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  // E2E_SERVER_LOG=file keeps every server's output there, for a failure that needs it
  if (process.env.E2E_SERVER_LOG) child.once('exit', () => appendFileSync(process.env.E2E_SERVER_LOG!, `--- ${port}\n${log}\n`));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('server exited early:\n' + log);
    try {
      const res = await fetch(url + 'api/user/adv');
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error('server did not start:\n' + log);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    port,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpenedApp {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** what the browser refused under the page's Content-Security-Policy; close() fails on any left */
  cspRefusals: string[];
  close(): Promise<void>;
}

/** Opens the app; `consented` pre-stores the first-launch consent so the dialog stays away. */
export async function openApp(
  server: RunningServer,
  opts: { consented?: boolean; path?: string; /** refusals the test expects */ cspExpected?: RegExp } = {},
): Promise<OpenedApp> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true });
  if (opts.consented !== false) {
    await context.addInitScript(() => {
      try {
        if (!localStorage.getItem('q.isAgreement')) localStorage.setItem('q.isAgreement', 's1');
      } catch {
        /* pages of other origins (a link opened in a new tab) have no storage of ours */
      }
    });
  }
  const page = await context.newPage();
  watch(page);
  // whatever a test does, the app must stay within its Content-Security-Policy
  const cspRefusals: string[] = [];
  context.on('console', (m) => {
    const text = m.text();
    if (/Content Security Policy/i.test(text) && !opts.cspExpected?.test(text)) cspRefusals.push(text);
  });
  await page.goto(server.url + (opts.path ? '#' + opts.path : ''));
  // the app's start writes its first screen's address: a test that sets one before that loses it
  await page.waitForSelector('section.page[data-page]', { state: 'attached' });
  return {
    browser,
    context,
    page,
    cspRefusals,
    async close() {
      openPages.delete(page);
      await browser.close();
      if (cspRefusals.length > 0) throw new Error(`the app broke its Content-Security-Policy:\n${cspRefusals.join('\n')}`);
    },
  };
}

// Every page error and console error fails the test that was running: collected here, checked
// after each test by e2e/setup.ts.
const openPages = new Set<Page>();
const problems: string[] = [];

function watch(page: Page): void {
  openPages.add(page);
  page.on('pageerror', (e) => problems.push(`[page error] ${e.message}`));
  page.on('console', (m) => {
    // a refused call shows as a failed resource load; the tests check those answers themselves
    // (policy refusals have their own check, which knows the ones a test expects)
    const text = m.text();
    if (m.type() === 'error' && !text.startsWith('Failed to load resource') && !/Content Security Policy/i.test(text)) problems.push(`[console error] ${text}`);
  });
}

/** The errors the pages reported since the last call. */
export function takeProblems(): string[] {
  return problems.splice(0);
}

/** A screenshot of every open page, for a test that failed. */
export async function shootFailure(name: string): Promise<void> {
  const dir = join(shotsDir, 'failed');
  mkdirSync(dir, { recursive: true });
  const base = name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80);
  let n = 0;
  for (const page of openPages) {
    n += 1;
    await page.screenshot({ path: join(dir, `${base}${openPages.size > 1 ? '-' + n : ''}.png`) }).catch(() => undefined);
  }
}

/**
 * Waits until nothing on the page moves: no transition or finite animation runs (the rolling
 * digits are transitions), no rolling number waits to replay, no loading indicator shows.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
      ![...document.querySelectorAll('.rolling[data-rolling], .van-toast--loading')].some((el) => el.checkVisibility()),
    undefined,
    { polling: 50 },
  );
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(shotsDir, { recursive: true });
  const path = join(shotsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** The latest verification code the development SMS provider wrote for a number. */
export function readSmsCode(dataDir: string, mobile: string): string | null {
  const file = join(dataDir, 'sms-outbox.log');
  if (!existsSync(file)) return null;
  const lines = readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    const parts = line.trim().split(/\s+/);
    if (parts[1] === mobile) return parts[parts.length - 1];
  }
  return null;
}

/** The screen on top, as the address bar shows it. */
export function currentScreen(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, ''));
}

/** The running app's stored keys (the page's `qorvathStorage`), by their stored names `q.<key>`. */
interface StoredKeys {
  getItem(k: string): string | null;
  setItem(k: string, raw: string): void;
  removeItem(k: string): void;
  keys(): string[];
  clear(): void;
  flushed(): Promise<boolean>;
}
declare global {
  interface Window {
    qorvathStorage?: StoredKeys;
  }
}

/** The stored text of an app key (its type letter first), wherever the app keeps it; null when absent. */
export async function storedRaw(page: Page, key: string): Promise<string | null> {
  await storageReady(page);
  return page.evaluate((k) => window.qorvathStorage!.getItem('q.' + k), key);
}

/** The app keeps its keys once its storage has opened, before it mounts. */
function storageReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.qorvathStorage !== undefined);
}

/** The app's stored key names (`q.<key>`). */
export async function storedKeyNames(page: Page): Promise<string[]> {
  await storageReady(page);
  return page.evaluate(() => window.qorvathStorage!.keys());
}

/** Writes (or, with null, removes) an app key's stored text in the running app, and waits until it has landed. */
export async function writeStored(page: Page, key: string, raw: string | null): Promise<void> {
  await storageReady(page);
  await page.evaluate(
    async ([k, v]) => {
      const s = window.qorvathStorage!;
      if (v === null) s.removeItem('q.' + k);
      else s.setItem('q.' + k, v);
      await s.flushed();
    },
    [key, raw] as const,
  );
}

/** A phone with nothing stored but the first-launch consent. */
export async function eraseStored(page: Page): Promise<void> {
  await storageReady(page);
  await page.evaluate(async () => {
    const s = window.qorvathStorage!;
    s.clear();
    s.setItem('q.isAgreement', 's1');
    await s.flushed();
  });
}
