/*
 * Keeps a price in three forms: the raw tick, the close of its minute and the close of its day.
 * Live ticks overwrite the closes, while imported history only fills gaps. The newest tick per
 * symbol is remembered as a promise in `read`, so code that adds or deletes ticks has to drop
 * entries there once the database is done.
 */
import type pg from 'pg';
import type { Point, PriceStore, Tick } from '../types.js';
import { inTransaction, statement } from './db.js';

const MINUTE = 60_000;

const tick = statement('INSERT INTO price_ticks (symbol, t, price) VALUES ($1, $2, $3)');
/**
 * The tick written last sets the close, not the one with the greatest t, so ticks of one minute
 * should be passed in time order.
 */
const minute = statement(`INSERT INTO price_minutes (symbol, t, c) VALUES ($1, $2, $3)
  ON CONFLICT (symbol, t) DO UPDATE SET c = excluded.c`);
const day = statement(`INSERT INTO price_days (symbol, t, c) VALUES ($1, $2, $3)
  ON CONFLICT (symbol, t) DO UPDATE SET c = excluded.c`);
/**
 * unnest pairs the two arrays by position, so one statement inserts a whole history. Rows already
 * there win over imported ones.
 */
const minutesIfNew = statement(`INSERT INTO price_minutes (symbol, t, c)
  SELECT $1, * FROM unnest($2::bigint[], $3::float8[]) ON CONFLICT DO NOTHING`);
const daysIfNew = statement(`INSERT INTO price_days (symbol, t, c)
  SELECT $1, * FROM unnest($2::bigint[], $3::float8[]) ON CONFLICT DO NOTHING`);
const latest = statement('SELECT symbol, t, price FROM price_ticks WHERE symbol = $1 ORDER BY t DESC LIMIT 1');
/**
 * The inner query picks the newest rows, the outer one puts them back in time order: of t 1, 2, 3
 * with limit 2 it returns 2, 3.
 */
const minutes = statement(`SELECT t, c FROM (SELECT t, c FROM price_minutes WHERE symbol = $1 AND t >= $2
  ORDER BY t DESC LIMIT $3) p ORDER BY t`);
const days = statement('SELECT t, c FROM (SELECT t, c FROM price_days WHERE symbol = $1 ORDER BY t DESC LIMIT $2) p ORDER BY t');
const lastMinute = statement('SELECT max(t) AS t FROM price_minutes WHERE symbol = $1');
const pruneTicks = statement('DELETE FROM price_ticks WHERE t < $1');
const pruneMinutes = statement('DELETE FROM price_minutes WHERE t < $1');

/**
 * Other processes add ticks too, so the newest tick is read from the database, but at most once in
 * `freshMs` per symbol: the live price call reads it on every request, and the feed ticks every few
 * seconds. Reads at the same moment share one query. (With Redis the hub answers from memory.)
 */
export function priceStore(pool: pg.Pool, freshMs = 250): PriceStore {
  const read = new Map<string, { at: number; tick: Promise<Tick | undefined> }>();
  return {
    async addTicks(ticks, dayStart) {
      await inTransaction(pool, async (c) => {
        for (const k of ticks) {
          await tick(c, [k.symbol, k.t, k.price]);
          // Rounds down to the start of the minute: t 125000 is stored under 120000.
          await minute(c, [k.symbol, k.t - (k.t % MINUTE), k.price]);
          await day(c, [k.symbol, dayStart(k.t), k.price]);
        }
      });
      // Only after the commit: dropped earlier, a read in between could remember the old tick
      // again. If the transaction fails, the entries stay, as nothing changed.
      for (const k of ticks) read.delete(k.symbol);
    },
    latestTick(symbol) {
      const now = Date.now();
      const known = read.get(symbol);
      if (known && now - known.at < freshMs) return known.tick;
      const tick = latest<Tick>(pool, [symbol]).then((rows) => rows[0]);
      // Stored before the query settles, which lets simultaneous calls share it; its age counts
      // from the start of the query.
      read.set(symbol, { at: now, tick });
      // A failure is not remembered, so the next call queries again; the caller still gets the
      // rejection from the returned promise.
      tick.catch(() => read.delete(symbol));
      return tick;
    },
    async minutePoints(symbol, since, limit) { return minutes<Point>(pool, [symbol, since, limit]); },
    async dailyCloses(symbol, limit) { return days<Point>(pool, [symbol, limit]); },
    async putHistory(symbol, ms, ds) {
      await inTransaction(pool, async (c) => {
        await minutesIfNew(c, [symbol, ms.map((p) => p.t), ms.map((p) => p.c)]);
        await daysIfNew(c, [symbol, ds.map((p) => p.t), ds.map((p) => p.c)]);
      });
    },
    // max over no rows gives one row holding null, which becomes undefined.
    async lastMinute(symbol) { return (await lastMinute<{ t: number | null }>(pool, [symbol]))[0]?.t ?? undefined; },
    async pruneTicks(before) {
      await pruneTicks(pool, [before]);
      await pruneMinutes(pool, [before]);
      read.clear();
    },
  };
}
