import type { FastifyInstance } from 'fastify';
import { calls, type PricePoint } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import { karatOf, karatPrice } from '../domain/market.js';

const DAY = 86_400_000;

export function priceRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.livePrice, async ({ symbol }) => {
    const tick = await s.storage.latestTick(symbol);
    if (!tick) refuse('noQuote');
    return { price: tick.price };
  });

  define(app, s, calls.kline, async ({ limit, symbol, type, pureGold }) => {
    let karat = 22;
    if (symbol === 'Kjin' && pureGold !== undefined && pureGold.trim() !== '') {
      karat = karatOf(pureGold) ?? refuse('karatInvalid');
    }
    const points: PricePoint[] = type === '1'
      // minute points of the running trading day: the last 24 hours, so that a chart never starts empty at midnight
      ? await s.storage.minutePoints(symbol, s.now() - DAY, limit)
      : await s.storage.dailyCloses(symbol, limit);
    const data = karat === 22 ? points : points.map((p) => ({ t: p.t, c: karatPrice(p.c, karat) }));
    return { data };
  });
}
