/*
 * Stores one code per mobile and event, and a log of attempts that is counted over time windows.
 * Limits are not decided here: the caller passes its rule to reserveAttempts, which counts and
 * records in one transaction and returns row ids that dropAttempts can take back.
 */
import type { Database } from 'better-sqlite3';
import type { AttemptStore, CodeRecord, CodeStore, TallyCount } from '../types.js';

export function codeStore(db: Database): CodeStore & AttemptStore {
  // A new code replaces the old one and sets tries back to 0, so failed tries do not carry over.
  const put = db.prepare(`INSERT INTO codes (mobile, event, hash, expires_at, tries) VALUES (@mobile, @event, @hash, @expiresAt, 0)
    ON CONFLICT (mobile, event) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at, tries = 0`);
  // Returns a code even when it has expired or was tried often; expiresAt and tries are there for
  // the caller to check.
  const get = db.prepare('SELECT mobile, event, hash, expires_at AS expiresAt, tries FROM codes WHERE mobile = ? AND event = ?');
  const addTry = db.prepare('UPDATE codes SET tries = tries + 1 WHERE mobile = ? AND event = ?');
  const drop = db.prepare('DELETE FROM codes WHERE mobile = ? AND event = ?');
  const addAttempt = db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
  const count = db.prepare('SELECT count(*) FROM attempts WHERE kind = ? AND key = ? AND at >= ?').pluck();
  const last = db.prepare('SELECT max(at) FROM attempts WHERE kind = ? AND key = ?').pluck();
  const clear = db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?');
  const clearKind = db.prepare('DELETE FROM attempts WHERE kind = ?');
  const tally = db.prepare('SELECT count(*) AS count, max(at) AS last FROM attempts WHERE kind = ? AND key = ? AND at >= ?');
  const dropOne = db.prepare('DELETE FROM attempts WHERE rowid = ?');
  // `allow` sees the counts without the attempt at hand: with 2 earlier rows in the window it gets
  // count 2. It must answer synchronously, since a promise would count as true. If it refuses, no
  // row is written for any tally; otherwise the ids come back in the order of the tallies.
  const reserve = db.transaction((tallies: { kind: string; key: string; since: number }[], at: number, allow: (found: TallyCount[]) => boolean) => {
    const found = tallies.map((t) => {
      // last is taken within the window as well, so it is null when count is 0, unlike
      // lastAttempt, which looks at all times.
      const row = tally.get(t.kind, t.key, t.since) as { count: number; last: number | null };
      return { count: row.count, last: row.last ?? undefined };
    });
    if (!allow(found)) return undefined;
    return tallies.map((t) => Number(addAttempt.run(t.kind, t.key, at).lastInsertRowid));
  });
  const dropMany = db.transaction((ids: number[]) => { for (const id of ids) dropOne.run(id); });
  const prune = db.prepare('DELETE FROM attempts WHERE at < ?');
  const pruneCodes = db.prepare('DELETE FROM codes WHERE expires_at < ?');

  return {
    async putCode(c) { put.run(c); },
    async getCode(mobile, event) { return get.get(mobile, event) as CodeRecord | undefined; },
    async addCodeTry(mobile, event) { addTry.run(mobile, event); },
    async dropCode(mobile, event) { drop.run(mobile, event); },
    async addAttempt(kind, key, at) { addAttempt.run(kind, key, at); },
    async countAttempts(kind, key, since) { return count.get(kind, key, since) as number; },
    async lastAttempt(kind, key) { return (last.get(kind, key) as number | null) ?? undefined; },
    // Leaving out the key clears the attempts of the whole kind.
    async clearAttempts(kind, key) { if (key === undefined) clearKind.run(kind); else clear.run(kind, key); },
    async reserveAttempts(tallies, at, allow) { return reserve(tallies, at, allow); },
    async dropAttempts(ids) { dropMany(ids); },
    // One cut-off serves both tables, but attempts go by when they were made and codes by when
    // they expired.
    async pruneAttempts(before) { prune.run(before); pruneCodes.run(before); },
  };
}
