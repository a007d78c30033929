// The two record details pages: their figures, menus, and the migrate and copy actions.
// `averagePrice` is the display setting of that name: on these pages it decides whether the
// fees of a detail-mode record count in the averages (and, when sold, in the cost).
import { copyObject, toNumber, twoDecimals } from './format';
import { hasKarat } from './fields';
import type { Ledger } from './ledgers';
import { karatBarsExchange } from './exchange';
import { inAnyJar } from './jars';
import { looseEquals } from './lists';
import { karatOf, KARAT_BASE } from './metals';
import { findRecord, freshId, indexOfRecord, isFilled } from './records';
import { extraTotal, holdingCost, isDetailMode, priceOf, weightOf, type FeeItem, type GoldRecord, type RecordLike } from './valuation';

export type GoldMenuEntry = 'edit' | 'delete' | 'sell' | 'gift' | 'exchange' | 'migrate' | 'copy';
export type SoldMenuEntry = 'edit' | 'delete' | 'withdraw';

/** The gold record menu; the exchange entry only for records the exchange takes. */
export function goldMenu(record: RecordLike): GoldMenuEntry[] {
  const all: GoldMenuEntry[] = ['edit', 'delete', 'sell', 'gift', 'exchange', 'migrate', 'copy'];
  return karatBarsExchange(record) ? all.filter((entry) => entry !== 'exchange') : all;
}

/** The delete prompt says what happens: the record goes to the recycle bin for 7 days, and leaves its jar when it is in one. */
export function deletePrompt(record: RecordLike): 'deleteRecordToRecycleBin' | 'deleteRecordToRecycleBinJar' {
  return record && inAnyJar(record) ? 'deleteRecordToRecycleBinJar' : 'deleteRecordToRecycleBin';
}

export const SOLD_MENU: readonly SoldMenuEntry[] = Object.freeze(['edit', 'delete', 'withdraw'] as const);

/** Message key of the status: in stock, sold, or gifted for anything else. */
export function statusLabel(status: unknown): 'inStock' | 'sold' | 'gifted' {
  if (looseEquals(status, 1)) return 'inStock';
  return looseEquals(status, 2) ? 'sold' : 'gifted';
}

/** Fee lines to unfold: the gold page lists the filled ones, the sold page every item. */
export function feeLines(record: RecordLike, page: 'gold' | 'sold'): FeeItem[] {
  const list = record?.extraList;
  if (!Array.isArray(list)) return [];
  const items = list.filter((item): item is FeeItem => Boolean(item) && typeof item === 'object');
  return page === 'sold' ? items : items.filter((item) => isFilled(item.price));
}

/** Value at P; by karat (a karat that is no number gives 0) whenever one is set, whatever the ledger. */
export function detailsCurrentValue(record: RecordLike, price: number | string): number {
  const value = weightOf(record) * toNumber(price);
  return hasKarat(record) ? (value * karatOf(record?.pureGold)) / KARAT_BASE : value;
}

function perWeight(amount: number, record: RecordLike, gramsPerUnit = 1): number {
  const weight = weightOf(record);
  // A record of no weight has no price per gram: shown as 0, never Infinity.
  return weight === 0 ? 0 : (amount / weight) * gramsPerUnit;
}

function rate(profit: number, cost: number): number {
  return cost === 0 ? 0 : (profit / cost) * 100;
}

function costFor(record: RecordLike, averagePrice: boolean): number {
  return averagePrice ? holdingCost(record) : priceOf(record);
}

export type GoldDetailFigures = {
  currentValue: string;
  holdingCost: string;
  profit: string;
  profitRate: string;
  averagePrice: string;
  /** Decides the colour of profit and profit rate. */
  profitAmount: number;
  feeTotal: string;
  /** Price plus fees, for the total amount line of a detail-mode record. */
  totalAmount: string;
};

/** Figures of the gold record details; the profit always counts the fees of detail mode. */
/** `gramsPerUnit`: the average price is per shown unit. */
export function goldDetailFigures(record: RecordLike, price: number | string, averagePrice: boolean, gramsPerUnit = 1): GoldDetailFigures {
  const value = detailsCurrentValue(record, price);
  const cost = holdingCost(record);
  const profit = value - cost;
  return {
    currentValue: twoDecimals(value),
    holdingCost: twoDecimals(cost),
    profit: twoDecimals(profit),
    profitRate: twoDecimals(rate(profit, cost)),
    averagePrice: twoDecimals(perWeight(costFor(record, averagePrice), record, gramsPerUnit)),
    profitAmount: profit,
    feeTotal: twoDecimals(extraTotal(record)),
    totalAmount: twoDecimals(priceOf(record) + extraTotal(record)),
  };
}

export type SoldDetailFigures = {
  cost: string;
  profit: string;
  profitRate: string;
  averageBuy: string;
  averageSell: string;
  profitAmount: number;
  /** Gifted records. */
  currentValue: string;
  averagePrice: string;
  feeTotal: string;
  totalAmount: string;
};

/** Figures of the sold record details; here `averagePrice` also decides whether fees are cost. */
export function soldDetailFigures(record: RecordLike, price: number | string, averagePrice: boolean, gramsPerUnit = 1): SoldDetailFigures {
  const cost = costFor(record, averagePrice);
  const received = toNumber(record?.salePrice);
  const profit = received - cost;
  return {
    cost: twoDecimals(cost),
    profit: twoDecimals(profit),
    profitRate: twoDecimals(rate(profit, cost)),
    averageBuy: twoDecimals(perWeight(cost, record, gramsPerUnit)),
    averageSell: twoDecimals(perWeight(received, record, gramsPerUnit)),
    profitAmount: profit,
    currentValue: twoDecimals(detailsCurrentValue(record, price)),
    averagePrice: twoDecimals(perWeight(costFor(record, averagePrice), record, gramsPerUnit)),
    feeTotal: twoDecimals(extraTotal(record)),
    totalAmount: twoDecimals(priceOf(record) + extraTotal(record)),
  };
}

/** Whether the fee lines and the total amount show: detail mode only. */
export function showsFees(record: RecordLike): boolean {
  return isDetailMode(record);
}

/** The list with the record in the chosen ledger (a copy of it); null when the record is gone. */
export function migrated(goldList: readonly GoldRecord[], id: unknown, ledger: Ledger): GoldRecord[] | null {
  const at = indexOfRecord(goldList, id);
  if (at < 0) return null;
  return goldList.map((record, i) => (i === at ? { ...record, ledgers: copyObject(ledger) } : record));
}

/** The list with a copy of the record appended, under a new id and outside any jar; null when gone. */
export function copied(goldList: readonly GoldRecord[], id: unknown, now: number): { list: GoldRecord[]; copy: GoldRecord } | null {
  const record = findRecord(goldList, id);
  if (!record) return null;
  const copy: GoldRecord = { ...copyObject(record), id: freshId(goldList, now), jarIds: '' };
  return { list: [...goldList, copy], copy };
}
