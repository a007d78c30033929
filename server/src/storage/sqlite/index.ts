import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { FILE_MODE, makePrivate } from '../dataDir.js';
import type { Storage } from '../types.js';
import { migrate } from './migrations.js';
import { userStore } from './users.js';
import { codeStore } from './codes.js';
import { listStore } from './lists.js';
import { priceStore } from './prices.js';
import { contentStore } from './content.js';
import { fileStore, pushStore } from './misc.js';
import { alertStore } from './alerts.js';

export interface SqliteOptions {
  /** FULL (default) survives a power cut; NORMAL only a process crash */
  synchronous?: 'FULL' | 'NORMAL';
}

export function openSqlite(file: string, opts: SqliteOptions = {}): Storage {
  if (file !== ':memory:') {
    // SQLite gives its -wal and -shm files the mode of the database file
    try {
      writeFileSync(file, '', { flag: 'wx', mode: FILE_MODE });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
    makePrivate(file, `${file}-wal`, `${file}-shm`, `${file}-journal`);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${opts.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  // the admin tool may write while the server runs
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return {
    ...userStore(db),
    ...codeStore(db),
    ...listStore(db),
    ...priceStore(db),
    ...contentStore(db),
    ...pushStore(db),
    ...alertStore(db),
    ...fileStore(db),
    async close() { if (db.open) db.close(); },
  };
}
