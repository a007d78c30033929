import { simHistory, simQuote, simSymbols } from '../domain/market.js';
import type { PriceSource } from './source.js';

/** The simulated market: deterministic for a seed, no network needed. */
export function simSource(seed: number, zoneOffsetMinutes: number): PriceSource {
  return {
    name: 'sim',
    symbols: simSymbols,
    async quotes(now) {
      return simSymbols.map((symbol) => ({ symbol, t: now, price: simQuote(seed, symbol, now) }));
    },
    history(symbol, from, now, dayCount) {
      return simHistory(seed, symbol as (typeof simSymbols)[number], from, now, dayCount, zoneOffsetMinutes);
    },
  };
}
