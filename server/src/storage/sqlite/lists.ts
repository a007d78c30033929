import type { Database } from 'better-sqlite3';
import type { ListStore, ListVersion } from '../types.js';

export function listStore(db: Database): ListStore {
  const get = db.prepare('SELECT text FROM lists WHERE user_id = ? AND list = ?').pluck();
  // the replaced text is copied inside SQLite, never through JavaScript
  const keepOld = db.prepare(`INSERT INTO list_history (user_id, list, text, saved_at, replaced_at, bytes)
    SELECT user_id, list, text, saved_at, @at, length(CAST(text AS BLOB)) FROM lists WHERE user_id = @userId AND list = @list`);
  const put = db.prepare(`INSERT INTO lists (user_id, list, text, saved_at) VALUES (@userId, @list, @text, @at)
    ON CONFLICT (user_id, list) DO UPDATE SET text = excluded.text, saved_at = excluded.saved_at`);
  const trim = db.prepare(`DELETE FROM list_history WHERE user_id = @userId AND list = @list AND id NOT IN
    (SELECT id FROM list_history WHERE user_id = @userId AND list = @list ORDER BY id DESC LIMIT @keep)`);
  // oldest first: every version past the newest whose running total (newest down) is over the bytes
  const trimBytes = db.prepare(`DELETE FROM list_history WHERE id IN (SELECT id FROM (
    SELECT id, row_number() OVER w AS n, sum(bytes) OVER w AS total FROM list_history
    WHERE user_id = @userId AND list = @list WINDOW w AS (ORDER BY id DESC)) WHERE n > 1 AND total > @keepBytes)`);
  const versions = db.prepare(`SELECT id, saved_at AS savedAt, replaced_at AS replacedAt, bytes
    FROM list_history WHERE user_id = ? AND list = ? ORDER BY id DESC`);
  const version = db.prepare('SELECT text FROM list_history WHERE user_id = ? AND list = ? AND id = ?').pluck();
  const save = db.transaction((p: { userId: number; list: number; text: string; at: number; keep: number; keepBytes: number }) => {
    keepOld.run(p);
    put.run(p);
    trim.run(p);
    if (Number.isFinite(p.keepBytes)) trimBytes.run(p);
  });

  return {
    async getList(userId, list) { return get.get(userId, list) as string | undefined; },
    async saveList(userId, list, text, at, keep, keepBytes = Infinity) { save({ userId, list, text, at, keep, keepBytes }); },
    async listVersions(userId, list) { return versions.all(userId, list) as ListVersion[]; },
    async getVersion(userId, list, id) { return version.get(userId, list, id) as string | undefined; },
  };
}
