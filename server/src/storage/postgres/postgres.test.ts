/*
 * Checks the Postgres storage against a real database: upgrade of old data, several processes on
 * one schema, and refusal of bad schemas. Tests that write get their own schema name, and the
 * helpers push a cleanup for whatever they open, which afterEach runs. Without pgUrl only the
 * comparison of migration counts runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPostgres } from './index.js';
import { migrations } from './migrations.js';
import { migrations as sqliteMigrations } from '../sqlite/migrations.js';
import { newSchema, pgUrl } from '../testBackends.js';
import type { Storage } from '../types.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs in reverse, since the drop of a schema is registered before the stores opened on it, and
  // those must close first. The splice empties the array, so no cleanup runs twice.
  for (const c of cleanups.splice(0).reverse()) await c();
});

// Compares only the number of steps, not what they do; a step added to one backend needs a
// counterpart in the other, even if there is little to change.
it('has one step for each SQLite step', () => {
  expect(migrations).toHaveLength(sqliteMigrations.length);
});

/** A schema as a server of the first release left it, with `fill` run in it. */
async function firstRelease(fill: string): Promise<string> {
  const { schema, drop } = await newSchema(pgUrl!);
  cleanups.push(drop);
  // The search path sends unqualified table names to the test schema. It may name a schema that
  // does not exist yet, so connecting before CREATE SCHEMA works.
  const c = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` });
  await c.connect();
  try {
    await c.query(`CREATE SCHEMA ${schema}`);
    await c.query(migrations[0]);
    // Records the first step as done, so that opening the schema has only the later steps to run.
    await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1)');
    await c.query(fill);
  } finally {
    await c.end();
  }
  return schema;
}

async function open(schema: string): Promise<Storage> {
  const s = await openPostgres({ url: pgUrl!, schema, poolSize: 2 });
  cleanups.push(() => s.close());
  return s;
}

describe.skipIf(!pgUrl)('PostgreSQL storage', () => {
  it('upgrades data of the first release: history sizes counted, alert settings in Shanghai time, nothing lost', async () => {
    const schema = await firstRelease(`
      INSERT INTO users (mobile, nickname, created_at) VALUES ('13800000001', 'n', 1), ('13800000002', 'm', 1);
      INSERT INTO list_history (user_id, list, text, saved_at, replaced_at)
        VALUES (1, 2, '[{"note":"足金"}]', 0, 1), (1, 2, '[]', 1, 2);
      INSERT INTO push_settings (user_id, cid, status, type, time, pricelt, pricegt, updated_at)
        VALUES (1, 'cid-a', 1, 0, '09:05', '900', '1000', 5), (2, '', 0, 1, '08:00', '850.5', '990', 5);`);
    const s = await open(schema);
    const versions = await s.listVersions(1, 2);
    // Newest first, and in bytes, not characters: '[]' is 2, while the older text has 15
    // characters but 19 bytes, as each of the two Chinese characters takes 3 in UTF-8.
    expect(versions.map((v) => v.bytes)).toEqual([2, Buffer.byteLength('[{"note":"足金"}]')]);
    expect(await s.getVersion(1, 2, versions[1]?.id ?? 0)).toBe('[{"note":"足金"}]');
    expect(await s.getPushSettings(1)).toEqual({ cid: 'cid-a', status: 1, type: 0, time: '09:05', pricelt: '900', pricegt: '1000', timezone: 'Asia/Shanghai' });
    // User 2 has settings too, but with status 0, so only user 1 is active.
    expect((await s.activeAlerts()).map((a) => a.userId)).toEqual([1]);
    expect((await s.userById(2))?.listBytes).toBeNull();
  });

  it('migrates once when several processes start together, and refuses a schema of a newer server', async () => {
    const { schema, drop } = await newSchema(pgUrl!);
    cleanups.push(drop);
    // Three opens race on a schema without tables. Writing through the first and reading through
    // the third shows they ended up on the same data.
    const opened = await Promise.all([open(schema), open(schema), open(schema)]);
    await opened[0].setSetting('k', 'v');
    expect(await opened[2].getSetting('k')).toBe('v');
    const c = new pg.Client({ connectionString: pgUrl, options: `-c search_path=${schema}` });
    await c.connect();
    // One past the last known step, the smallest version that counts as newer.
    await c.query('UPDATE schema_version SET version = $1', [migrations.length + 1]);
    await c.end();
    await expect(openPostgres({ url: pgUrl!, schema })).rejects.toThrow(/newer than this server/);
  });

  it('sees the ticks another process adds within a moment, and its own at once', async () => {
    const { schema, drop } = await newSchema(pgUrl!);
    cleanups.push(drop);
    const [reader, feeder] = [await open(schema), await open(schema)];
    // Start of the UTC day: 1000 and 2000 both give 0, so the two ticks share one daily row.
    const day = (t: number) => t - (t % 86_400_000);
    await feeder.addTicks([{ symbol: 'AUTD', t: 1000, price: 1 }], day);
    // This read also makes the reader remember price 1. Without it the later poll would not show
    // that a remembered tick goes stale.
    expect(await reader.latestTick('AUTD')).toMatchObject({ price: 1 });
    await feeder.addTicks([{ symbol: 'AUTD', t: 2000, price: 2 }], day);
    expect(await feeder.latestTick('AUTD')).toMatchObject({ price: 2 });
    await expect.poll(async () => (await reader.latestTick('AUTD'))?.price, { timeout: 2000, interval: 50 }).toBe(2);
  });

  it('refuses a schema name that is not a plain name', async () => {
    await expect(openPostgres({ url: pgUrl!, schema: 'x; DROP TABLE users' })).rejects.toThrow(/plain name/);
  });
});
