// The sold list: sold or gifted records of one metal kind, filtered, sorted and totalled.
import { listOf } from './fields';
import { matchesSearch, readSearch } from './search';
import { toNumber, twoDecimals } from './format';
import { dayKey, type SeekVal, type SortObjData } from './holdings';
import { looseEquals } from './lists';
import { metalKindOfType } from './metals';
import { cents } from './records';
import { extraTotal, isDetailMode, nowPrice, priceOf, weightOf, type RecordLike } from './valuation';

/** 2 the sold tab, 3 the gift tab. */
export type SoldTab = 2 | 3;

/** Message keys of the sort keys, by `sortItem`; the gift tab offers the first five. */
export const SOLD_SORT_ITEMS = Object.freeze(['time', 'averagePricePerGram', 'purchaseAmount', 'purchaseChannel', 'weight', 'profit'] as const);

export function soldSortItems(tab: SoldTab): string[] {
  return tab === 3 ? SOLD_SORT_ITEMS.slice(0, 5) : [...SOLD_SORT_ITEMS];
}

export type SoldListOptions = {
  /** Metal kind name, "ledgersClass1" to "ledgersClass5". */
  kind: string;
  tab: SoldTab;
  /** Live price of the kind, for the current value of gifts. */
  price: number | string;
  /** Display setting: the fees of detail-mode records count in the cost. */
  extraFee: boolean;
  /** Averages per shown unit of this many grams. */
  gramsPerUnit?: number;
  /** The search box: channel, note, weight or amount. */
  search?: string;
  seekVal?: Partial<SeekVal>;
  sortObjData?: Partial<SortObjData>;
};

export type SoldCell = {
  /** Message key of the label. */
  label: string;
  /** Two decimals. */
  value: string;
  amount: number;
  /** 1 red, 0 plain. */
  kind: 0 | 1;
};

export type SoldList<R> = { list: R[]; totalWeight: number; cells: SoldCell[] };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function kindNameOf(record: RecordLike): string {
  const ledger = record?.ledgers;
  if (!ledger || typeof ledger !== 'object') return '';
  const { typeName, type } = ledger as { typeName?: unknown; type?: unknown };
  if (typeof typeName === 'string' && typeName !== '') return typeName;
  return metalKindOfType(type)?.name ?? '';
}

/** Amount received minus price, without fees: the profit that the sold row shows. */
function rowProfit(record: RecordLike): number {
  return toNumber(record?.salePrice) - priceOf(record);
}

function sortKey(item: number, record: RecordLike, tab: SoldTab): number | string {
  switch (tab === 3 && item === 5 ? 0 : item) {
    case 1: {
      const weight = weightOf(record);
      return weight === 0 ? 0 : toNumber(record?.salePrice) / weight;
    }
    case 2:
      return priceOf(record);
    case 3:
      return text(record?.source).toLowerCase();
    case 4:
      return weightOf(record);
    case 5:
      return rowProfit(record);
    default: {
      const day = dayKey(record?.saleTime);
      return Number.isNaN(day) ? -1 : day;
    }
  }
}

/** The records of the active tab after kind, keyword, profit-or-loss and date, sorted. */
export function filterSoldList<R extends RecordLike>(records: readonly R[], options: SoldListOptions): R[] {
  const seek = text(options.seekVal?.seek).trim().toLowerCase();
  const earningsType = options.tab === 2 ? toNumber(options.seekVal?.earningsType) : 0;
  const time = text(options.seekVal?.time).trim();
  const sortItem = toNumber(options.sortObjData?.sortItem);
  const direction = toNumber(options.sortObjData?.sortType) === 1 ? 1 : -1;
  const kept: { record: R; key: number | string }[] = [];
  const query = readSearch(options.search);
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object') continue;
    if (!looseEquals(record.status, options.tab) || kindNameOf(record) !== options.kind) continue;
    if (seek !== '' && !text(record.source).toLowerCase().includes(seek) && !text(record.note).toLowerCase().includes(seek)) continue;
    if (earningsType === 1 && !(rowProfit(record) < 0)) continue;
    if (earningsType === 2 && !(rowProfit(record) > 0)) continue;
    if (time !== '' && record.saleTime !== time && dayKey(record.saleTime) !== dayKey(time)) continue;
    if (query && !matchesSearch(record, query, options.gramsPerUnit)) continue;
    kept.push({ record, key: sortKey(sortItem, record, options.tab) });
  }
  // Stable: equal keys keep their list order in both directions.
  kept.sort((a, b) => direction * (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return kept.map((entry) => entry.record);
}

function cell(label: string, amount: number, kind: 0 | 1 = 0): SoldCell {
  return { label, value: twoDecimals(amount), amount: cents(amount), kind };
}

/** Total weight and the cells of a tab: four for sales, three for gifts. */
export function soldStatistics(list: readonly RecordLike[], tab: SoldTab, extraFee: boolean, price: number | string, gramsPerUnit = 1): { totalWeight: number; cells: SoldCell[] } {
  const live = toNumber(price);
  let weight = 0;
  let cost = 0;
  let received = 0;
  let value = 0;
  for (const record of list) {
    const w = weightOf(record);
    weight += w;
    cost += priceOf(record) + (extraFee && isDetailMode(record) ? extraTotal(record) : 0);
    received += toNumber(record?.salePrice);
    // the total of the rows' values as they show them
    value += nowPrice(record, live);
  }
  const per = (n: number) => (weight === 0 ? 0 : (n / weight) * gramsPerUnit);
  if (tab === 3) {
    return { totalWeight: weight, cells: [cell('averagePricePerGram', per(cost)), cell('totalValue', cost), cell('currentValue', value)] };
  }
  const profit = cents(cents(received) - cents(cost));
  return {
    totalWeight: weight,
    cells: [
      cell('averagePurchasePrice', per(cost)),
      cell('averageSellPrice', per(received)),
      cell('totalSoldAmount', received),
      // An even result counts as a gain here: red from 0 up.
      cell('totalProfit', profit, cents(profit) >= 0 ? 1 : 0),
    ],
  };
}

export function buildSoldList<R extends RecordLike>(records: readonly R[], options: SoldListOptions): SoldList<R> {
  const list = filterSoldList(records, options);
  return { list, ...soldStatistics(list, options.tab, options.extraFee, options.price, options.gramsPerUnit) };
}
