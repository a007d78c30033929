/*
 * Builds a database file as it was after the first migration, opens it with the current storage
 * and checks that alert settings survive the upgrade. Each file lies in its own temporary
 * directory; stores and directories are noted in arrays that afterEach empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openSqlite } from './index.js';
import { migrations } from './migrations.js';
import type { Storage } from '../types.js';

const dirs: string[] = [];
const opened: Storage[] = [];
afterEach(async () => {
  // Stores close before their directories are deleted, since an open database still holds its
  // files.
  for (const s of opened.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function dbFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-alerts-db-'));
  dirs.push(dir);
  return path.join(dir, 'q.db');
}

function open(file: string): Storage {
  const s = openSqlite(file);
  opened.push(s);
  return s;
}

describe('alert storage', () => {
  it('upgrades a database holding alert settings from before zones: every row kept, Shanghai as the zone', async () => {
    const file = dbFile();
    const old = new Database(file);
    old.exec(migrations[0]);
    // Marks the first step as done, so the open below runs only what comes after it.
    old.pragma('user_version = 1');
    const addUser = old.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, 'n', 1)");
    const addPush = old.prepare(`INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 5)`);
    addPush.run(addUser.run('13800000001').lastInsertRowid, 'cid-a', 1, 0, '09:05', '900', '1000');
    addPush.run(addUser.run('13800000002').lastInsertRowid, '', 0, 1, '08:00', '850.5', '990');
    // Closed before the storage opens the file, so no second connection is in the way of the
    // upgrade.
    old.close();

    const s = open(file);
    expect(await s.getPushSettings(1)).toEqual({ cid: 'cid-a', status: 1, type: 0, time: '09:05', pricelt: '900', pricegt: '1000', timezone: 'Asia/Shanghai' });
    expect(await s.getPushSettings(2)).toMatchObject({ status: 0, type: 1, time: '08:00', pricelt: '850.5', pricegt: '990' });
    // User 2 has status 0 and is left out. The update time stays 5, and a user without saved state
    // reads as an empty one.
    expect((await s.activeAlerts()).map((a) => [a.userId, a.settings.timezone, a.updatedAt, a.state])).toEqual([[1, 'Asia/Shanghai', 5, '']]);
  });

});
