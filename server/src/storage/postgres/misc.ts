/*
 * Keeps two kinds of rows in Postgres: the alert settings of a user, one row each, and the records
 * of files with their size and expiry. The SQL is set up once at module level, and the methods of
 * both stores run it on the pool they were built with. Only rows are touched here, so dropping a
 * file record leaves the removal of any contents to the caller.
 */
import type pg from 'pg';
import type { FileRecord, FileStore, PushSettings, PushStore } from '../types.js';
import { onlyRow, statement } from './db.js';

const getPush = statement('SELECT cid, status, type, time, pricelt, pricegt, timezone FROM push_settings WHERE user_id = $1');
// a save without a zone keeps the stored one
const setPush = statement(`INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, timezone, updated_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7, coalesce($8, 'Asia/Shanghai'), $9)
  ON CONFLICT (user_id) DO UPDATE SET cid = excluded.cid, status = excluded.status, type = excluded.type,
    time = excluded.time, pricelt = excluded.pricelt, pricegt = excluded.pricegt,
    timezone = coalesce($8, push_settings.timezone), updated_at = excluded.updated_at`);

export function pushStore(pool: pg.Pool): PushStore {
  return {
    async getPushSettings(userId) { return (await getPush<PushSettings>(pool, [userId]))[0]; },
    async setPushSettings(userId, s, at) {
      // The update uses $8 again and not excluded.timezone, because excluded already holds the
      // Shanghai default and would overwrite a stored zone.
      await setPush(pool, [userId, s.cid, s.status, s.type, s.time, s.pricelt, s.pricegt, s.timezone ?? null, at]);
    },
  };
}

/**
 * The quotes matter: Postgres folds unquoted names to lower case, and userId would arrive as
 * userid.
 */
const cols = 'name, user_id AS "userId", kind, mime, bytes, created_at AS "createdAt", expires_at AS "expiresAt"';
const addFile = statement(`INSERT INTO files (name, user_id, kind, mime, bytes, created_at, expires_at)
  VALUES ($1, $2, $3, $4, $5, $6, $7)`);
const getFile = statement(`SELECT ${cols} FROM files WHERE name = $1`);
const dropFile = statement('DELETE FROM files WHERE name = $1');
/**
 * The bound is inclusive: a file with expires_at 1000 is listed at now = 1000. A null expiry is
 * never listed.
 */
const expired = statement(`SELECT ${cols} FROM files WHERE expires_at IS NOT NULL AND expires_at <= $1`);
/**
 * A sum over no rows is null, so coalesce makes it 0; the aggregate gives exactly one row, as
 * onlyRow needs.
 */
const bytesSince = statement('SELECT coalesce(sum(bytes), 0) AS n FROM files WHERE user_id = $1 AND kind = $2 AND created_at >= $3');

export function fileStore(pool: pg.Pool): FileStore {
  return {
    async addFile(f) { await addFile(pool, [f.name, f.userId, f.kind, f.mime, f.bytes, f.createdAt, f.expiresAt]); },
    async fileBytesSince(userId, kind, since) { return onlyRow(await bytesSince<{ n: number }>(pool, [userId, kind, since])).n; },
    async getFile(name) { return (await getFile<FileRecord>(pool, [name]))[0]; },
    async dropFile(name) { await dropFile(pool, [name]); },
    async expiredFiles(now) { return expired<FileRecord>(pool, [now]); },
  };
}
