// Starts the real server on a free port with a temporary data folder, and opens the built app in
// the system Chromium at a phone-sized viewport.
import { spawn, execSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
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
  close(): Promise<void>;
}

/** Opens the app; `consented` pre-stores the first-launch consent so the dialog stays away. */
export async function openApp(server: RunningServer, opts: { consented?: boolean; path?: string } = {}): Promise<OpenedApp> {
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
  page.on('pageerror', (e) => console.warn('[page error]', e.message));
  await page.goto(server.url + (opts.path ? '#' + opts.path : ''));
  return {
    browser,
    context,
    page,
    async close() {
      await browser.close();
    },
  };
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
