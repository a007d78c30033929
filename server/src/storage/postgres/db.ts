import pg from 'pg';

// BIGINT (times, ids, counts) and NUMERIC (sums of BIGINT) come back as numbers: every value here
// stays well within 2^53, and the stores answer numbers as SQLite's do.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === 20 || oid === 1700) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text') as (v: string) => unknown;
  },
};

export type Row = Record<string, unknown>;

/** A query run as a named prepared statement: parsed and planned once per connection. */
export interface Statement {
  <T = Row>(db: Queryable, values?: unknown[]): Promise<T[]>;
  count(db: Queryable, values?: unknown[]): Promise<number>;
}

export type Queryable = Pick<pg.Pool | pg.PoolClient, 'query'>;

/** The row a statement always answers: an aggregate's, or an INSERT ... RETURNING's. */
export function onlyRow<T>(rows: T[]): T {
  const [row] = rows;
  if (row === undefined) throw new Error('the statement answered no row');
  return row;
}

let named = 0;
export function statement(text: string): Statement {
  const name = `q${++named}`;
  const run = async <T = Row>(db: Queryable, values: unknown[] = []) => (await db.query({ name, text, values })).rows as T[];
  return Object.assign(run, {
    async count(db: Queryable, values: unknown[] = []) { return (await db.query({ name, text, values })).rowCount ?? 0; },
  }) as Statement;
}

export interface PgOptions {
  url: string;
  /** tables live in this schema (made when missing); default: the database's search path */
  schema?: string;
  /** connections of this process at most */
  poolSize?: number;
}

export function makePool(o: PgOptions): pg.Pool {
  if (o.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(o.schema)) throw new Error(`postgres schema ${JSON.stringify(o.schema)} is not a plain name`);
  return new pg.Pool({
    connectionString: o.url,
    max: o.poolSize ?? 10,
    types,
    ...(o.schema ? { options: `-c search_path=${o.schema}` } : {}),
  });
}

/** Runs `fn` in one transaction on one connection; rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

export function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string }).code === '23505';
}

/** Keys of the advisory locks this server takes (the first half of the two-key form). */
export const LOCKS = { migrate: 0x51_0001, lists: 0x51_0002, attempts: 0x51_0003, leader: 0x51_0004 } as const;
