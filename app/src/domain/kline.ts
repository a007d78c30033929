// The home screen's price history: periods, reading the server's points, merging refreshes into
// the chart, the price-only switch, and the glyph columns of the rolling number.
import type { PricePoint } from '@qorvath/contract';
import { getTime } from './time';
import { twoDecimals } from './format';
import { kjinList, ledgersClass } from './metals';

export interface Period {
  /** message key of the tab */
  key: 'realtime' | 'sevenDays' | 'oneMonth';
  /** "1" minute points, "0" daily closes */
  type: '1' | '0';
  limit: string;
  format: 'yyyy-MM-dd HH:mm:ss' | 'yyyy-MM-dd';
}

export const periods: readonly Readonly<Period>[] = Object.freeze([
  Object.freeze({ key: 'realtime', type: '1', limit: '150', format: 'yyyy-MM-dd HH:mm:ss' }),
  Object.freeze({ key: 'sevenDays', type: '0', limit: '7', format: 'yyyy-MM-dd' }),
  Object.freeze({ key: 'oneMonth', type: '0', limit: '30', format: 'yyyy-MM-dd' }),
] as Period[]);

export interface ChartData {
  /** time labels, oldest first */
  categories: string[];
  /** one series; prices as two-decimal texts, one per category */
  series: { name: string; data: string[] }[];
}

export type { PricePoint };

export function emptyChartData(): ChartData {
  return { categories: [], series: [] };
}

export function isChartEmpty(d: ChartData): boolean {
  return d.categories.length === 0 || d.series.length === 0;
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A time stamp in milliseconds: values below 1e12 are seconds (ten digits), others milliseconds. */
export function readTimestamp(t: unknown): number | null {
  const n = numberOf(t);
  if (n === null || n <= 0) return null;
  return n < 1e12 ? n * 1000 : n;
}

/**
 * The usable points of a kline answer (`{ data: [...] }` or the list itself), oldest first.
 * Points without a readable time or price are dropped; equal times keep the answer's order.
 */
export function validPoints(answer: unknown): PricePoint[] {
  const list: unknown = Array.isArray(answer) ? answer : answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : null;
  if (!Array.isArray(list)) return [];
  const out: PricePoint[] = [];
  let sorted = true;
  for (const p of list) {
    if (!p || typeof p !== 'object') continue;
    const t = readTimestamp((p as { t?: unknown }).t);
    const c = numberOf((p as { c?: unknown }).c);
    if (t === null || c === null) continue;
    if (out.length && t < out[out.length - 1].t) sorted = false;
    out.push({ t, c });
  }
  // Array.prototype.sort is stable, so equal times keep their order.
  return sorted ? out : out.sort((a, b) => a.t - b.t);
}

/** The chart data of an answer's points; a repeated time label keeps its first point. */
export function chartDataOf(points: readonly PricePoint[], format: Period['format']): ChartData {
  const categories: string[] = [];
  const data: string[] = [];
  const seen = new Set<string>();
  for (const p of points) {
    const label = getTime(format, p.t);
    if (label === '' || seen.has(label)) continue;
    seen.add(label);
    categories.push(label);
    data.push(twoDecimals(p.c));
  }
  return { categories, series: [{ name: '', data }] };
}

function insertAt(sorted: string[], label: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] <= label) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Merges a refresh into the chart: labels not yet shown are added with their price, labels
 * already shown keep their old price, nothing is removed. New labels go after the last one
 * (the usual case); a late label older than that is placed in time order, which the label
 * formats give by plain text comparison. Returns `old` itself when nothing was new.
 */
export function mergeChartData(old: ChartData, incoming: ChartData): ChartData {
  if (isChartEmpty(old)) return isChartEmpty(incoming) ? old : incoming;
  const known = new Set(old.categories);
  const inData = incoming.series[0]?.data ?? [];
  let categories: string[] | null = null;
  let data: string[] | null = null;
  incoming.categories.forEach((label, i) => {
    if (known.has(label) || inData[i] === undefined) return;
    known.add(label);
    categories ??= old.categories.slice();
    data ??= (old.series[0]?.data ?? []).slice();
    const last = categories[categories.length - 1];
    const at = label > last ? categories.length : insertAt(categories, label);
    categories.splice(at, 0, label);
    data.splice(at, 0, inData[i]);
  });
  if (!categories || !data) return old;
  return { categories, series: [{ name: old.series[0]?.name ?? '', data }] };
}

/** The price of the newest point, or null when there is none. */
export function lastPrice(points: readonly PricePoint[]): number | null {
  return points.length ? points[points.length - 1].c : null;
}

/** What the chart draws: x positions 0..n-1 and the prices, null where a price is unreadable. */
export function plotData(d: ChartData): [number[], (number | null)[]] {
  const values = (d.series[0]?.data ?? []).slice(0, d.categories.length).map((v) => numberOf(v));
  return [values.map((_, i) => i), values];
}

/** "$" for spot gold, quoted in US dollars per ounce; "￥" for the others. */
export function priceUnit(symbol: string): string {
  return symbol === 'XAU' ? '$' : '￥';
}

/** The message key of the unit a symbol is quoted in: US dollars per ounce for spot gold, else yuan per gram. */
export function priceUnitKey(symbol: string): 'usdPerOunce' | 'yuanPerGram' {
  return symbol === 'XAU' ? 'usdPerOunce' : 'yuanPerGram';
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The daily closes asked for to find the previous one: yesterday's and today's. */
export const closeLookup = Object.freeze({ type: '0', limit: '2' } as const);
/** how long a previous close is used before it is asked for again */
export const CLOSE_REFRESH_MS = 60_000;

/** One look-up of a metal's price history, as the home screen sends it. */
export interface KlineAsk {
  limit: string;
  type: Period['type'];
  symbol: string;
  /** the karat K gold is priced in (sent for every metal) */
  pureGold: string;
}

/** The karat the home screen asks in: the stored one, else the grade at `chosen` of the list. */
export function askedKarat(stored: unknown, chosen: number): string {
  return stored ? String(stored) : kjinList[chosen] ?? kjinList[0];
}

export function seriesAsk(symbol: string, period: Readonly<Period>, pureGold: string): KlineAsk {
  return { limit: period.limit, type: period.type, symbol, pureGold };
}

export function closesAsk(symbol: string, pureGold: string): KlineAsk {
  return { ...closeLookup, symbol, pureGold };
}

/** What the home screen asks for as it opens: the first metal's real-time series and its closes. */
export function openingAsks(storedKarat: unknown): KlineAsk[] {
  const karat = askedKarat(storedKarat, 0);
  const first = ledgersClass[0].val;
  return [seriesAsk(first, periods[0], karat), closesAsk(first, karat)];
}

/**
 * The previous daily close for a price at `liveT`: the daily points start at the start of their
 * day, and the newest is today's own (still moving) close while `liveT` falls in its day.
 */
export function previousClose(days: readonly PricePoint[], liveT: number): number | null {
  for (let i = days.length - 1; i >= 0; i--) {
    if (days[i].t + DAY_MS <= liveT) return days[i].c;
  }
  return null;
}

export interface DayChange {
  /** price less the previous close, two decimals with its sign ("+12.34", "-0.50", "0.00") */
  change: string;
  /** the same against the previous close, in per cent ("+1.22%") */
  percent: string;
  direction: 'up' | 'down' | 'flat';
}

/** The day's change of a price against the previous daily close; null without a usable close. */
export function dayChange(price: number, close: number | null): DayChange | null {
  if (close === null || !(close > 0) || !Number.isFinite(price) || !(price > 0)) return null;
  // whole hundredths, so the shown change is the shown price less the shown close
  const cents = Math.round(price * 100) - Math.round(close * 100);
  const pct = Math.round((cents / Math.round(close * 100)) * 10000);
  const signed = (hundredths: number) => (hundredths > 0 ? '+' : hundredths < 0 ? '-' : '') + (Math.abs(hundredths) / 100).toFixed(2);
  return {
    change: signed(cents),
    percent: signed(pct) + '%',
    direction: cents > 0 ? 'up' : cents < 0 ? 'down' : 'flat',
  };
}

/**
 * The time in the chart's tooltip, from a point's label: a minute of the newest point's day as
 * "HH:mm", of an earlier day as "MM-dd HH:mm"; a daily close as "MM-dd".
 */
export function tipTime(label: string, newestLabel: string): string {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d))?/.exec(label);
  if (!m) return '';
  const day = `${m[2]}-${m[3]}`;
  if (m[4] === undefined) return day;
  const time = `${m[4]}:${m[5]}`;
  return label.slice(0, 10) === newestLabel.slice(0, 10) ? time : `${day} ${time}`;
}

/** When the price was last updated: "HH:mm" today, "MM-dd HH:mm" on another day this year, else with the year. */
export function updatedText(t: number, now: Date): string {
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  const time = `${p(d.getHours())}:${p(d.getMinutes())}`;
  const sameDay = d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
  if (sameDay) return time;
  const day = `${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  return d.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${d.getFullYear()}-${day} ${time}`;
}

/** The tens digit of the feature switches: 1 is price-only mode (first metal, no chart). */
export function isPriceOnly(checkSwitch: number | undefined): boolean {
  return checkSwitch === 1;
}

/** The period tabs and the chart are shown only while the digit is known to be 0. */
export function showsChart(checkSwitch: number | undefined): boolean {
  return checkSwitch === 0;
}

// --- rolling number ------------------------------------------------------------------------------

/** The glyph strip of each column: a four-per-em space, 0-9, 0 again, and the separators. */
export const GLYPHS: readonly string[] = Object.freeze(['\u2005', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '.', ',', '-', ':']);

const SEPARATOR_INDEX: Record<string, number> = { '.': 12, ',': 13, '-': 14, ':': 15 };

/**
 * The strip index that a character shows: d + 1 for the digit d, 12-15 for ". , - :", and -1
 * for the blank, which pushes the strip below the window. Characters outside the strip show
 * as the blank.
 */
export function glyphIndex(ch: string): number {
  if (ch.length === 1 && ch >= '0' && ch <= '9') return ch.charCodeAt(0) - 48 + 1;
  return SEPARATOR_INDEX[ch] ?? -1;
}

/** Narrow columns for ".", "," and ":"; every other character is 0.57 em wide. */
export function glyphWidth(ch: string, fontSize: number): number {
  return (ch === '.' || ch === ',' || ch === ':' ? 0.35 : 0.57) * fontSize;
}

export interface RollColumn {
  k: number;
  /** vertical offset of the strip in pixels: -k glyph heights */
  offset: number;
  width: number;
}

/**
 * One column per character. `blank` gives the starting state of a replay: every column empty,
 * already at the width of its character so that the number does not shift when the glyphs arrive.
 */
export function rollColumns(value: string, fontSize: number, blank = false): RollColumn[] {
  return Array.from(value, (ch) => {
    const k = blank ? -1 : glyphIndex(ch);
    return { k, offset: -k * fontSize, width: glyphWidth(ch, fontSize) };
  });
}
