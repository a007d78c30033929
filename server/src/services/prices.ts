import type { PricePoint } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { karatOf, karatPrice } from '../domain/market.js';

const DAY = 86_400_000;

/** The live price call's answer. Not async: the busiest call waits on one promise, not three. */
export function livePrice(s: Services, symbol: string): Promise<{ price: number }> {
  return s.shared.prices.latest(symbol).then((tick) => ({ price: tick?.price ?? refuse('noQuote') }));
}

/** Minute points (`type` "1") or daily closes of a symbol; K gold at the karat asked for (22K unless). */
export async function priceSeries(
  s: Services, f: { symbol: string; type: string; limit: number; pureGold?: string },
): Promise<PricePoint[]> {
  let karat = 22;
  if (f.symbol === 'Kjin' && f.pureGold !== undefined && f.pureGold.trim() !== '') {
    karat = karatOf(f.pureGold) ?? refuse('karatInvalid');
  }
  const points: PricePoint[] = f.type === '1'
    // minute points of the running trading day: the last 24 hours, so that a chart never starts empty at midnight
    ? await s.storage.minutePoints(f.symbol, s.now() - DAY, f.limit)
    : await s.storage.dailyCloses(f.symbol, f.limit);
  return karat === 22 ? points : points.map((p) => ({ t: p.t, c: karatPrice(p.c, karat) }));
}
