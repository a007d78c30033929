import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { openSqlite } from './index.js';
import { migrations } from './migrations.js';
import type { NewNotification, Storage } from '../types.js';

const dirs: string[] = [];
const opened: Storage[] = [];
afterEach(async () => {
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

const msg = (userId: number, key: string, at = 1): NewNotification =>
  ({ userId, key, title: 't', body: `b ${key}`, payload: '{}', expiresAt: at + 1000, at });

describe('alert storage', () => {
  it('upgrades a database holding alert settings from before zones: every row kept, Shanghai as the zone', async () => {
    const file = dbFile();
    const old = new Database(file);
    old.exec(migrations[0]);
    old.pragma('user_version = 1');
    const addUser = old.prepare("INSERT INTO users (mobile, nickname, created_at) VALUES (?, 'n', 1)");
    const addPush = old.prepare(`INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 5)`);
    addPush.run(addUser.run('13800000001').lastInsertRowid, 'cid-a', 1, 0, '09:05', '900', '1000');
    addPush.run(addUser.run('13800000002').lastInsertRowid, '', 0, 1, '08:00', '850.5', '990');
    old.close();

    const s = open(file);
    expect(await s.getPushSettings(1)).toEqual({ cid: 'cid-a', status: 1, type: 0, time: '09:05', pricelt: '900', pricegt: '1000', timezone: 'Asia/Shanghai' });
    expect(await s.getPushSettings(2)).toMatchObject({ status: 0, type: 1, time: '08:00', pricelt: '850.5', pricegt: '990' });
    expect((await s.activeAlerts()).map((a) => [a.userId, a.settings.timezone, a.updatedAt, a.state])).toEqual([[1, 'Asia/Shanghai', 5, '']]);
  });

  it('keeps the stored zone when a save sends none', async () => {
    const s = open(dbFile());
    const u = await s.createUser({ mobile: '1', passwordHash: 'h', nickname: 'n', wechatOpenid: null }, 1);
    const base = { cid: '', status: 1 as const, type: 0 as const, time: '09:00', pricelt: '1', pricegt: '2' };
    await s.setPushSettings(u.id, { ...base, timezone: 'Europe/London' }, 1);
    await s.setPushSettings(u.id, base, 2);
    expect((await s.getPushSettings(u.id))?.timezone).toBe('Europe/London');
  });

  it('adds each message once per user and key, with its state, and survives reopening', async () => {
    const file = dbFile();
    const s = open(file);
    const a = await s.createUser({ mobile: '1', passwordHash: 'h', nickname: 'n', wechatOpenid: null }, 1);
    const b = await s.createUser({ mobile: '2', passwordHash: 'h', nickname: 'n', wechatOpenid: null }, 1);
    await s.saveAlerts([{ userId: a.id, state: '{"v":1}' }], [msg(a.id, 'daily:x'), msg(b.id, 'daily:x')]);
    await s.saveAlerts([{ userId: a.id, state: '{"v":2}' }], [{ ...msg(a.id, 'daily:x'), body: 'again' }]);
    await s.close();

    const again = open(file);
    expect((await again.notificationsOf(a.id)).map((n) => n.body)).toEqual(['b daily:x']);
    expect((await again.dueNotifications(1, 10)).map((n) => n.userId)).toEqual([a.id, b.id]);
    const [first] = await again.dueNotifications(1, 10);
    await again.updateNotification(first.id, { status: 'sent', tries: 1, nextAt: 1, sentAt: 3 });
    expect((await again.dueNotifications(10, 10)).map((n) => n.userId)).toEqual([b.id]);
    expect((await again.notificationsOf(a.id))[0]).toMatchObject({ status: 'sent', sentAt: 3, tries: 1 });
    await again.deleteUser(a.id);
    expect(await again.notificationsOf(a.id)).toEqual([]);
    // the engine may still hold a deleted user: the rest of its batch is kept
    await again.saveAlerts([{ userId: a.id, state: '{}' }, { userId: b.id, state: '{}' }], [msg(a.id, 'below:1'), msg(b.id, 'below:1')]);
    expect((await again.notificationsOf(b.id)).map((n) => n.key)).toEqual(['daily:x', 'below:1']);
  });

  it('keeps one subscription per endpoint, moving it to the user who subscribed last', async () => {
    const s = open(dbFile());
    const a = await s.createUser({ mobile: '1', passwordHash: 'h', nickname: 'n', wechatOpenid: null }, 1);
    const b = await s.createUser({ mobile: '2', passwordHash: 'h', nickname: 'n', wechatOpenid: null }, 1);
    const sub = { id: 'one', userId: a.id, endpoint: 'https://push.example/1', p256dh: 'k', auth: 'x', createdAt: 1 };
    expect(await s.putWebSubscription(sub)).toBe('one');
    expect(await s.putWebSubscription({ ...sub, id: 'two', userId: b.id, auth: 'y' })).toBe('one');
    expect(await s.webSubscription('one')).toMatchObject({ userId: b.id, auth: 'y' });
    await s.dropWebSubscription('one');
    expect(await s.webSubscription('one')).toBeUndefined();
  });
});
