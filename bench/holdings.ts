// The holdings list and its totals for 5,000 records, against a bare loop that sums the same
// fields of the same records; and the first paint of the holdings tab with 5,000 records in
// Chromium, against the same tab with 10.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, root, startServer, type RunningServer } from '../e2e/harness';
import { buildHoldings } from '../app/src/domain/holdings';
import { medianMs, ratio } from './timing';

const RECORDS = 5000;
const PAINT_RUNS = 7;

const ledgers = [
  { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 },
  { id: 2, name: 'K金', note: '', type: 2, typeName: 'ledgersClass2', color: '#4d80ee', txtColor: '#ffffff', colorI: 7 },
];

// Mostly in-stock records of the default ledger, some detail mode, some K gold, a few sold; parsed
// from JSON text as the store hands them out.
export function goldRecords(n: number): Record<string, unknown>[] {
  const list = Array.from({ length: n }, (_, i) => ({
    id: 1700000000000 + i,
    status: i % 25 === 0 ? '2' : '1',
    weight: (1 + (i % 50) * 0.37).toFixed(2),
    price: (560 * (1 + (i % 50) * 0.37)).toFixed(2),
    type: i % 3 === 0 ? 2 : 1,
    extraList: [{ name: 'processingFee', val: 0, price: i % 3 === 0 ? String(10 + (i % 7)) : '' }],
    ledgers: i % 10 === 0 ? ledgers[1] : ledgers[0],
    pureGold: i % 10 === 0 ? '18K' : '',
    source: ['周大福', '老凤祥', '银行', 'Online'][i % 4],
    note: i % 5 === 0 ? '生日' : '',
    time: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    img: [],
    jarIds: '',
  }));
  return JSON.parse(JSON.stringify(list));
}

function benchBuild(records: Record<string, unknown>[]): string {
  const options = { ledgerId: 1, price: 612.34, seekVal: { seek: '', earningsType: 0, time: '' }, sortObjData: { sortType: 0, sortItem: 0 } };
  const built = medianMs(() => buildHoldings(records, options));
  // The bare loop reads the same fields: status, ledger id, weight, price and fee amounts.
  const bare = medianMs(() => {
    let weight = 0;
    let cost = 0;
    for (const r of records) {
      if (Number(r.status) !== 1 || Number((r.ledgers as { id: unknown }).id) !== 1) continue;
      weight += Number(r.weight);
      cost += Number(r.price);
      for (const fee of r.extraList as { price: string }[]) cost += Number(fee.price) || 0;
    }
    return weight + cost;
  });
  return ratio(built, bare);
}

export async function appDist(): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.E2E_APP_DIST) return { dir: process.env.E2E_APP_DIST, cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'qorvath-bench-app-'));
  await build({ root: join(root, 'app'), configFile: join(root, 'app/vite.config.ts'), logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Milliseconds from navigation to the first frame painted with the tab's rows, median of runs. */
async function firstPaint(browser: Browser, server: RunningServer, records: Record<string, unknown>[]): Promise<number> {
  const text = JSON.stringify(records);
  const times: number[] = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // A text, not a function: the loader that runs this file would add helpers the page lacks.
    await context.addInitScript(`
      localStorage.setItem('q.isAgreement', 's1');
      localStorage.setItem('q.goldList', 's' + ${JSON.stringify(text)});
      new MutationObserver(() => {
        if (window.__painted !== undefined || !document.querySelector('[data-testid="holdings-list"] [data-testid="gold-row"]')) return;
        window.__painted = -1;
        requestAnimationFrame(() => setTimeout(() => (window.__painted = performance.now()), 0));
      }).observe(document, { childList: true, subtree: true });
    `);
    const page = await context.newPage();
    await page.goto(server.url + '#/pages/add/index');
    await page.waitForFunction(() => ((window as unknown as { __painted?: number }).__painted ?? -1) > 0, undefined, { timeout: 60000 });
    times.push(await page.evaluate(() => (window as unknown as { __painted: number }).__painted));
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function benchHoldings(): Promise<void> {
  const records = goldRecords(RECORDS);
  console.log(`holdings list and totals of ${RECORDS} records: ${benchBuild(records)} a bare loop summing the same fields`);
  const dist = await appDist();
  const server = await startServer({ QORVATH_APP_DIST: dist.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const small = await firstPaint(browser, server, goldRecords(10));
    const large = await firstPaint(browser, server, records);
    console.log(`holdings tab first paint with ${RECORDS} records: ${ratio(large, small)} the same tab with 10 records`);
  } finally {
    await browser.close();
    await server.stop();
    dist.cleanup();
  }
}
