import type { Database } from 'better-sqlite3';
import type { Point, PriceStore, Tick } from '../types.js';

const MINUTE = 60_000;

export function priceStore(db: Database): PriceStore {
  const tick = db.prepare('INSERT INTO price_ticks (symbol, t, price) VALUES (@symbol, @t, @price)');
  const minute = db.prepare(`INSERT INTO price_minutes (symbol, t, c) VALUES (?, ?, ?)
    ON CONFLICT (symbol, t) DO UPDATE SET c = excluded.c`);
  const day = db.prepare(`INSERT INTO price_days (symbol, t, c) VALUES (?, ?, ?)
    ON CONFLICT (symbol, t) DO UPDATE SET c = excluded.c`);
  const minuteIfNew = db.prepare('INSERT OR IGNORE INTO price_minutes (symbol, t, c) VALUES (?, ?, ?)');
  const dayIfNew = db.prepare('INSERT OR IGNORE INTO price_days (symbol, t, c) VALUES (?, ?, ?)');
  const latest = db.prepare('SELECT symbol, t, price FROM price_ticks WHERE symbol = ? ORDER BY t DESC LIMIT 1');
  const minutes = db.prepare(`SELECT t, c FROM (SELECT t, c FROM price_minutes WHERE symbol = ? AND t >= ?
    ORDER BY t DESC LIMIT ?) ORDER BY t`);
  const days = db.prepare('SELECT t, c FROM (SELECT t, c FROM price_days WHERE symbol = ? ORDER BY t DESC LIMIT ?) ORDER BY t');
  const lastMinute = db.prepare('SELECT max(t) FROM price_minutes WHERE symbol = ?').pluck();
  const pruneTicks = db.prepare('DELETE FROM price_ticks WHERE t < ?');
  const pruneMinutes = db.prepare('DELETE FROM price_minutes WHERE t < ?');

  // The newest tick of each symbol, kept in memory: the live price call reads it on every request,
  // and every tick of this database comes in through addTicks below.
  const newest = new Map<string, Tick>();
  const add = db.transaction((ticks: Tick[], dayStart: (t: number) => number) => {
    for (const k of ticks) {
      tick.run(k);
      minute.run(k.symbol, k.t - (k.t % MINUTE), k.price);
      day.run(k.symbol, dayStart(k.t), k.price);
    }
  });
  const history = db.transaction((symbol: string, ms: Point[], ds: Point[]) => {
    for (const p of ms) minuteIfNew.run(symbol, p.t, p.c);
    for (const p of ds) dayIfNew.run(symbol, p.t, p.c);
  });

  return {
    async addTicks(ticks, dayStart) {
      add(ticks, dayStart);
      // after the commit: a failed write leaves the memory as the database
      for (const { symbol, t, price } of ticks) {
        const cur = newest.get(symbol);
        if (!cur || t >= cur.t) newest.set(symbol, { symbol, t, price });
      }
    },
    async latestTick(symbol) {
      const known = newest.get(symbol);
      if (known) return known;
      const stored = latest.get(symbol) as Tick | undefined;
      if (stored) newest.set(symbol, stored);
      return stored;
    },
    async minutePoints(symbol, since, limit) { return minutes.all(symbol, since, limit) as Point[]; },
    async dailyCloses(symbol, limit) { return days.all(symbol, limit) as Point[]; },
    async putHistory(symbol, ms, ds) { history(symbol, ms, ds); },
    async lastMinute(symbol) { return (lastMinute.get(symbol) as number | null) ?? undefined; },
    async pruneTicks(before) {
      pruneTicks.run(before);
      pruneMinutes.run(before);
      for (const [symbol, k] of newest) if (k.t < before) newest.delete(symbol);
    },
  };
}
