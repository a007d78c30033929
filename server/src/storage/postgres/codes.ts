import type pg from 'pg';
import type { AttemptStore, CodeRecord, CodeStore } from '../types.js';
import { inTransaction, LOCKS, onlyRow, statement } from './db.js';

const put = statement(`INSERT INTO codes (mobile, event, hash, expires_at, tries) VALUES ($1, $2, $3, $4, 0)
  ON CONFLICT (mobile, event) DO UPDATE SET hash = excluded.hash, expires_at = excluded.expires_at, tries = 0`);
const get = statement('SELECT mobile, event, hash, expires_at AS "expiresAt", tries FROM codes WHERE mobile = $1 AND event = $2');
const addTry = statement('UPDATE codes SET tries = tries + 1 WHERE mobile = $1 AND event = $2');
const drop = statement('DELETE FROM codes WHERE mobile = $1 AND event = $2');
const addAttempt = statement('INSERT INTO attempts (kind, key, at) VALUES ($1, $2, $3) RETURNING id');
const count = statement('SELECT count(*) AS n FROM attempts WHERE kind = $1 AND key = $2 AND at >= $3');
const last = statement('SELECT max(at) AS t FROM attempts WHERE kind = $1 AND key = $2');
const clear = statement('DELETE FROM attempts WHERE kind = $1 AND key = $2');
const clearKind = statement('DELETE FROM attempts WHERE kind = $1');
const tally = statement('SELECT count(*) AS count, max(at) AS last FROM attempts WHERE kind = $1 AND key = $2 AND at >= $3');
const lock = statement('SELECT pg_advisory_xact_lock($1, hashtext($2))');
const dropMany = statement('DELETE FROM attempts WHERE id = ANY($1::bigint[])');
const prune = statement('DELETE FROM attempts WHERE at < $1');
const pruneCodes = statement('DELETE FROM codes WHERE expires_at < $1');

export function codeStore(pool: pg.Pool): CodeStore & AttemptStore {
  return {
    async putCode(c) { await put(pool, [c.mobile, c.event, c.hash, c.expiresAt]); },
    async getCode(mobile, event) { return (await get<CodeRecord>(pool, [mobile, event]))[0]; },
    async addCodeTry(mobile, event) { await addTry(pool, [mobile, event]); },
    async dropCode(mobile, event) { await drop(pool, [mobile, event]); },
    async addAttempt(kind, key, at) { await addAttempt(pool, [kind, key, at]); },
    async countAttempts(kind, key, since) { return onlyRow(await count<{ n: number }>(pool, [kind, key, since])).n; },
    async lastAttempt(kind, key) { return (await last<{ t: number | null }>(pool, [kind, key]))[0]?.t ?? undefined; },
    async clearAttempts(kind, key) { if (key === undefined) await clearKind(pool, [kind]); else await clear(pool, [kind, key]); },
    async reserveAttempts(tallies, at, allow) {
      return inTransaction(pool, async (c) => {
        // Each tally's lock is held to the commit, so a parallel request (from any process) counts
        // after this one has added; taken in one order so that two requests never wait on each other.
        const names = [...new Set(tallies.map((t) => `${t.kind}:${t.key}`))].sort();
        for (const n of names) await lock(c, [LOCKS.attempts, n]);
        const found = [];
        for (const t of tallies) {
          const row = onlyRow(await tally<{ count: number; last: number | null }>(c, [t.kind, t.key, t.since]));
          found.push({ count: row.count, last: row.last ?? undefined });
        }
        if (!allow(found)) return undefined;
        const ids: number[] = [];
        for (const t of tallies) ids.push(onlyRow(await addAttempt<{ id: number }>(c, [t.kind, t.key, at])).id);
        return ids;
      });
    },
    async dropAttempts(ids) { if (ids.length > 0) await dropMany(pool, [ids]); },
    async pruneAttempts(before) { await prune(pool, [before]); await pruneCodes(pool, [before]); },
  };
}
