import { describe, it, expect, vi, afterEach } from 'vitest';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { openIdbBackend, openWebStorage, MOVED_MARK } from './idbStorage';
import { createStorage, localStorageBackend, encodeValue } from './storage';

/** A localStorage with a browser's limit of about 5 million characters. */
class FakeLocalStorage implements Storage {
  private map = new Map<string, string>();
  private used = 0;
  constructor(private quota = 5_000_000) {}
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    const old = this.map.get(k);
    const used = this.used - (old === undefined ? 0 : k.length + old.length);
    if (used + k.length + v.length > this.quota) {
      const err = new Error('quota');
      err.name = 'QuotaExceededError';
      throw err;
    }
    this.map.set(k, String(v));
    this.used = used + k.length + v.length;
  }
  removeItem(k: string) {
    const old = this.map.get(k);
    if (old !== undefined) this.used -= k.length + old.length;
    this.map.delete(k);
  }
  clear() {
    this.map.clear();
    this.used = 0;
  }
  [name: string]: unknown;
}

function goldRecord(i: number) {
  return {
    id: 1700000000000 + i,
    name: `足金手镯${i}`,
    weight: (10 + (i % 50) / 10).toFixed(2),
    price: '612.50',
    buyTime: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:20:00`,
    status: i % 7 === 0 ? '2' : '1',
    ledgersId: 1,
    jarIds: i % 3 === 0 ? 7 : '',
    source: '',
    remark: i % 5 === 0 ? '生日礼物 "gift"' : '',
  };
}

function billRecord(i: number) {
  return { id: 1800000000000 + i, type: i % 4 === 0 ? 'in' : 'out', cate: 'food', money: String(12.5 + (i % 90)), time: `2025-03-${String((i % 28) + 1).padStart(2, '0')} 12:00`, remark: '' };
}

/** A phone whose localStorage is full: lists, settings and a key of another part of the app. */
function fullLocalStorage() {
  const ls = new FakeLocalStorage();
  const app = createStorage(localStorageBackend(ls));
  ls.setItem('qorvath.device', 'device-1');
  app.set('token', 'tok-123');
  app.set('lang', 'en');
  app.set('userInfo', { id: 5, nickname: '金' });
  app.set('globalGoldPrice', '612.3');
  app.set('billList', JSON.stringify(Array.from({ length: 3000 }, (_, i) => billRecord(i))));
  app.set('jarList', JSON.stringify([{ id: 7, name: 'jar', yWeight: 3 }]));
  // fill what is left with gold records, as far as the browser takes them
  const gold = Array.from({ length: 30000 }, (_, i) => goldRecord(i));
  let n = 10000;
  while (app.set('goldList', JSON.stringify(gold.slice(0, n)))) n += 1000;
  expect(n).toBeGreaterThan(10000);
  expect(n).toBeLessThan(30000);
  return ls;
}

function snapshot(ls: Storage) {
  const out: Record<string, string> = {};
  for (let i = 0; i < ls.length; i++) out[ls.key(i)!] = ls.getItem(ls.key(i)!)!;
  return out;
}

afterEach(() => vi.restoreAllMocks());

describe('IndexedDB storage', { timeout: 30000 }, () => {
  it('moves a full localStorage over whole, once, and keeps it across starts', async () => {
    const ls = fullLocalStorage();
    const before = snapshot(ls);
    const idb = new IDBFactory();
    const first = createStorage(await openIdbBackend(idb, ls));
    for (const [k, v] of Object.entries(before)) if (k.startsWith('q.')) expect(first.getRaw(k.slice(2))).toBe(v);
    // the app's keys left localStorage; what is not the store's stays
    expect(Object.keys(snapshot(ls)).sort()).toEqual(['qorvath.device', MOVED_MARK].sort());
    // a later start reads the database
    const again = createStorage(await openIdbBackend(idb, ls));
    for (const [k, v] of Object.entries(before)) if (k.startsWith('q.')) expect(again.getRaw(k.slice(2))).toBe(v);
    expect(again.get('lang')).toBe('en');
  });

  it('keeps localStorage as it was when the move does not land', async () => {
    const ls = fullLocalStorage();
    const before = snapshot(ls);
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      const err = new Error('quota');
      err.name = 'QuotaExceededError';
      throw err;
    });
    const storage = await openWebStorage(new IDBFactory(), ls, () => createStorage(localStorageBackend(ls)));
    expect(snapshot(ls)).toEqual(before);
    expect(storage.getRaw('goldList')).toBe(before['q.goldList']);
  });

  it('holds far more than 5 MB, reads at once and commits writes in order', async () => {
    const idb = new IDBFactory();
    const storage = createStorage(await openIdbBackend(idb, new FakeLocalStorage()));
    const big = Array.from({ length: 50000 }, (_, i) => goldRecord(i));
    const text = JSON.stringify(big);
    expect(text.length).toBeGreaterThan(5_000_000);
    expect(storage.set('goldList', text)).toBe(true);
    expect(storage.get('goldList')).toBe(text);
    storage.set('lang', 'zh');
    await Promise.resolve();
    storage.set('lang', 'zhHant');
    storage.remove('token');
    expect(await storage.flushed()).toBe(true);
    const reopened = createStorage(await openIdbBackend(idb, new FakeLocalStorage()));
    expect(reopened.getRaw('goldList')).toBe(encodeValue(text));
    expect(reopened.get('lang')).toBe('zhHant');
    expect(reopened.getRaw('token')).toBeNull();
  });

  it('a refused commit says so and puts the stored value back', async () => {
    const idb = new IDBFactory();
    const storage = createStorage(await openIdbBackend(idb, new FakeLocalStorage()));
    storage.set('billList', '[1]');
    expect(await storage.flushed()).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      const err = new Error('quota');
      err.name = 'QuotaExceededError';
      throw err;
    });
    storage.set('billList', '[1,2]');
    expect(await storage.flushed()).toBe(false);
    expect(storage.get('billList')).toBe('[1]');
    put.mockRestore();
    const reopened = createStorage(await openIdbBackend(idb, new FakeLocalStorage()));
    expect(reopened.get('billList')).toBe('[1]');
  });

  it('a key found in localStorage later is newer and replaces the database copy', async () => {
    const idb = new IDBFactory();
    const ls = new FakeLocalStorage();
    const first = createStorage(await openIdbBackend(idb, ls));
    first.set('lang', 'zh');
    first.set('token', 't1');
    await first.flushed();
    ls.setItem('q.lang', 'sen');
    const next = createStorage(await openIdbBackend(idb, ls));
    expect(next.get('lang')).toBe('en');
    expect(next.get('token')).toBe('t1');
    expect(ls.getItem('q.lang')).toBeNull();
  });

  it.each([
    ['before any move, falls back to localStorage', false, 'sen', true],
    ['after the move, refuses writes rather than start empty', true, '', false],
  ])('a database that will not open: %s', async (_, moved, lang, writable) => {
    const ls = new FakeLocalStorage();
    if (moved) ls.setItem(MOVED_MARK, 'idb');
    else ls.setItem('q.lang', 'sen');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const idb = new IDBFactory();
    vi.spyOn(idb, 'open').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const storage = await openWebStorage(idb, ls, () => createStorage(localStorageBackend(ls)));
    expect(storage.getRaw('lang') ?? '').toBe(lang);
    expect(storage.set('goldList', '[]')).toBe(writable);
  });
});
