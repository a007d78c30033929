// What the holdings were worth on each day: the records as they stood that day (bought by then, not
// yet sold, given away or deleted) at that day's close, against what had been paid for them.
import { dayKey } from './holdings';
import { looseEquals, listOf } from './fields';
import { buybackPrice, heldAmounts, type RecordLike } from './valuation';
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
  const deleted = isStatus(record.status, 4);
  const status = deleted ? record.oldStatus : record.status;
  let until = Infinity;
  if (isStatus(status, 2) || isStatus(status, 3)) {
    const sold = dayKey(record.saleTime);
    // a sale with no readable day: when it left is unknown, so it is left out rather than guessed
    until = Number.isNaN(sold) ? from : sold;
  } else if (!deleted && !isStatus(status, 1)) return null;
  if (deleted) {
    const at = typeof record.delete_time === 'number' && record.delete_time > 0 ? dayOfMs(record.delete_time) : from;
    until = Math.min(until, at);
  }
  return until > from ? { from, until } : null;
}

/** A status by value; the stored "1" and 1 first, as they are nearly every record. */
function isStatus(value: unknown, status: number): boolean {
  if (value === status) return true;
  if (typeof value === 'string' && value.length === 1) return value.charCodeAt(0) - 48 === status;
  return looseEquals(value, status);
}

/** The first index of `days` (ascending) on or after `day`; days.length when none. */
function firstOnOrAfter(days: readonly number[], day: number): number {
  let lo = 0;
  let hi = days.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (days[mid] < day) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The value, cost and profit of the records on each day of `days` (yyyymmdd, ascending). Each record
 * is valued at the close of its own metal (a metal's last close on or before the day: markets rest
 * at weekends), moved by the buyback adjustment `errorValue` as today's figures are; K gold takes
 * its karat share. A metal with no close yet on a day counts its cost but no value.
 *
 * The value is linear in the close, so per metal it is the close times the weight held (at its
 * karat factor): each record adds to the day it arrives and takes away on the day it leaves, and
 * one running sum over the days does the rest, never a pass over every record for every day.
 */
export function valueSeries(
  records: readonly RecordLike[],
  closes: Partial<Record<MetalType, readonly DailyClose[]>>,
  days: readonly number[],
  errorValue: unknown = 0,
): ValuePoint[] {
  const n = days.length;
  const costDelta = new Float64Array(n + 1);
  // one list of weight changes per metal type digit, made when the first record of it comes
  const weightDelta: (Float64Array | undefined)[] = [];
  for (const record of listOf(records)) {
    const type = metalTypeOf(record);
    const span = type ? heldSpan(record) : null;
    if (!type || !span) continue;
    const from = firstOnOrAfter(days, span.from);
    const until = span.until === Infinity ? n : firstOnOrAfter(days, span.until);
    if (from >= until) continue;
    const { weight, cost } = heldAmounts(record);
    const slot = type.charCodeAt(0) - 48;
    const delta = weightDelta[slot] ?? (weightDelta[slot] = new Float64Array(n + 1));
    delta[from] += weight;
    delta[until] -= weight;
    costDelta[from] += cost;
    costDelta[until] -= cost;
  }
  const value = new Float64Array(n);
  weightDelta.forEach((delta, slot) => {
    if (!delta) return;
    const type = String(slot) as MetalType;
    const list = closes[type] ?? [];
    let k = 0;
    let close: number | undefined;
    let adjusted = 0;
    let weight = 0;
    for (let i = 0; i < n; i += 1) {
      weight += delta[i];
      while (k < list.length && list[k].day <= days[i]) {
        close = list[k++].close;
        adjusted = buybackPrice(close, errorValue, type);
      }
      if (close !== undefined) value[i] += weight * adjusted;
    }
  });
  const points = new Array<ValuePoint>(n);
  let cost = 0;
  for (let i = 0; i < n; i += 1) {
    cost += costDelta[i];
    // two decimals, and a running sum of many adds and removes loses its binary dust
    const v = Math.round(value[i] * 100) / 100;
    const c = Math.round(cost * 100) / 100;
    points[i] = { day: days[i], value: v, cost: c, profit: Math.round((v - c) * 100) / 100 };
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

/**
 * The market's calendar day of a day start `t` (ms): the UTC date half a day later, which is that
 * day whatever the market's zone (within twelve hours of UTC) and whatever the phone's zone.
 */
export function marketDay(t: number): number {
  const d = new Date(t + 12 * 3600_000);
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
}

/** Daily closes from the server's points (`t` the start of a market day in ms), oldest first; a later point of the same day wins. */
export function closesFromPoints(points: readonly { t: number; c: number }[]): DailyClose[] {
  const out: DailyClose[] = [];
  for (const p of points) {
    if (!Number.isFinite(p.t) || !(p.c > 0)) continue;
    const day = marketDay(p.t);
    if (out.length > 0 && out[out.length - 1].day === day) out[out.length - 1] = { day, close: p.c };
    else if (out.length === 0 || out[out.length - 1].day < day) out.push({ day, close: p.c });
  }
  return out;
}

/** Closes to ask for: the days shown, and a week before them so the first day has a close after a market rest. */
export function closesNeeded(firstDay: number, today: number): number {
  return Math.min(1440, calendarDays(firstDay, today).length + 7);
}

/** The records a chart shows: one ledger's, or (null) every yuan-priced ledger's; spot gold is in dollars and charted on its own ledger only. */
export function chartRecords<R extends RecordLike>(records: readonly R[], ledgerId: unknown): R[] {
  return records.filter((r) => {
    const ledger = r && typeof r === 'object' && r.ledgers && typeof r.ledgers === 'object' ? (r.ledgers as { id?: unknown; type?: unknown }) : null;
    if (!ledger) return false;
    return ledgerId === null ? metalTypeOf(r) !== undefined && metalTypeOf(r) !== '5' : looseEquals(ledger.id, ledgerId);
  });
}
