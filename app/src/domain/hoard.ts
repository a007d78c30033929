// The whole hoard at a glance: the records in stock of every ledger, each valued at the live price
// of its own metal. Spot gold is quoted in dollars, so money is totalled per currency and never
// added across currencies.
import { inStock, listOf } from './fields';
import { isSpotGold, ledgersClass, type MetalType } from './metals';
import { buybackPrice, recordNumbers, type RecordLike } from './valuation';
import { cents } from './fields';

export type Currency = 'CNY' | 'USD';

export type MetalTotals = {
  type: MetalType;
  /** Message key of the metal's name. */
  name: string;
  currency: Currency;
  count: number;
  /** Grams (ounces for spot gold). */
  weight: number;
  cost: number;
  /** null while the metal's live price is unknown. */
  value: number | null;
  profit: number | null;
};

export type CurrencyTotals = {
  currency: Currency;
  cost: number;
  /** null when a metal of this currency has no live price yet: a partial sum would mislead. */
  value: number | null;
  profit: number | null;
  /** Profit over cost in percent; null as the value. */
  rate: number | null;
};

export type HoardTotals = { metals: MetalTotals[]; currencies: CurrencyTotals[] };

function metalTypeOf(record: RecordLike): MetalType | undefined {
  const ledger = record ? record.ledgers : undefined;
  const type = ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined;
  const text = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
  return ledgersClass.find((k) => k.type === text)?.type;
}

export function currencyOf(type: unknown): Currency {
  return isSpotGold(type) ? 'USD' : 'CNY';
}

/**
 * Totals per metal (in the catalogue's order, only metals held) and per currency. `prices` holds the
 * live price of each metal type; a missing or non-positive price leaves that metal unvalued.
 * `errorValue` is the buyback adjustment, applied as on every other screen.
 */
export function hoardTotals(records: readonly RecordLike[], prices: Partial<Record<MetalType, number | null>>, errorValue: unknown): HoardTotals {
  const byType = new Map<MetalType, { count: number; weight: number; cost: number; value: number }>();
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object' || !inStock(record)) continue;
    const type = metalTypeOf(record);
    if (!type) continue;
    const live = prices[type];
    const n = recordNumbers(record, buybackPrice(live ?? 0, errorValue, type));
    const sums = byType.get(type) ?? { count: 0, weight: 0, cost: 0, value: 0 };
    sums.count += 1;
    sums.weight += n.weight;
    sums.cost += n.cost;
    sums.value += n.totalsValue;
    byType.set(type, sums);
  }
  const metals: MetalTotals[] = [];
  for (const kind of ledgersClass) {
    const sums = byType.get(kind.type);
    if (!sums) continue;
    const live = prices[kind.type];
    const priced = typeof live === 'number' && live > 0;
    const value = priced ? cents(sums.value) : null;
    metals.push({
      type: kind.type,
      name: kind.name,
      currency: currencyOf(kind.type),
      count: sums.count,
      weight: sums.weight,
      cost: cents(sums.cost),
      value,
      profit: value === null ? null : cents(value - cents(sums.cost)),
    });
  }
  const currencies: CurrencyTotals[] = [];
  for (const currency of ['CNY', 'USD'] as const) {
    const held = metals.filter((m) => m.currency === currency);
    if (held.length === 0) continue;
    const cost = cents(held.reduce((sum, m) => sum + m.cost, 0));
    const complete = held.every((m) => m.value !== null);
    const value = complete ? cents(held.reduce((sum, m) => sum + (m.value ?? 0), 0)) : null;
    const profit = value === null ? null : cents(value - cost);
    currencies.push({ currency, cost, value, profit, rate: profit === null || cost <= 0 ? null : cents((profit / cost) * 100) });
  }
  return { metals, currencies };
}
