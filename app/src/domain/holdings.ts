// The holdings overview: the in-stock records of one ledger, filtered, sorted and totalled.
// Each record's numbers are read once; filter, sort and totals work on those.
import { toNumber, twoDecimals } from './format';
import { inStock, looseEquals, listOf } from './fields';
import { readMoment } from './time';
import { matchesSearch, readSearch } from './search';
import { recordNumbers, tilesFromSums, type CountTile, type RecordLike, type Sums } from './valuation';

export type SeekVal = {
  /** Keyword matched in channel and note, ignoring case. */
  seek: string;
  /** 0 all, 1 only loss, 2 only profit. */
  earningsType: number;
  /** "yyyy-MM-dd", or "" for any date. */
  time: string;
};

export type SortObjData = {
  /** 0 descending, 1 ascending. */
  sortType: number;
  /** Position in SORT_ITEMS. */
  sortItem: number;
};

/** Message keys of the sort keys, by `sortItem`. */
export const SORT_ITEMS = Object.freeze([
  'purchaseDate',
  'createTime',
  'averagePricePerGram',
  'purchaseAmount',
  'estimatedProfit',
  'purchaseChannel',
  'weight',
] as const);

export function defaultSeekVal(): SeekVal {
  return { seek: '', earningsType: 0, time: '' };
}

export function defaultSortObjData(): SortObjData {
  return { sortType: 0, sortItem: 0 };
}

export type HoldingsOptions = {
  /** Id of the selected ledger. */
  ledgerId: unknown;
  /** Live price of the ledger's metal kind. */
  price: number | string;
  seekVal?: Partial<SeekVal>;
  sortObjData?: Partial<SortObjData>;
  /** The search box: channel, note, weight or amount. */
  search?: string;
  /** Grams in the unit weights are shown in, for a weight searched. */
  gramsPerUnit?: number;
};

export type Holdings<R> = {
  list: R[];
  tiles: CountTile[];
  /** Header total weight. */
  totalWeight: number;
  sums: Sums;
};

type Entry<R> = { record: R; weight: number; price: number; cost: number; profit: number; key: number | string };

/** A calendar day as yyyymmdd, so that 2025-1-5 and 2025-01-05 are the same day; NaN when unreadable. */
export function dayKey(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const quick = quickDayKey(text);
  if (quick > 0) return quick;
  if (text.trim() === '') return NaN;
  const date = readMoment(text);
  return date ? date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate() : NaN;
}

/** yyyy-M-d and yyyy-MM-dd without a regular expression (this runs for every record); 0 otherwise. */
function quickDayKey(text: string): number {
  const parts = [0, 0, 0];
  let part = 0;
  let digits = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      parts[part] = parts[part] * 10 + (c - 48);
      digits += 1;
    } else if (c === 45 && part < 2 && digits > 0) {
      if (part === 0 && digits !== 4) return 0;
      if (part === 1 && digits > 2) return 0;
      part += 1;
      digits = 0;
    } else return 0;
  }
  if (part !== 2 || digits === 0 || digits > 2) return 0;
  return parts[0] * 10000 + parts[1] * 100 + parts[2];
}

function ledgerIdOf(record: RecordLike): unknown {
  const ledger = record ? record.ledgers : undefined;
  return ledger && typeof ledger === 'object' ? (ledger as { id?: unknown }).id : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function sortKey(item: number, record: RecordLike, e: Entry<unknown>): number | string {
  switch (item) {
    case 1:
      return toNumber(record?.id);
    case 2: {
      const average = e.weight === 0 ? 0 : e.cost / e.weight;
      return Number.isFinite(average) ? average : 0;
    }
    case 3:
      return e.price;
    case 4:
      return e.profit;
    case 5:
      return text(record?.source).toLowerCase();
    case 6:
      return e.weight;
    default: {
      // Unreadable dates count as the oldest; a finite key keeps the subtraction sound.
      const day = dayKey(record?.time);
      return Number.isNaN(day) ? -1 : day;
    }
  }
}

function compare(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  return a - b;
}

/**
 * The records shown on the overview and their totals. The profit that the profit-or-loss filter
 * and the profit sort use is the row's (K gold by karat), so a record listed under "only loss"
 * never shows a gain on its row; a weight of 0 gives an average of 0, never Infinity.
 */
export function buildHoldings<R extends RecordLike>(records: readonly R[], options: HoldingsOptions): Holdings<R> {
  const price = toNumber(options.price);
  const seek = text(options.seekVal?.seek).trim().toLowerCase();
  const earningsType = toNumber(options.seekVal?.earningsType);
  const time = text(options.seekVal?.time).trim();
  const timeDay = time === '' ? NaN : dayKey(time);
  const sortItem = toNumber(options.sortObjData?.sortItem);
  const direction = toNumber(options.sortObjData?.sortType) === 1 ? 1 : -1;
  const ledgerId = options.ledgerId;
  const query = readSearch(options.search);
  const perUnit = options.gramsPerUnit ?? 1;

  const entries: Entry<R>[] = [];
  let value = 0;
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object' || !inStock(record)) continue;
    const id = ledgerIdOf(record);
    if (id !== ledgerId && !looseEquals(id, ledgerId)) continue;
    if (seek !== '' && !text(record.source).toLowerCase().includes(seek) && !text(record.note).toLowerCase().includes(seek)) continue;
    if (time !== '' && record.time !== time && !(dayKey(record.time) === timeDay && !Number.isNaN(timeDay))) continue;
    if (query && !matchesSearch(record, query, perUnit)) continue;
    const n = recordNumbers(record, price);
    let profit = n.rowValue - n.cost;
    if (earningsType === 1 || earningsType === 2) {
      // Judged at the cent the row shows: 1.1 g at 500 against 550 is 1e-13 in doubles, and 0.00 on the row.
      profit = Number(twoDecimals(profit));
      if (earningsType === 1 && !(profit < 0)) continue;
      if (earningsType === 2 && !(profit > 0)) continue;
    }
    const entry: Entry<R> = { record, weight: n.weight, price: n.price, cost: n.cost, profit, key: 0 };
    entry.key = sortKey(sortItem, record, entry);
    entries.push(entry);
    value += n.totalsValue;
  }

  // Array sort is stable, so equal keys keep their list order in both directions.
  if (sortItem === 5) entries.sort((a, b) => direction * compare(a.key, b.key));
  else entries.sort((a, b) => direction * compareNumbers(a.key as number, b.key as number));

  const sums: Sums = { count: entries.length, weight: 0, cost: 0, value };
  const list = new Array<R>(entries.length);
  for (let i = 0; i < entries.length; i += 1) {
    list[i] = entries[i].record;
    sums.weight += entries[i].weight;
    sums.cost += entries[i].cost;
  }
  return { list, tiles: tilesFromSums(sums, perUnit), totalWeight: sums.weight, sums };
}
