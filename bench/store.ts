// The store's accessor on a gold list of 5,000 records, against one bare JSON.parse of the same
// text: in node on in-memory storage, and in Chromium on the browser's own localStorage, where
// every read also fetches and compares the stored text.
import { join } from 'node:path';
import { pageScript } from '../e2e/pageScript';
import { chromium } from 'playwright-core';
import { usePlatform } from '../app/src/platform';
import { createStorage, memoryBackend } from '../app/src/platform/storage';
import { store, eraseAll, forgetParsed } from '../app/src/core/store';
import { chromiumPath, root } from '../e2e/harness';
import { goldRecords } from './goldRecords';
import { medianMs, ratio } from './timing';
import type { StoreTimes } from './storePage';

function report(where: string, t: StoreTimes): void {
  console.log(
    `store goldList of 5000 records (${(t.bytes / 1e6).toFixed(2)} MB), ${where}: one first read ${ratio(t.first, t.bare)} a bare JSON.parse; 100 repeated reads ${ratio(t.hundred, t.bare)}`,
  );
}

function inNode(): StoreTimes {
  usePlatform({
    storage: createStorage(memoryBackend()),
    ui: { toast() {}, dismissToast() {}, showLoading() {}, hideLoading() {}, modal: async () => true, actionSheet: async () => -1, previewImages() {} },
  });
  eraseAll();
  const list = goldRecords(5000);
  const text = JSON.stringify(list);
  // records of a realistic size; the store does not look inside them
  store.setGoldList(list as never);
  const bare = medianMs(() => JSON.parse(text));
  const first = medianMs(() => {
    forgetParsed();
    return store.goldList;
  });
  const hundred = medianMs(() => {
    for (let i = 0; i < 100; i++) void store.goldList;
  });
  return { bytes: text.length, bare, first, hundred };
}


async function inChromium(): Promise<StoreTimes> {
  const code = await pageScript('bench/storePage.ts', 'storeBench', {
    resolve: { alias: { '@': join(root, 'app/src') } },
    define: { 'import.meta.env.DEV': 'false', 'process.env.NODE_ENV': '"production"' },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.warn('[store bench page]', e.message));
    // localStorage needs a real origin; this one is answered here and never leaves the browser
    await page.route('http://bench.qorvath.invalid/**', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
    await page.goto('http://bench.qorvath.invalid/');
    await page.addScriptTag({ content: code });
    return await page.evaluate(() => (window as unknown as { storeBench: { run(): StoreTimes } }).storeBench.run());
  } finally {
    await browser.close();
  }
}

export async function benchStore(): Promise<void> {
  report('node', inNode());
  report('Chromium localStorage', await inChromium());
}
