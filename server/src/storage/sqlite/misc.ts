import type { Database } from 'better-sqlite3';
import type { FileRecord, FileStore, PushSettings, PushStore } from '../types.js';

export function pushStore(db: Database): PushStore {
  const get = db.prepare('SELECT cid, status, type, time, pricelt, pricegt, timezone FROM push_settings WHERE user_id = ?');
  // a save without a zone keeps the stored one
  const set = db.prepare(`INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, timezone, updated_at)
    VALUES (@userId, @cid, @status, @type, @time, @pricelt, @pricegt, coalesce(@timezone, 'Asia/Shanghai'), @at)
    ON CONFLICT (user_id) DO UPDATE SET cid = excluded.cid, status = excluded.status, type = excluded.type,
      time = excluded.time, pricelt = excluded.pricelt, pricegt = excluded.pricegt,
      timezone = coalesce(@timezone, timezone), updated_at = excluded.updated_at`);
  return {
    async getPushSettings(userId) { return get.get(userId) as PushSettings | undefined; },
    async setPushSettings(userId, s, at) { set.run({ ...s, timezone: s.timezone ?? null, userId, at }); },
  };
}

export function fileStore(db: Database): FileStore {
  const cols = 'name, user_id AS userId, kind, mime, bytes, created_at AS createdAt, expires_at AS expiresAt';
  const add = db.prepare(`INSERT INTO files (name, user_id, kind, mime, bytes, created_at, expires_at)
    VALUES (@name, @userId, @kind, @mime, @bytes, @createdAt, @expiresAt)`);
  const get = db.prepare(`SELECT ${cols} FROM files WHERE name = ?`);
  const drop = db.prepare('DELETE FROM files WHERE name = ?');
  const expired = db.prepare(`SELECT ${cols} FROM files WHERE expires_at IS NOT NULL AND expires_at <= ?`);
  const bytesSince = db.prepare('SELECT coalesce(sum(bytes), 0) FROM files WHERE user_id = ? AND kind = ? AND created_at >= ?').pluck();
  return {
    async addFile(f) { add.run(f); },
    async fileBytesSince(userId, kind, since) { return bytesSince.get(userId, kind, since) as number; },
    async getFile(name) { return get.get(name) as FileRecord | undefined; },
    async dropFile(name) { drop.run(name); },
    async expiredFiles(now) { return expired.all(now) as FileRecord[]; },
  };
}
