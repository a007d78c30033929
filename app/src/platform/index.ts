// The phone facilities the screens use, in one replaceable object: a native shell or a test
// swaps a part without touching a screen.
import { createStorage, localStorageBackend, memoryBackend, type KeyValueStorage } from './storage';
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

export const platform: Platform = {
  storage: defaultStorage(),
  http: fetchHttpClient,
  ui: vantUi,
};

export function usePlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
