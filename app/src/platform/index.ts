// The phone facilities the screens use, in one replaceable object: a native shell or a test
// swaps a part without touching a screen.
import { createStorage, localStorageBackend, memoryBackend, type KeyValueStorage } from './storage';
import { openWebStorage } from './idbStorage';
import { fetchHttpClient, type HttpClient } from './http';
import { vantUi, type Ui } from './ui';

export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  ui: Ui;
}

function defaultStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return createStorage(localStorageBackend(localStorage));
  } catch {
    /* storage blocked: keep the session in memory */
  }
  return createStorage(memoryBackend());
}

/** Moves the web's storage into IndexedDB where the browser has it; run before anything reads the store. */
export async function prepareStorage(): Promise<void> {
  let ls: Storage | null = null;
  try {
    ls = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    /* storage blocked */
  }
  const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  platform.storage = await openWebStorage(idb, ls, defaultStorage);
  exposeStorage(platform.storage);
}

/**
 * The stored keys for the developer console and the browser tests, under their stored names
 * (`q.<key>`, type letter first) wherever they are kept; the same data localStorage used to show.
 */
function exposeStorage(storage: KeyValueStorage): void {
  const name = (k: string) => (k.startsWith('q.') ? k.slice(2) : null);
  (globalThis as Record<string, unknown>).qorvathStorage = {
    getItem: (k: string) => {
      const key = name(k);
      return key === null ? null : storage.getRaw(key);
    },
    setItem: (k: string, raw: string) => {
      const key = name(k);
      if (key !== null) storage.setRaw(key, raw);
    },
    removeItem: (k: string) => {
      const key = name(k);
      if (key !== null) storage.remove(key);
    },
    keys: () => storage.keys().map((k) => 'q.' + k),
    clear: () => storage.clear(),
    flushed: () => storage.flushed(),
  };
}

export const platform: Platform = {
  storage: defaultStorage(),
  http: fetchHttpClient,
  ui: vantUi,
};

export function usePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
