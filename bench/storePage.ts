// Runs in the page: the store's accessor on the browser's own localStorage.
import { usePlatform } from '../app/src/platform';
import { createStorage, localStorageBackend } from '../app/src/platform/storage';
import { store, eraseAll, forgetParsed } from '../app/src/core/store';
import { goldRecords } from './goldRecords';

export interface StoreTimes {
  bytes: number;
  bare: number;
  first: number;
  hundred: number;
}

function median(run: () => void, samples = 9): number {
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(samples / 2)];
}

export function run(): StoreTimes {
  usePlatform({
    storage: createStorage(localStorageBackend(localStorage)),
    ui: { toast() {}, dismissToast() {}, showLoading() {}, hideLoading() {}, modal: async () => true, actionSheet: async () => -1, previewImages() {} },
  });
  eraseAll();
  const list = goldRecords(5000);
  const text = JSON.stringify(list);
  // records of a realistic size; the store does not look inside them
  store.setGoldList(list as never);
  let sink = 0;
  const bare = median(() => (sink += (JSON.parse(text) as unknown[]).length));
  const first = median(() => {
    forgetParsed();
    sink += store.goldList.length;
  });
  const hundred = median(() => {
    for (let i = 0; i < 100; i++) sink += store.goldList.length;
  });
  if (sink < 0) console.log(sink);
  return { bytes: text.length, bare, first, hundred };
}
