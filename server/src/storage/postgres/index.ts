import type { Storage } from '../types.js';
import { runMigrations } from '../migrate.js';
import { LOCKS, makePool, type PgOptions } from './db.js';
import { migrations } from './migrations.js';
import { userStore } from './users.js';
import { codeStore } from './codes.js';
import { listStore } from './lists.js';
import { priceStore } from './prices.js';
import { contentStore } from './content.js';
import { fileStore, pushStore } from './misc.js';
import { alertStore } from './alerts.js';

export type { PgOptions } from './db.js';

/** Opens the pool and brings the schema up to date (one process at a time: they may start together). */
export async function openPostgres(o: PgOptions): Promise<Storage> {
  const pool = makePool(o);
  // an idle connection that drops (a database restart) is replaced at the next query, not a crash
  pool.on('error', () => undefined);
  try {
    const c = await pool.connect();
    try {
      await c.query('SELECT pg_advisory_lock($1)', [LOCKS.migrate]);
      try {
        // inside the lock: two processes making the same schema at once would collide
        if (o.schema) await c.query(`CREATE SCHEMA IF NOT EXISTS ${o.schema}`);
        await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        await runMigrations({
          async version() {
            const { rows } = await c.query<{ version: number }>('SELECT version FROM schema_version');
            return rows[0]?.version ?? 0;
          },
          async apply(i, sql) {
            await c.query('BEGIN');
            try {
              await c.query(sql);
              await c.query('DELETE FROM schema_version');
              await c.query('INSERT INTO schema_version (version) VALUES ($1)', [i + 1]);
              await c.query('COMMIT');
            } catch (e) {
              await c.query('ROLLBACK');
              throw e;
            }
          },
        }, migrations);
      } finally {
        await c.query('SELECT pg_advisory_unlock($1)', [LOCKS.migrate]);
      }
    } finally {
      c.release();
    }
  } catch (e) {
    await pool.end();
    throw e;
  }
  let closed = false;
  return {
    ...userStore(pool),
    ...codeStore(pool),
    ...listStore(pool),
    ...priceStore(pool),
    ...contentStore(pool),
    ...pushStore(pool),
    ...alertStore(pool),
    ...fileStore(pool),
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
