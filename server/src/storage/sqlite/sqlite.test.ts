import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openSqlite } from './index.js';
import { migrations } from './migrations.js';
import { DuplicateError, type Storage } from '../types.js';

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

const newUser = (mobile: string | null, wechatOpenid: string | null = null) =>
  ({ mobile, passwordHash: 'h', nickname: 'n', wechatOpenid });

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

  it('refuses a second account with the same number or WeChat id', async () => {
    const { s } = fresh();
    await s.createUser(newUser('13800000001', 'w1'), 1);
    await expect(s.createUser(newUser('13800000001'), 2)).rejects.toBeInstanceOf(DuplicateError);
    await expect(s.createUser(newUser(null, 'w1'), 2)).rejects.toBeInstanceOf(DuplicateError);
    // accounts without a number do not collide with each other
    await s.createUser(newUser(null, 'w2'), 3);
    await s.createUser(newUser(null, 'w3'), 3);
  });

  it('removes everything of a deleted user and answers the names of their files', async () => {
    const { s } = fresh();
    const a = await s.createUser(newUser('13800000001'), 1);
    const b = await s.createUser(newUser('13800000002'), 1);
    await s.addToken(a.id, 'ha', 1, Infinity);
    await s.saveList(a.id, 2, '[1]', 1, 20);
    await s.saveList(a.id, 2, '[2]', 2, 20);
    await s.setPushSettings(a.id, { cid: '', status: 1, type: 0, time: '09:00', pricelt: '1', pricegt: '2' }, 1);
    await s.addFile({ name: 'x.png', userId: a.id, kind: 'image', mime: 'image/png', bytes: 1, createdAt: 1, expiresAt: null });
    await s.addFile({ name: 'y.png', userId: b.id, kind: 'image', mime: 'image/png', bytes: 1, createdAt: 1, expiresAt: null });
    const article = await s.addArticle({ title: 't', thumb: '', content: '', publishedAt: 1 });
    const byA = await s.addComment({ newsId: article, parentId: null, userId: a.id, content: 'a', at: 1 });
    const byB = await s.addComment({ newsId: article, parentId: null, userId: b.id, content: 'b', at: 1 });
    await s.addComment({ newsId: article, parentId: byA, userId: b.id, content: 'reply to a', at: 2 });
    await s.like(a.id, byB);

    expect(await s.deleteUser(a.id)).toEqual(['x.png']);
    expect(await s.userByToken('ha', 0)).toBeUndefined();
    expect(await s.getList(a.id, 2)).toBeUndefined();
    expect(await s.listVersions(a.id, 2)).toEqual([]);
    expect(await s.getPushSettings(a.id)).toBeUndefined();
    expect(await s.getFile('x.png')).toBeUndefined();
    expect(await s.getFile('y.png')).toBeDefined();
    // a's comment goes with the replies under it; b's comment stays, without a's like
    expect((await s.commentsOf(article)).map((c) => [c.content, c.likes])).toEqual([['b', 1]]);
    expect(await s.like(b.id, byB)).toBe(true);
  });

  it('keeps the newest `keep` versions of a list', async () => {
    const { s } = fresh();
    const u = await s.createUser(newUser('13800000001'), 1);
    for (let i = 1; i <= 6; i++) await s.saveList(u.id, 1, `[${i}]`, i * 10, 3);
    const versions = await s.listVersions(u.id, 1);
    expect(await Promise.all(versions.map((v) => s.getVersion(u.id, 1, v.id)))).toEqual(['[5]', '[4]', '[3]']);
    expect(versions[0]).toMatchObject({ savedAt: 50, replacedAt: 60, bytes: 3 });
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

  it('makes each tick the close of its minute and of its day', async () => {
    const { s } = fresh();
    const day = (t: number) => t - (t % 86_400_000);
    await s.addTicks([{ symbol: 'AUTD', t: 120_000, price: 1 }, { symbol: 'AUTD', t: 150_000, price: 2 }, { symbol: 'AUTD', t: 180_500, price: 3 }], day);
    expect(await s.minutePoints('AUTD', 0, 10)).toEqual([{ t: 120_000, c: 2 }, { t: 180_000, c: 3 }]);
    expect(await s.minutePoints('AUTD', 0, 1)).toEqual([{ t: 180_000, c: 3 }]);
    expect(await s.dailyCloses('AUTD', 10)).toEqual([{ t: 0, c: 3 }]);
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 180_500, price: 3 });
    expect(await s.latestTick('XAU')).toBeUndefined();
  });

  it('answers the newest tick by its time from memory as the database would: late ticks, a reopen, a prune', async () => {
    const { s, file } = fresh();
    const day = (t: number) => t - (t % 86_400_000);
    await s.addTicks([{ symbol: 'AUTD', t: 200_000, price: 5 }], day);
    // a tick that arrives late does not displace a newer one
    await s.addTicks([{ symbol: 'AUTD', t: 100_000, price: 4 }, { symbol: 'XAU', t: 100_000, price: 9 }], day);
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
    const again = openSqlite(file);
    expect(await again.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
    await again.close();
    await s.pruneTicks(150_000);
    expect(await s.latestTick('XAU')).toBeUndefined();
    expect(await s.latestTick('AUTD')).toEqual({ symbol: 'AUTD', t: 200_000, price: 5 });
  });
});
