// The gold statistics of one period (a day, a month, a year or all time): which records count,
// the savings, sold and gifted figures, the year list and the gold marks of the month grid.
import { dayText, yearListOf, type MonthRef } from './calendar';
import { copyObject, toNumber, twoDecimals } from './format';
import { dayKey } from './holdings';
import { inAnyJar } from './jars';
import { cents, hasKarat, looseEquals, present, listOf } from './fields';
import { isKGold, kPrice } from './metals';
import { extraTotal, isDetailMode, priceOf, profitColour, weightOf, type RecordLike } from './valuation';

export type PeriodKind = 'day' | 'month' | 'year' | 'all';

/** The period tabs in their order; each label is also the message key. */
export const PERIOD_KINDS: readonly PeriodKind[] = Object.freeze(['day', 'month', 'year', 'all'] as const);

type Loose = Record<string, unknown>;

function field(record: RecordLike, key: string): unknown {
  return record && typeof record === 'object' ? record[key] : undefined;
}

function hasStatus(record: RecordLike, status: number): boolean {
  return looseEquals(field(record, 'status'), status);
}

function isSoldOrGiven(record: RecordLike): boolean {
  return hasStatus(record, 2) || hasStatus(record, 3);
}

function ledgerType(record: RecordLike): unknown {
  const ledger = field(record, 'ledgers');
  return ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined;
}

/**
 * Whether a record counts for the current metal kind: with a kind, only records of a ledger of
 * that kind (records without a ledger drop out); with no kind (empty `nowLedgers`), all of them.
 */
export function ofMetalKind(record: RecordLike, kindType: unknown): boolean {
  if (!present(kindType)) return true;
  return looseEquals(ledgerType(record), kindType);
}

/** Sold and given records are dated by their sale, the others by their purchase. */
export function recordDate(record: RecordLike): unknown {
  return field(record, isSoldOrGiven(record) ? 'saleTime' : 'time');
}

/** yyyymmdd of a date text, NaN when there is none or it does not parse. */
function dayOfDate(value: unknown): number {
  if (typeof value === 'number') return dayKey(String(value));
  return dayKey(value);
}

/** Years that have records of the current kind, whatever their status; the current year when none. */
export function goldYearList(records: readonly RecordLike[], kindType: unknown, today: Date): string[] {
  const years: number[] = [];
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object' || !ofMetalKind(record, kindType)) continue;
    const day = dayOfDate(recordDate(record));
    if (!Number.isNaN(day)) years.push(Math.floor(day / 10000));
  }
  return yearListOf(years, today.getFullYear());
}

/** Year, month and day of a period text ("yyyy", "yyyy-MM" or "yyyy-MM-dd"); NaN where absent. */
function periodParts(time: string): [number, number, number] {
  const parts = String(time ?? '').trim().split('-');
  const read = (k: number) => (parts[k] !== undefined && /^\d+$/.test(parts[k]) ? Number(parts[k]) : NaN);
  return [read(0), read(1), read(2)];
}

/** Whether a yyyymmdd day lies in the period of `kind` and `time`. */
export function inPeriod(day: number, kind: PeriodKind, time: string): boolean {
  if (kind === 'all') return true;
  if (Number.isNaN(day)) return false;
  const [year, month, date] = periodParts(time);
  const y = Math.floor(day / 10000);
  const m = Math.floor(day / 100) % 100;
  if (kind === 'year') return y === year;
  if (kind === 'month') return y === year && m === month;
  return y === year && m === month && day % 100 === date;
}

/** Copies of the records of the period, of the current kind, never deleted ones, in list order. */
export function periodRecords<R extends Loose>(records: readonly R[], kind: PeriodKind, time: string, kindType: unknown): R[] {
  const kept: R[] = [];
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object' || hasStatus(record, 4) || !ofMetalKind(record, kindType)) continue;
    if (kind !== 'all' && !inPeriod(dayOfDate(recordDate(record)), kind, time)) continue;
    kept.push(record);
  }
  return copyObject(kept);
}

/** " (2025-05)" after a block title, nothing for all time. */
export function periodSuffix(kind: PeriodKind, time: string): string {
  return kind === 'all' ? '' : ` (${time})`;
}

export type FigureLine = {
  /** Message key of the label. */
  label: string;
  value: string;
  /** Only the profit and rate lines carry the profit colour. */
  colour?: 'red' | 'green' | 'neutral';
};

/** The karat price per gram is rounded to the cent before it is multiplied by the weight. */
function karatValue(record: RecordLike, price: number): number {
  return toNumber(kPrice(price, String(field(record, 'pureGold')))) * weightOf(record);
}

/** A quotient with two decimals, or "0" when the divisor is 0. */
function ratio(a: number, b: number): string {
  return b === 0 ? '0' : twoDecimals(a / b);
}

function signed(label: string, value: string, amount: number): FigureLine {
  return { label, value, colour: profitColour(amount) };
}

/** Savings block: records in stock; every fee counts in the cost, whatever the entry mode. */
/** `gramsPerUnit`: weights and prices per weight in the unit shown. */
export function savingsBlock(list: readonly RecordLike[], price: number | string, gramsPerUnit = 1): FigureLine[] {
  const p = toNumber(price);
  let count = 0;
  let weight = 0;
  let paid = 0;
  let fees = 0;
  let value = 0;
  for (const record of list) {
    if (!hasStatus(record, 1)) continue;
    count += 1;
    weight += weightOf(record);
    paid += priceOf(record);
    fees += extraTotal(record);
    value += isKGold(ledgerType(record)) && hasKarat(record) ? karatValue(record, p) : p * weightOf(record);
  }
  const cost = paid + fees;
  // from the figures as shown: value less the purchase price and the fees
  const profit = cents(cents(value) - cents(paid) - cents(fees));
  const rate = ratio(profit * 100, cost);
  return [
    { label: 'totalCountPieces', value: String(count) },
    { label: 'totalWeightGrams', value: twoDecimals(weight / gramsPerUnit) },
    { label: 'extraFeesYuan', value: twoDecimals(fees) },
    signed('profitRatePercent', `${rate}%`, toNumber(rate)),
    { label: 'averagePricePerGramYuan', value: ratio(cost, weight / gramsPerUnit) },
    { label: 'totalPurchasePriceYuan', value: twoDecimals(paid) },
    { label: 'estimatedValueYuan', value: twoDecimals(value) },
    signed('estimatedProfitYuan', twoDecimals(profit), profit),
  ];
}

/** Sold block: fees only raise the average buy price (detail mode, `extraFee` on); profit ignores them. */
export function soldBlock(list: readonly RecordLike[], extraFee: boolean, gramsPerUnit = 1): FigureLine[] {
  let count = 0;
  let weight = 0;
  let paid = 0;
  let fees = 0;
  let received = 0;
  for (const record of list) {
    if (!hasStatus(record, 2)) continue;
    count += 1;
    weight += weightOf(record);
    paid += priceOf(record);
    received += toNumber(field(record, 'salePrice'));
    if (extraFee && isDetailMode(record)) fees += extraTotal(record);
  }
  const profit = cents(cents(received) - cents(paid));
  const rate = ratio(profit * 100, paid);
  return [
    { label: 'totalCountPieces', value: String(count) },
    { label: 'totalWeightGrams', value: twoDecimals(weight / gramsPerUnit) },
    signed('profitRatePercent', `${rate}%`, toNumber(rate)),
    { label: 'averagePurchasePriceYuan', value: ratio(paid + fees, weight / gramsPerUnit) },
    { label: 'averageSellPriceYuan', value: ratio(received, weight / gramsPerUnit) },
    { label: 'totalPurchasePriceYuan', value: twoDecimals(paid) },
    { label: 'totalSellPriceYuan', value: twoDecimals(received) },
    signed('totalProfitYuan', twoDecimals(profit), profit),
  ];
}

/** Gifted block: a record with a karat is valued at its karat, whatever its ledger. */
export function giftedBlock(list: readonly RecordLike[], price: number | string, gramsPerUnit = 1): FigureLine[] {
  const p = toNumber(price);
  let count = 0;
  let weight = 0;
  let paid = 0;
  let value = 0;
  for (const record of list) {
    if (!hasStatus(record, 3)) continue;
    count += 1;
    weight += weightOf(record);
    paid += priceOf(record);
    value += hasKarat(record) ? karatValue(record, p) : p * weightOf(record);
  }
  return [
    { label: 'totalCountPieces', value: String(count) },
    { label: 'totalWeightGrams', value: twoDecimals(weight / gramsPerUnit) },
    { label: 'averagePriceYuan', value: ratio(paid, weight / gramsPerUnit) },
    { label: 'totalValueYuan', value: twoDecimals(paid) },
    { label: 'currentValue', value: twoDecimals(value) },
  ];
}

/** Weights saved, sold and given on one day. */
export type GoldMark = { save: number; sell: number; gift: number };

/** 0: the statistics page (current kind, all three weights); 1: the jar page (jar records in stock only). */
export type GoldCalendarMode = 0 | 1;

/** A sold or given record without a sale date falls back to its purchase date here. */
function markDate(record: RecordLike): unknown {
  const sale = field(record, 'saleTime');
  return isSoldOrGiven(record) && present(sale) ? sale : field(record, 'time');
}

/** The gold month grid's marks of the shown month; days whose three weights are 0 get none. */
export function goldDayMarks(records: readonly RecordLike[], shown: MonthRef, pageType: GoldCalendarMode, kindType: unknown): Map<string, GoldMark> {
  const byDay = new Map<number, GoldMark>();
  for (const record of listOf(records)) {
    if (!record || typeof record !== 'object') continue;
    if (pageType === 0 && !ofMetalKind(record, kindType)) continue;
    const slot = hasStatus(record, 1) ? 'save' : hasStatus(record, 2) ? 'sell' : hasStatus(record, 3) ? 'gift' : null;
    if (slot === null) continue;
    if (pageType === 1 && (slot !== 'save' || !inAnyJar(record))) continue;
    const day = dayOfDate(markDate(record));
    if (Number.isNaN(day) || Math.floor(day / 10000) !== shown.year || Math.floor(day / 100) % 100 !== shown.month) continue;
    const mark = byDay.get(day % 100) ?? { save: 0, sell: 0, gift: 0 };
    mark[slot] += weightOf(record);
    byDay.set(day % 100, mark);
  }
  const marks = new Map<string, GoldMark>();
  for (const [day, mark] of byDay) {
    if (mark.save !== 0 || mark.sell !== 0 || mark.gift !== 0) marks.set(dayText(shown.year, shown.month, day), mark);
  }
  return marks;
}

/** One line under a day number: the message key of its prefix, the weight text and its colour. */
export type GoldMarkLine = { key: 'calendar.save' | 'calendar.sell' | 'calendar.gift'; text: string; color: string };

/** The lines a gold mark shows: only weights above 0; the jar page shows the saved weight alone. */
export function goldMarkLines(mark: GoldMark, pageType: GoldCalendarMode): GoldMarkLine[] {
  const lines: GoldMarkLine[] = [];
  if (mark.save > 0) lines.push({ key: 'calendar.save', text: twoDecimals(mark.save), color: '#e5c44c' });
  if (pageType === 1) return lines;
  if (mark.sell > 0) lines.push({ key: 'calendar.sell', text: twoDecimals(mark.sell), color: '#f5222d' });
  if (mark.gift > 0) lines.push({ key: 'calendar.gift', text: twoDecimals(mark.gift), color: '#52c41a' });
  return lines;
}
