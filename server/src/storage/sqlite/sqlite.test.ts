import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openSqlite } from './index.js';
import { migrations } from './migrations.js';
import type { Storage } from '../types.js';

const opened: { s: Storage; dir: string }[] = [];
afterEach(async () => {
  for (const { s, dir } of opened.splice(0)) {
    await s.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

function fresh(): { s: Storage; file: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-db-'));
  const file = path.join(dir, 'q.db');
  const s = openSqlite(file);
  opened.push({ s, dir });
  return { s, file };
}

// what every backend does is tested in ../storage.test.ts; here what only SQLite has
describe('SQLite storage', () => {
  it('opens in WAL mode with every migration applied, and opens again without reapplying them', async () => {
    const { s, file } = fresh();
    await s.setSetting('k', 'v');
    await s.close();
    const again = openSqlite(file);
    expect(await again.getSetting('k')).toBe('v');
    await again.close();
    const db = new Database(file, { readonly: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    db.close();
  });

  it('gives the history of a database made before sizes were kept each version\'s size, losing none', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-db-'));
    const file = path.join(dir, 'q.db');
    const old = new Database(file);
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    old.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000001', 'n', 1)").run();
    const texts = ['[{"note":"足金"}]', '[]', '[1,2,3]'];
    for (const [i, t] of texts.entries()) {
      old.prepare('INSERT INTO list_history (user_id, list, text, saved_at, replaced_at) VALUES (1, 2, ?, ?, ?)').run(t, i, i + 1);
    }
    old.close();
    const s = openSqlite(file);
    opened.push({ s, dir });
    const versions = await s.listVersions(1, 2);
    expect(versions.map((v) => v.bytes)).toEqual(texts.map((t) => Buffer.byteLength(t)).reverse());
    expect(await Promise.all(versions.map((v) => s.getVersion(1, 2, v.id)))).toEqual([...texts].reverse());
  });

  it('trims the history and lists its versions from the index alone, never reading the texts', () => {
    const { s, file } = fresh();
    void s;
    const db = new Database(file, { readonly: true });
    const plan = (sql: string) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ userId: 1, list: 2, keep: 20 }) as { detail: string }[])
      .map((r) => r.detail).join('; ');
    const byBytes = plan(`SELECT id, row_number() OVER w AS n, sum(bytes) OVER w AS total FROM list_history
      WHERE user_id = @userId AND list = @list WINDOW w AS (ORDER BY id DESC)`);
    const byCount = plan(`SELECT id FROM list_history WHERE user_id = @userId AND list = @list ORDER BY id DESC LIMIT @keep`);
    const listed = plan(`SELECT id, saved_at, replaced_at, bytes FROM list_history WHERE user_id = @userId AND list = @list ORDER BY id DESC`);
    for (const p of [byBytes, byCount, listed]) expect(p).toMatch(/COVERING INDEX list_history_sizes/);
    db.close();
  });

});

it('refuses a database made by a newer server', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-db-'));
  const file = path.join(dir, 'q.db');
  const db = new Database(file);
  db.pragma(`user_version = ${migrations.length + 1}`);
  db.close();
  expect(() => openSqlite(file)).toThrow(/newer than this server/);
  rmSync(dir, { recursive: true, force: true });
});
