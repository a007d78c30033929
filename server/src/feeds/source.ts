import type { History } from '../domain/market.js';
import type { Tick } from '../storage/types.js';

/** Where live prices come from. */
export interface PriceSource {
  readonly name: string;
  /** the quotes at this moment, one tick per symbol it knows */
  quotes(now: number): Promise<Tick[]>;
  /** past minute and daily closes, when the source can tell them (the simulation can) */
  history?(symbol: string, from: number, now: number, dayCount: number): History;
  readonly symbols: readonly string[];
}
