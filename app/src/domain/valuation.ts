// Valuation of gold records at a live price. Every function reads stored values leniently:
// text where a number belongs, missing fields and unknown ledgers count as 0 or "none", never throw.
import { toNumber, twoDecimals } from './format';
import type { Ledger } from './ledgers';
import { cents, countText, hasKarat, looseEquals, listOf } from './fields';
import { isKGold, isSpotGold, karatOf, KARAT_BASE } from './metals';

export type FeeItem = {
  /** Message key of the fee kind. */
  name: string;
  /** Position of the kind in the fee-kind list. */
  val: number;
  /** Amount as decimal text; "" counts 0. */
  price: string;
};

export type GoldRecord = {
  id: number;
  status: string | number;
  weight: string | number;
  price: string | number;
  /** 1 summary mode (price is the total paid), 2 detail mode (price is the net gold price). */
  type: number | string;
  extraList: FeeItem[];
  ledgers: Ledger;
  pureGold?: string;
  source: string;
  note: string;
  time: string;
  img: string[];
  jarIds: number | string;
  buyer?: string;
  salePrice?: string | number;
  saleTime?: string;
  profit?: number;
  oldID?: number;
  oldLedgers?: Ledger;
  oldStatus?: string | number;
  delete_time?: number;
  returnWeight?: string;
  checked?: boolean;
};

/** What the valuation reads: any object, with any field missing or of the wrong type. */
export type RecordLike = { readonly [key: string]: unknown } | null | undefined;

export const FEE_KINDS = Object.freeze(['processingFee', 'postage', 'additionalFee', 'others'] as const);

export function newFeeItem(): FeeItem {
  return { name: 'processingFee', val: 0, price: '' };
}

function field(record: RecordLike, key: string): unknown {
  return record && typeof record === 'object' ? record[key] : undefined;
}

function ledgerType(record: RecordLike): unknown {
  const ledger = field(record, 'ledgers');
  return ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined;
}

function karatFactor(record: RecordLike): number {
  return karatOf(field(record, 'pureGold')) / KARAT_BASE;
}

export function isDetailMode(record: RecordLike): boolean {
  const type = field(record, 'type');
  return type === 2 || type === '2' || looseEquals(type, 2);
}

export function weightOf(record: RecordLike): number {
  return toNumber(field(record, 'weight'));
}

export function priceOf(record: RecordLike): number {
  return toNumber(field(record, 'price'));
}

/** The sum of the fee amounts, whatever the entry mode. */
export function extraTotal(record: RecordLike): number {
  const list = field(record, 'extraList');
  if (!Array.isArray(list)) return 0;
  let sum = 0;
  for (const item of list) sum += toNumber(item && typeof item === 'object' ? (item as { price?: unknown }).price : undefined);
  return sum;
}

/** Price, plus the fees of a detail-mode record. */
export function holdingCost(record: RecordLike): number {
  return priceOf(record) + (isDetailMode(record) ? extraTotal(record) : 0);
}

/**
 * Price per gram (or ounce, or per shown unit of `gramsPerUnit` grams); the fees count for detail
 * mode when `extraFee` is on. "0.00" for no weight.
 */
export function averagePrice(record: RecordLike, extraFee: boolean, gramsPerUnit = 1): string {
  const weight = weightOf(record);
  if (weight === 0) return '0.00';
  const cost = extraFee ? holdingCost(record) : priceOf(record);
  return twoDecimals((cost / weight) * gramsPerUnit);
}

/**
 * Price per gram that gold still in stock is valued at: the live price moved by the buyback
 * adjustment (what a shop really pays). The karat factor of K gold applies to this price. Spot gold
 * is quoted in dollars per ounce, which a yuan-per-gram adjustment does not fit; a price not yet
 * known (0) stays 0 rather than turning into the adjustment alone.
 */
export function buybackPrice(livePrice: number | string, errorValue: unknown, metalType: unknown): number {
  const live = toNumber(livePrice);
  const error = toNumber(errorValue);
  if (!(live > 0) || error === 0 || isSpotGold(metalType)) return live;
  // both are amounts in cents, so their sum is one too, up to binary dust that the rounding drops
  return Math.max(0, Math.round((live + error) * 100) / 100);
}

/** Value on the gold record row: a K-gold record is worth its karat share, 0 without a karat. */
export function rowCurrentValue(record: RecordLike, price: number | string): number {
  const value = weightOf(record) * toNumber(price);
  return isKGold(ledgerType(record)) ? cents(value * karatFactor(record)) : value;
}

/** Value in the totals: the karat share only for a K-gold record that has a karat; no rounding. */
export function totalsCurrentValue(record: RecordLike, price: number | string): number {
  const value = weightOf(record) * toNumber(price);
  return isKGold(ledgerType(record)) && hasKarat(record) ? value * karatFactor(record) : value;
}

/** The weight that the totals value at the live price: the karat share of a K-gold record with a karat. */
export function totalsWeight(record: RecordLike): number {
  const weight = weightOf(record);
  return isKGold(ledgerType(record)) && hasKarat(record) ? weight * karatFactor(record) : weight;
}

/** totalsWeight and holdingCost of a record, its fields read once (the value history reads thousands). */
export function heldAmounts(record: RecordLike): { weight: number; cost: number } {
  if (!record || typeof record !== 'object') return { weight: 0, cost: 0 };
  const weight = toNumber(record.weight);
  const ledger = record.ledgers;
  const type = ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined;
  const mode = record.type;
  const detail = mode === 2 || mode === '2' || (mode !== 1 && mode !== '1' && looseEquals(mode, 2));
  return {
    weight: isKGold(type) && hasKarat(record) ? weight * karatFactor(record) : weight,
    cost: toNumber(record.price) + (detail ? extraTotal(record) : 0),
  };
}

/** Value on the sold record row: the karat share whenever a karat is set, whatever the ledger. */
export function nowPrice(record: RecordLike, price: number | string): number {
  const value = weightOf(record) * toNumber(price);
  return cents(hasKarat(record) ? value * karatFactor(record) : value);
}

/** Profit on the row: row value minus the holding cost (fees always count), two decimals. */
export function earningsPrice(record: RecordLike, price: number | string): string {
  return twoDecimals(rowCurrentValue(record, price) - holdingCost(record));
}

/** Profit of a sold record: amount received minus price, without fees. */
export function soldProfit(record: RecordLike): string {
  return twoDecimals(toNumber(field(record, 'salePrice')) - priceOf(record));
}

export type RecordNumbers = {
  weight: number;
  price: number;
  /** Fee total, whatever the mode. */
  fees: number;
  cost: number;
  rowValue: number;
  totalsValue: number;
};

/** Everything the lists need of one record, read once. */
export function recordNumbers(record: RecordLike, livePrice: number): RecordNumbers {
  const weight = weightOf(record);
  const price = priceOf(record);
  const fees = extraTotal(record);
  const cost = isDetailMode(record) ? price + fees : price;
  const value = weight * livePrice;
  let rowValue = value;
  let totalsValue = value;
  if (isKGold(ledgerType(record))) {
    const factor = karatFactor(record);
    rowValue = cents(value * factor);
    if (hasKarat(record)) totalsValue = value * factor;
  }
  return { weight, price, fees, cost, rowValue, totalsValue };
}

export type ProfitColour = 'red' | 'green' | 'white';

/** Gains are red, losses green, and what shows as 0.00 neither (the text keeps its own colour). */
export function profitColour(value: number | string): 'red' | 'green' | 'neutral' {
  const n = cents(toNumber(value));
  return n > 0 ? 'red' : n < 0 ? 'green' : 'neutral';
}

/** Colour of a signed tile: as profitColour, white (the tiles' text colour) for zero and for what is not a number. */
export function tileColour(value: number | string): ProfitColour {
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  if (Number.isNaN(n) || (typeof value === 'string' && value.trim() === '')) return 'white';
  const colour = profitColour(n);
  return colour === 'neutral' ? 'white' : colour;
}

export type TileKey = 'totalCount' | 'averagePrice' | 'purchasePrice' | 'Estimatedalue' | 'estimatedProfit' | 'estimatedProfitRate';

export type CountTile = {
  /** Message key of the label. */
  label: string;
  /** Shown after the label ("%" for the profit rate). */
  suffix: string;
  value: string;
  /** The value as a number, for the rolling number. */
  amount: number;
  /** 0 plain, 1 signed (takes the profit colour). */
  kind: 0 | 1;
  /** Also the display setting that shows the tile. */
  key: TileKey;
};

export type Sums = { count: number; weight: number; cost: number; value: number };

/** Count, weight, cost (fees of detail mode always in) and value at the totals rule. */
export function sumRecords(list: readonly RecordLike[], price: number | string): Sums {
  const p = toNumber(price);
  const sums: Sums = { count: list.length, weight: 0, cost: 0, value: 0 };
  for (const record of list) {
    const n = recordNumbers(record, p);
    sums.weight += n.weight;
    sums.cost += n.cost;
    sums.value += n.totalsValue;
  }
  return sums;
}

/** The six tiles of the totals, from sums; all values "0" for no records; the average per shown unit. */
export function tilesFromSums(sums: Sums, gramsPerUnit = 1): CountTile[] {
  const empty = sums.count === 0;
  const average = sums.weight > 0 ? (sums.cost / sums.weight) * gramsPerUnit : 0;
  // value − cost as the two tiles show them
  const profit = cents(cents(sums.value) - cents(sums.cost));
  const rate = sums.cost > 0 ? (profit / cents(sums.cost)) * 100 : 0;
  const tile = (label: string, key: TileKey, kind: 0 | 1, amount: number, text: string, suffix = ''): CountTile => ({
    label,
    suffix,
    value: empty ? '0' : text,
    amount: empty ? 0 : amount,
    kind,
    key,
  });
  return [
    tile('totalCount', 'totalCount', 0, sums.count, String(sums.count)),
    tile('averagePricePerGram', 'averagePrice', 0, cents(average), twoDecimals(average)),
    tile('totalPurchasePriceYuan', 'purchasePrice', 0, cents(sums.cost), twoDecimals(sums.cost)),
    tile('estimatedValue', 'Estimatedalue', 0, cents(sums.value), twoDecimals(sums.value)),
    tile('estimatedProfit', 'estimatedProfit', 1, cents(profit), twoDecimals(profit)),
    tile('profitRate', 'estimatedProfitRate', 1, cents(rate), twoDecimals(rate), '%'),
  ];
}

/** A tile as shown: the count a whole number (3, never 3.00), every other figure with two decimals. */
export function tileText(tile: Pick<CountTile, 'key' | 'value'>): string {
  return tile.key === 'totalCount' ? countText(tile.value) : twoDecimals(toNumber(tile.value));
}

/** The six totals tiles of a list of records at the live price. */
export function calculateCountList(list: readonly RecordLike[], price: number | string, gramsPerUnit = 1): CountTile[] {
  return tilesFromSums(sumRecords(listOf(list), price), gramsPerUnit);
}
