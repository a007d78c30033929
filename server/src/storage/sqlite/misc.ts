import type { Database } from 'better-sqlite3';
import type { FileRecord, FileStore, PushSettings, PushStore } from '../types.js';

export function pushStore(db: Database): PushStore {
  const get = db.prepare('SELECT cid, status, type, time, pricelt, pricegt FROM push_settings WHERE user_id = ?');
  const set = db.prepare(`INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, updated_at)
    VALUES (@userId, @cid, @status, @type, @time, @pricelt, @pricegt, @at)
    ON CONFLICT (user_id) DO UPDATE SET cid = excluded.cid, status = excluded.status, type = excluded.type,
      time = excluded.time, pricelt = excluded.pricelt, pricegt = excluded.pricegt, updated_at = excluded.updated_at`);
  return {
    async getPushSettings(userId) { return get.get(userId) as PushSettings | undefined; },
    async setPushSettings(userId, s, at) { set.run({ ...s, userId, at }); },
  };
}

export function fileStore(db: Database): FileStore {
  const cols = 'name, user_id AS userId, kind, mime, bytes, created_at AS createdAt, expires_at AS expiresAt';
  const add = db.prepare(`INSERT INTO files (name, user_id, kind, mime, bytes, created_at, expires_at)
    VALUES (@name, @userId, @kind, @mime, @bytes, @createdAt, @expiresAt)`);
  const get = db.prepare(`SELECT ${cols} FROM files WHERE name = ?`);
  const drop = db.prepare('DELETE FROM files WHERE name = ?');
  const expired = db.prepare(`SELECT ${cols} FROM files WHERE expires_at IS NOT NULL AND expires_at <= ?`);
  return {
    async addFile(f) { add.run(f); },
    async getFile(name) { return get.get(name) as FileRecord | undefined; },
    async dropFile(name) { drop.run(name); },
    async expiredFiles(now) { return expired.all(now) as FileRecord[]; },
  };
}
