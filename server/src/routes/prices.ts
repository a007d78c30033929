import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { livePrice, priceSeries } from '../services/prices.js';

export function priceRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.livePrice, async ({ symbol }) => ({ price: await livePrice(s, symbol) }));
  define(app, s, calls.kline, async ({ limit, symbol, type, pureGold }) => ({
    data: await priceSeries(s, { symbol, type, limit, pureGold }),
  }));
}
