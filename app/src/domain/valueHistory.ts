// What the holdings were worth on each day: the records as they stood that day (bought by then, not
// yet sold, given away or deleted) at that day's close, against what had been paid for them.
import { dayKey } from './holdings';
import { looseEquals } from './fields';
import { buybackPrice, recordNumbers, type RecordLike } from './valuation';
import type { MetalType } from './metals';

/** One daily close; `day` as yyyymmdd. */
export type DailyClose = { day: number; close: number };

export type ValuePoint = { day: number; value: number; cost: number; profit: number };

/** Ranges of the chart, in days back from today; 0 is since the first purchase. */
export const VALUE_RANGES = Object.freeze([30, 90, 365, 0] as const);

/** Local calendar day of a moment in ms, as yyyymmdd. */
export function dayOfMs(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

type Holding = { from: number; until: number; weight: number; cost: number; type: MetalType };

function metalTypeOf(record: RecordLike): MetalType | undefined {
  const ledger = record ? record.ledgers : undefined;
  const type = ledger && typeof ledger === 'object' ? (ledger as { type?: unknown }).type : undefined;
  const text = typeof type === 'number' || typeof type === 'string' ? String(type).trim() : '';
  return text === '1' || text === '2' || text === '3' || text === '4' || text === '5' ? text : undefined;
}

/**
 * The days a record was held: from its purchase day, until (not including) the day it was sold,
 * given away or deleted. null for a record that was never held on any readable day.
 */
export function heldSpan(record: RecordLike): { from: number; until: number } | null {
  if (!record || typeof record !== 'object') return null;
  const from = dayKey(record.time);
  if (Number.isNaN(from)) return null;
  const status = looseEquals(record.status, 4) ? record.oldStatus : record.status;
  let until = Infinity;
  if (looseEquals(status, 2) || looseEquals(status, 3)) {
    const sold = dayKey(record.saleTime);
    // a sale with no readable day: when it left is unknown, so it is left out rather than guessed
    until = Number.isNaN(sold) ? from : sold;
  } else if (!looseEquals(status, 1) && !looseEquals(record.status, 4)) return null;
  if (looseEquals(record.status, 4)) {
    const deleted = typeof record.delete_time === 'number' && record.delete_time > 0 ? dayOfMs(record.delete_time) : from;
    until = Math.min(until, deleted);
  }
  return until > from ? { from, until } : null;
}

/**
 * The value, cost and profit of the records on each day of `days` (yyyymmdd, ascending). Each record
 * is valued at the close of its own metal (a metal's last close on or before the day: markets rest
 * at weekends), moved by the buyback adjustment `errorValue` as today's figures are; K gold takes
 * its karat share. A metal with no close yet on a day counts its cost but no value.
 *
 * The value is linear in the close, so per metal it is the close times the held weight-at-factor:
 * a sweep over purchase and leaving days, not a pass over every record for every day.
 */
export function valueSeries(
  records: readonly RecordLike[],
  closes: Partial<Record<MetalType, readonly DailyClose[]>>,
  days: readonly number[],
  errorValue: unknown = 0,
): ValuePoint[] {
  const holdings: Holding[] = [];
  for (const record of Array.isArray(records) ? records : []) {
    const type = metalTypeOf(record);
    const span = type ? heldSpan(record) : null;
    if (!type || !span) continue;
    // the value of 1 yuan per gram: the weight, times the karat factor for K gold
    const unit = recordNumbers(record, 1);
    holdings.push({ ...span, weight: unit.totalsValue, cost: unit.cost, type });
  }
  const starts = [...holdings].sort((a, b) => a.from - b.from);
  const ends = [...holdings].filter((h) => h.until !== Infinity).sort((a, b) => a.until - b.until);
  const types = [...new Set(holdings.map((h) => h.type))];
  const weight: Partial<Record<MetalType, number>> = {};
  const closeAt: Partial<Record<MetalType, number>> = {};
  const next: Partial<Record<MetalType, number>> = {};
  for (const t of types) {
    weight[t] = 0;
    next[t] = 0;
  }
  let cost = 0;
  let s = 0;
  let e = 0;
  const points: ValuePoint[] = new Array(days.length);
  for (let i = 0; i < days.length; i += 1) {
    const day = days[i];
    for (; s < starts.length && starts[s].from <= day; s += 1) {
      weight[starts[s].type]! += starts[s].weight;
      cost += starts[s].cost;
    }
    for (; e < ends.length && ends[e].until <= day; e += 1) {
      weight[ends[e].type]! -= ends[e].weight;
      cost -= ends[e].cost;
    }
    let value = 0;
    for (const t of types) {
      const list = closes[t] ?? [];
      let k = next[t]!;
      while (k < list.length && list[k].day <= day) {
        closeAt[t] = list[k].close;
        k += 1;
      }
      next[t] = k;
      const close = closeAt[t];
      if (close !== undefined) value += weight[t]! * buybackPrice(close, errorValue, t);
    }
    // two decimals, and a sum of many adds and removes loses its binary dust
    const v = Math.round(value * 100) / 100;
    const c = Math.round(cost * 100) / 100;
    points[i] = { day, value: v, cost: c, profit: Math.round((v - c) * 100) / 100 };
  }
  return points;
}

/** The days of a chart: every calendar day from `from` to `to` (yyyymmdd), both included. */
export function calendarDays(from: number, to: number): number[] {
  const days: number[] = [];
  if (!(from <= to)) return days;
  const d = new Date(Math.floor(from / 10000), (Math.floor(from / 100) % 100) - 1, from % 100);
  for (let key = from; key <= to; ) {
    days.push(key);
    d.setDate(d.getDate() + 1);
    key = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  }
  return days;
}

/** The first day a chart of `range` days back from `today` shows; for 0, the first purchase among `records`. */
export function rangeStart(range: number, today: number, records: readonly RecordLike[]): number {
  if (range > 0) {
    const d = new Date(Math.floor(today / 10000), (Math.floor(today / 100) % 100) - 1, today % 100);
    d.setDate(d.getDate() - (range - 1));
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  }
  let first = today;
  for (const r of records) {
    const span = heldSpan(r);
    if (span && span.from < first) first = span.from;
  }
  return first;
}
