// Key-value storage with typed values: texts, numbers and structured values come back as they went in.
// Each value is kept as one text with a one-letter type prefix, so a JSON text is stored once, unescaped.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Resolves once every write so far has landed; false when one was refused. */
  flushed?(): Promise<boolean>;
}

export interface KeyValueStorage {
  /** The encoded text as stored, or null; cheap to compare for memoisation. */
  getRaw(key: string): string | null;
  /** The stored value: a text, a number, a boolean or a structured value; "" when absent. */
  get(key: string): unknown;
  /** Writes the value; false when the platform refused it (for example for lack of space). */
  set(key: string, value: unknown): boolean;
  remove(key: string): void;
  /** Writes an already encoded text (the developer console and the browser tests). */
  setRaw(key: string, raw: string): void;
  /** The application's keys, without their prefix. */
  keys(): string[];
  /** Erases every key of the application. */
  clear(): void;
  /** Resolves once every write so far has landed (at once where writes are synchronous); false when one was refused. */
  flushed(): Promise<boolean>;
}

const PREFIX = 'q.';

export function encodeValue(value: unknown): string {
  if (typeof value === 'string') return 's' + value;
  if (typeof value === 'number') return 'n' + String(value);
  if (typeof value === 'boolean') return 'b' + (value ? '1' : '0');
  if (value === null || value === undefined) return 's';
  return 'j' + JSON.stringify(value);
}

export function decodeValue(raw: string | null): unknown {
  if (raw === null || raw.length === 0) return '';
  const kind = raw[0];
  const body = raw.slice(1);
  switch (kind) {
    case 's':
      return body;
    case 'n':
      return Number(body);
    case 'b':
      return body === '1';
    case 'j':
      try {
        return JSON.parse(body);
      } catch {
        return '';
      }
    default:
      // A value written by something else than this layer: take it as text.
      return raw;
  }
}

export function createStorage(backend: StorageBackend): KeyValueStorage {
  return {
    getRaw(key) {
      try {
        return backend.getItem(PREFIX + key);
      } catch {
        return null;
      }
    },
    get(key) {
      return decodeValue(this.getRaw(key));
    },
    set(key, value) {
      try {
        backend.setItem(PREFIX + key, encodeValue(value));
        return true;
      } catch (err) {
        console.warn('[storage] write refused for', key, (err as Error)?.name ?? err);
        return false;
      }
    },
    setRaw(key, raw) {
      backend.setItem(PREFIX + key, raw);
    },
    keys() {
      return backend.keys().flatMap((k) => (k.startsWith(PREFIX) ? [k.slice(PREFIX.length)] : []));
    },
    remove(key) {
      try {
        backend.removeItem(PREFIX + key);
      } catch {
        /* nothing to remove */
      }
    },
    clear() {
      for (const k of backend.keys()) if (k.startsWith(PREFIX)) backend.removeItem(k);
    },
    flushed() {
      return backend.flushed ? backend.flushed() : Promise.resolve(true);
    },
  };
}

export function localStorageBackend(ls: Storage): StorageBackend {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i) ?? ''),
  };
}

/** An in-memory backend; `quota` (in characters) imitates a browser's storage limit. */
export function memoryBackend(quota = Infinity): StorageBackend & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem(k, v) {
      let used = 0;
      for (const [key, val] of map) if (key !== k) used += key.length + val.length;
      if (used + k.length + v.length > quota) {
        const err = new Error('quota exceeded');
        err.name = 'QuotaExceededError';
        throw err;
      }
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}
