import type { FastifyInstance } from 'fastify';
import type { Tick } from '../storage/types.js';
import type { PriceSource } from './source.js';

/** A price source whose quotes a test can pin, symbol by symbol. */
export function steerable(source: PriceSource): PriceSource & { pin(symbol: string, price: number | undefined): void } {
  const pinned = new Map<string, number>();
  return {
    name: `${source.name}+test`,
    symbols: source.symbols,
    history: source.history?.bind(source),
    async quotes(now) {
      const ticks: Tick[] = await source.quotes(now);
      return ticks.map((t) => (pinned.has(t.symbol) ? { ...t, price: pinned.get(t.symbol)! } : t));
    },
    pin(symbol, price) {
      if (price === undefined) pinned.delete(symbol);
      else pinned.set(symbol, price);
    },
  };
}

/**
 * `POST /api/test/price`, form-encoded like every call, with `symbol` and `price` pins a quote and
 * ticks at once (an empty `price` lets the market run again). Registered only when the test hook
 * is switched on.
 */
export function testPriceRoute(app: FastifyInstance, source: ReturnType<typeof steerable>, tick: () => Promise<void>): void {
  app.post('/api/test/price', {
    schema: {
      body: {
        type: 'object',
        required: ['symbol', 'price'],
        properties: { symbol: { enum: [...source.symbols] }, price: { type: 'string', pattern: '^$|^[0-9]+(\\.[0-9]+)?$' } },
      },
    },
  }, async (req) => {
    const { symbol, price } = req.body as { symbol: string; price: string };
    const pinned = price === '' ? undefined : Number(price);
    if (pinned !== undefined && !(pinned > 0)) return { code: 0, msg: 'price must be above 0', data: {} };
    source.pin(symbol, pinned);
    await tick();
    return { code: 1, msg: 'ok', data: {} };
  });
}
