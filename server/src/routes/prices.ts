import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { livePrice, priceSeries } from '../services/prices.js';

export function priceRoutes(app: FastifyInstance, s: Services): void {
  // the busiest call, a few dozen bytes: nothing to compress, and written by a compiled serializer
  define(app, s, calls.livePrice, ({ symbol }) => livePrice(s, symbol), { compress: false, compiledAnswer: true });
  define(app, s, calls.kline, async ({ limit, symbol, type, pureGold }) => ({
    data: await priceSeries(s, { symbol, type, limit, pureGold }),
  }));
}
