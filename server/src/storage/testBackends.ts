import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openSqlite } from './sqlite/index.js';
import { openPostgres } from './postgres/index.js';
import type { Storage } from './types.js';
import { connectRedis, redisAttempts } from '../shared/redis.js';

// The backends every storage test runs on. PostgreSQL needs a server: QORVATH_TEST_PG_URL names
// one (.ci/run starts one); each test gets a schema of its own in it, dropped afterwards.

export const pgUrl = process.env.QORVATH_TEST_PG_URL;
export const redisUrl = process.env.QORVATH_TEST_REDIS_URL;

export interface Place {
  /** opens the same data again (as a restart, or a second process, would) */
  open(): Promise<Storage>;
  /** a PostgreSQL schema, or a SQLite file */
  where: string;
  remove(): Promise<void>;
}

export interface Backend {
  name: 'sqlite' | 'postgres' | 'sqlite with Redis';
  /** why it cannot run here, when it cannot */
  missing?: string;
  place(): Promise<Place>;
}

export async function newSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  return {
    schema,
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await c.end();
      }
    },
  };
}

export const backends: Backend[] = [
  {
    name: 'sqlite',
    async place() {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-db-'));
      const file = path.join(dir, 'q.db');
      return { where: file, open: async () => openSqlite(file), remove: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'postgres',
    ...(pgUrl ? {} : { missing: 'QORVATH_TEST_PG_URL is not set: the PostgreSQL storage tests are skipped' }),
    async place() {
      const { schema, drop } = await newSchema(pgUrl!);
      return { where: schema, open: () => openPostgres({ url: pgUrl!, schema, poolSize: 4 }), remove: drop };
    },
  },
  {
    // the counted attempts live in Redis when it is configured; the rest stays in the database
    name: 'sqlite with Redis',
    ...(redisUrl ? {} : { missing: 'QORVATH_TEST_REDIS_URL is not set: the Redis tests are skipped' }),
    async place() {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-db-'));
      const file = path.join(dir, 'q.db');
      const prefix = `t${randomBytes(6).toString('hex')}:`;
      return {
        where: file,
        async open() {
          const base = openSqlite(file);
          const redis = connectRedis(redisUrl!);
          return {
            ...base,
            ...redisAttempts(redis, prefix, base),
            async close() {
              await redis.quit();
              await base.close();
            },
          };
        },
        async remove() {
          rmSync(dir, { recursive: true, force: true });
          const redis = connectRedis(redisUrl!);
          const keys = await redis.keys(`${prefix}*`);
          if (keys.length > 0) await redis.del(...keys);
          await redis.quit();
        },
      };
    },
  },
];

/** Opens a fresh place on the backend; everything opened is closed and removed by `cleanup`. */
export function placesOf(b: Backend) {
  const opened: Storage[] = [];
  const places: Place[] = [];
  return {
    async fresh(): Promise<{ s: Storage; again(): Promise<Storage>; place: Place }> {
      const place = await b.place();
      places.push(place);
      const again = async () => {
        const s = await place.open();
        opened.push(s);
        return s;
      };
      return { s: await again(), again, place };
    },
    async cleanup() {
      for (const s of opened.splice(0)) await s.close();
      for (const p of places.splice(0)) await p.remove();
    },
  };
}

for (const b of backends) if (b.missing) console.warn(b.missing);
