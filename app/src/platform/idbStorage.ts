// The web's persisted keys in IndexedDB, which has no 5 MB wall. Reads and writes stay synchronous
// on an in-memory copy loaded before the app mounts; writes are committed in the order made, and
// `flushed()` says when everything written so far has landed.
import { createStorage, memoryBackend, type KeyValueStorage, type StorageBackend } from './storage';

const DB_NAME = 'qorvath';
const STORE = 'kv';
const PREFIX = 'q.';
/** Set in localStorage once the keys live in IndexedDB, so a later failure to open it is not taken for an empty phone. */
export const MOVED_MARK = 'qorvath.storage';

function done(req: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('storage blocked by another tab'));
  });
}

function appKeys(ls: Storage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < ls.length; i++) {
    const k = ls.key(i);
    if (k !== null && k.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

export type IdbBackend = StorageBackend & { flushed(): Promise<boolean> };

/**
 * Opens the database, moves over what localStorage holds of the app and loads every key.
 * A key found in localStorage is newer than the database's copy (written by an earlier version
 * or a session that could not open the database), so it replaces it; it leaves localStorage
 * only once the database has committed it.
 */
export async function openIdbBackend(idb: IDBFactory, ls: Storage | null): Promise<IdbBackend> {
  const db = await openDb(idb);
  if (ls) {
    const keys = appKeys(ls);
    if (keys.length > 0) {
      const moved = keys.map((k) => [k, ls.getItem(k)] as const);
      const tx = db.transaction(STORE, 'readwrite');
      const os = tx.objectStore(STORE);
      for (const [k, v] of moved) if (v !== null) os.put(v, k);
      await committed(tx);
      for (const [k, v] of moved) if (ls.getItem(k) === v) ls.removeItem(k);
    }
    try {
      ls.setItem(MOVED_MARK, 'idb');
    } catch {
      /* a full localStorage: the mark only guards a later failure to open */
    }
  }
  const memory = new Map<string, string>();
  {
    const tx = db.transaction(STORE, 'readonly');
    const os = tx.objectStore(STORE);
    const [keys, values] = (await Promise.all([done(os.getAllKeys()), done(os.getAll())])) as [IDBValidKey[], unknown[]];
    keys.forEach((k, i) => {
      if (typeof k === 'string' && typeof values[i] === 'string') memory.set(k, values[i]);
    });
  }
  /** what the database holds, so a refused commit can put memory back */
  const disk = new Map(memory);
  let pending: Map<string, string | null> | null = null;
  let last: Promise<boolean> = Promise.resolve(true);

  // a write that did not land is not kept in memory either
  function putBack(batch: Map<string, string | null>, err: unknown): false {
    console.warn('[storage] commit refused', (err as Error)?.name ?? err);
    for (const [k, v] of batch) {
      if ((memory.get(k) ?? null) !== v) continue;
      const old = disk.get(k);
      if (old === undefined) memory.delete(k);
      else memory.set(k, old);
    }
    return false;
  }

  async function commit(batch: Map<string, string | null>): Promise<boolean> {
    try {
      const tx = db.transaction(STORE, 'readwrite');
      const os = tx.objectStore(STORE);
      for (const [k, v] of batch) {
        if (v === null) os.delete(k);
        else os.put(v, k);
      }
      await committed(tx);
    } catch (err) {
      return putBack(batch, err);
    }
    for (const [k, v] of batch) {
      if (v === null) disk.delete(k);
      else disk.set(k, v);
    }
    return true;
  }

  function queue(k: string, v: string | null): void {
    if (!pending) {
      const batch = new Map<string, string | null>();
      pending = batch;
      // writes of one task go in one transaction; transactions run in the order they were made
      last = new Promise<void>((r) => queueMicrotask(r)).then(() => {
        pending = null;
        return commit(batch);
      });
    }
    pending.set(k, v);
  }

  return {
    getItem: (k) => memory.get(k) ?? null,
    setItem(k, v) {
      memory.set(k, v);
      queue(k, v);
    },
    removeItem(k) {
      memory.delete(k);
      queue(k, null);
    },
    keys: () => [...memory.keys()],
    flushed: () => last,
  };
}

/**
 * The web's storage: IndexedDB where the browser has it, else localStorage. Once the keys have
 * moved, a database that will not open leaves a storage that refuses writes, rather than an
 * empty phone whose writes would later replace the real records.
 */
export async function openWebStorage(idb: IDBFactory | undefined, ls: Storage | null, fallback: () => KeyValueStorage): Promise<KeyValueStorage> {
  if (!idb) return fallback();
  try {
    const backend = await openIdbBackend(idb, ls);
    // ask the browser not to evict the records under storage pressure
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    return createStorage(backend);
  } catch (err) {
    console.warn('[storage] IndexedDB unavailable', (err as Error)?.name ?? err);
    let moved = false;
    try {
      moved = ls?.getItem(MOVED_MARK) === 'idb';
    } catch {
      /* unreadable: treat as not moved */
    }
    return moved ? createStorage(memoryBackend(0)) : fallback();
  }
}
