import type pg from 'pg';
import type { ListStore, ListVersion } from '../types.js';
import { inTransaction, LOCKS, statement } from './db.js';

const get = statement('SELECT text FROM lists WHERE user_id = $1 AND list = $2');
// one save of a list at a time, so that the history keeps every text it replaced
const lock = statement('SELECT pg_advisory_xact_lock($1, hashtext($2))');
// the replaced text is copied inside the database, never through JavaScript
const keepOld = statement(`INSERT INTO list_history (user_id, list, text, saved_at, replaced_at, bytes)
  SELECT user_id, list, text, saved_at, $3, octet_length(text) FROM lists WHERE user_id = $1 AND list = $2`);
const put = statement(`INSERT INTO lists (user_id, list, text, saved_at) VALUES ($1, $2, $3, $4)
  ON CONFLICT (user_id, list) DO UPDATE SET text = excluded.text, saved_at = excluded.saved_at`);
const trim = statement(`DELETE FROM list_history WHERE user_id = $1 AND list = $2 AND id NOT IN
  (SELECT id FROM list_history WHERE user_id = $1 AND list = $2 ORDER BY id DESC LIMIT $3)`);
// oldest first: every version past the newest whose running total (newest down) is over the bytes
const trimBytes = statement(`DELETE FROM list_history WHERE id IN (SELECT id FROM (
  SELECT id, row_number() OVER w AS n, sum(bytes) OVER w AS total FROM list_history
  WHERE user_id = $1 AND list = $2 WINDOW w AS (ORDER BY id DESC)) v WHERE n > 1 AND total > $3)`);
const versions = statement(`SELECT id, saved_at AS "savedAt", replaced_at AS "replacedAt", bytes
  FROM list_history WHERE user_id = $1 AND list = $2 ORDER BY id DESC`);
const version = statement('SELECT text FROM list_history WHERE user_id = $1 AND list = $2 AND id = $3');

export function listStore(pool: pg.Pool): ListStore {
  return {
    async getList(userId, list) { return (await get<{ text: string }>(pool, [userId, list]))[0]?.text; },
    async saveList(userId, list, text, at, keep, keepBytes = Infinity) {
      await inTransaction(pool, async (c) => {
        await lock(c, [LOCKS.lists, `${userId}:${list}`]);
        await keepOld(c, [userId, list, at]);
        await put(c, [userId, list, text, at]);
        await trim(c, [userId, list, keep]);
        if (Number.isFinite(keepBytes)) await trimBytes(c, [userId, list, keepBytes]);
      });
    },
    async listVersions(userId, list) { return versions<ListVersion>(pool, [userId, list]); },
    async getVersion(userId, list, id) { return (await version<{ text: string }>(pool, [userId, list, id]))[0]?.text; },
  };
}
