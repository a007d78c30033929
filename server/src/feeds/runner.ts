import type { FastifyBaseLogger } from 'fastify';
import { dayStart } from '../domain/market.js';
import type { Storage, Tick } from '../storage/types.js';
import type { PriceSource } from './source.js';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Daily closes back-filled at first start: five years, for charts of a hoard's value since its first purchase. */
export const HISTORY_DAYS = 5 * 366;

export interface FeedOptions {
  intervalMs: number;
  zoneOffsetMinutes: number;
  now?: () => number;
  log?: Pick<FastifyBaseLogger, 'warn' | 'info'>;
  /** sees every stored tick (the price alerts) */
  onTicks?: (ticks: Tick[]) => Promise<void>;
}

/**
 * Fills what a chart needs and the server did not see: at first start the last 24 hours of
 * minutes and five years of daily closes, after a pause the minutes and days it missed.
 */
export async function backfill(storage: Storage, source: PriceSource, now: number, zoneOffsetMinutes: number): Promise<void> {
  if (!source.history) return;
  for (const symbol of source.symbols) {
    const last = await storage.lastMinute(symbol);
    const from = Math.max(now - DAY, last ?? -Infinity);
    const missedDays = last === undefined ? HISTORY_DAYS
      : Math.min(HISTORY_DAYS, Math.ceil((dayStart(now, zoneOffsetMinutes) - dayStart(last, zoneOffsetMinutes)) / DAY) + 1);
    const h = source.history(symbol, from, now, missedDays);
    await storage.putHistory(symbol, h.minutes, h.days);
  }
}

/** Feeds ticks into storage every `intervalMs`; the first right away. */
export async function startFeed(storage: Storage, source: PriceSource, opts: FeedOptions): Promise<{ stop(): void; tick(): Promise<void> }> {
  const now = opts.now ?? Date.now;
  const dayOf = (t: number) => dayStart(t, opts.zoneOffsetMinutes);
  let failing = false;

  // A timer's tick while one runs shares that one; one asked for (the test hook's) waits for the
  // running one and then ticks, so a price pinned just before is never left out.
  let running: Promise<void> | null = null;
  function tick(): Promise<void> {
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  }
  async function tickNow(): Promise<void> {
    while (running) await running;
    await tick();
  }

  async function once(): Promise<void> {
    try {
      const ticks = await source.quotes(now());
      await storage.addTicks(ticks, dayOf);
      if (failing) opts.log?.info({ source: source.name }, 'price source recovered');
      failing = false;
      await opts.onTicks?.(ticks).catch((err: unknown) => opts.log?.warn({ err: (err as Error).message }, 'price alerts failed'));
    } catch (err) {
      // one line per outage, not one per tick
      if (!failing) opts.log?.warn({ source: source.name, err: (err as Error).message }, 'price source failed');
      failing = true;
    }
  }

  await backfill(storage, source, now(), opts.zoneOffsetMinutes);
  await tick();
  const timer = setInterval(() => void tick(), opts.intervalMs);
  const pruner = setInterval(() => {
    storage.pruneTicks(now() - 2 * DAY).catch(() => undefined);
    storage.pruneAttempts(now() - 2 * DAY).catch(() => undefined);
  }, 60 * MINUTE);
  timer.unref();
  pruner.unref();
  return {
    stop() {
      clearInterval(timer);
      clearInterval(pruner);
    },
    tick: tickNow,
  };
}
