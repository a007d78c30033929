// The store's accessor on a large gold list, against one bare JSON.parse of the same text.
import { usePlatform } from '../app/src/platform';
import { createStorage, memoryBackend } from '../app/src/platform/storage';
import { store, eraseAll, forgetParsed } from '../app/src/core/store';
import { medianMs, ratio } from './timing';

function goldRecords(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 1700000000000 + i,
    ledgersId: 1,
    status: 1,
    weight: (1 + (i % 50)).toFixed(2),
    price: (600 * (1 + (i % 50))).toFixed(2),
    channel: '周大福',
    note: '',
    time: '2026-03-05',
    mode: 1,
    extraList: [],
    imgList: [],
    jarIds: '',
  }));
}

export function benchStore(): void {
  usePlatform({
    storage: createStorage(memoryBackend()),
    ui: { toast() {}, showLoading() {}, hideLoading() {}, modal: async () => true, actionSheet: async () => -1 },
  });
  eraseAll();
  const list = goldRecords(5000);
  const text = JSON.stringify(list);
  store.setGoldList(list);
  const bare = medianMs(() => JSON.parse(text));
  // a first read: the text is read from storage and parsed
  const first = medianMs(() => {
    forgetParsed();
    return store.goldList;
  });
  const hundred = medianMs(() => {
    for (let i = 0; i < 100; i++) void store.goldList;
  });
  console.log(`store goldList of 5000 records (${(text.length / 1e6).toFixed(2)} MB): one first read ${ratio(first, bare)} a bare JSON.parse; 100 repeated reads ${ratio(hundred, bare)}`);
}
