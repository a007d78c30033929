// Bills summed and ordered by period: the period totals, the month list by day, the day list,
// the year list, the category ranking, the yearly comparison and the calendar's day marks.
// Each bill's type, time and amount are read once per list and shared by all of them (lists from
// the store are never changed in place); stored bills may hold anything, and what cannot be read
// is skipped or counts 0.
import { readBillMoment, readBillType, roundHalfUp, textOf } from './bills';
import { priceText, listOf } from './fields';
import type { BillLike, BillMoment, BillType } from './bills';
import { dayText, yearListOf } from './calendar';
import type { MonthRef } from './calendar';
import { toNumber } from './format';
import { getTime, getWeek } from './time';

interface Period {
  year: number;
  /** 0 for a year period. */
  month: number;
  /** 0 for a year or month period. */
  day: number;
}

/** "yyyy", "yyyy-MM" or "yyyy-MM-dd"; anything else is no period. */
function readPeriod(period: unknown): Period | null {
  const match = /^(\d{4})(?:-(\d{2})(?:-(\d{2}))?)?$/.exec(typeof period === 'string' ? period : '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2] ?? 0), day: Number(match[3] ?? 0) };
}

function inPeriod(moment: BillMoment, period: Period): boolean {
  return (
    moment.year === period.year &&
    (period.month === 0 || moment.month === period.month) &&
    (period.day === 0 || moment.day === period.day)
  );
}

function isBill(value: unknown): value is BillLike {
  return typeof value === 'object' && value !== null;
}

/** A stored price as a number; empty, unreadable or infinite counts 0. */
function amountOf(price: unknown): number {
  const value = toNumber(price);
  return Number.isFinite(value) ? value : 0;
}

interface Read<B> {
  bill: B;
  type: BillType | null;
  moment: BillMoment | null;
  amount: number;
}

const readLists = new WeakMap<object, { length: number; items: Read<BillLike>[] }>();

/** The list's bills with their fields read, once per list. */
function readBills<B extends BillLike>(bills: readonly B[]): readonly Read<B>[] {
  const list = listOf(bills);
  const hit = readLists.get(list);
  if (hit && hit.length === list.length) return hit.items as Read<B>[];
  const items: Read<B>[] = [];
  for (let i = 0; i < list.length; i++) {
    const bill = list[i];
    if (!isBill(bill)) continue;
    items.push({ bill, type: readBillType(bill.type), moment: readBillMoment(bill.time), amount: amountOf(bill.price) });
  }
  readLists.set(list, { length: list.length, items });
  return items;
}

/** Reads every bill's fields now, so that the first list or total drawn later does not wait on it. */
export function prepareBills(bills: readonly BillLike[]): void {
  readBills(bills);
}

export interface PeriodTotals {
  expense: number;
  income: number;
  /** Income minus expense. */
  balance: number;
}

/** The totals of a month ("yyyy-MM") or a year ("yyyy"), each rounded to cents. */
export function periodTotals(bills: readonly BillLike[], period: string): PeriodTotals {
  const wanted = readPeriod(period);
  let expense = 0;
  let income = 0;
  if (wanted && wanted.day === 0) {
    const reads = readBills(bills);
    for (let i = 0; i < reads.length; i++) {
      const { type, moment, amount } = reads[i];
      if (type === null || !moment || !inPeriod(moment, wanted)) continue;
      if (type === 0) expense += amount;
      else income += amount;
    }
  }
  return { expense: roundHalfUp(expense, 2), income: roundHalfUp(income, 2), balance: roundHalfUp(income - expense, 2) };
}

export interface PeriodTotalEntry {
  key: string;
  value: number;
  /** gain is drawn red, loss green. */
  tone: 'gain' | 'loss';
}

/** The three labelled totals in their order: expense, income, balance. */
export function periodTotalEntries(totals: PeriodTotals, kind: 'month' | 'year'): PeriodTotalEntry[] {
  return [
    { key: `${kind}Expense`, value: totals.expense, tone: 'loss' },
    { key: `${kind}Income`, value: totals.income, tone: 'gain' },
    { key: `${kind}Balance`, value: totals.balance, tone: totals.balance > 0 ? 'gain' : 'loss' },
  ];
}

interface Placed<B> {
  bill: B;
  moment: BillMoment;
}

const newer = (a: Placed<BillLike>, b: Placed<BillLike>) => b.moment.key - a.moment.key;

// Newest first; equal times keep their list order. The read bills themselves are placed (no copy
// of each), and whole-second keys within a small span are sorted as numbers, which is many times
// quicker on a big month than a sort that calls back for each comparison. The loops are plain
// indexed ones: a list opened once runs them before the engine has optimised them.
function placedNewestFirst<B extends BillLike>(bills: readonly B[], wanted: Period | null): Placed<B>[] {
  const placed: Placed<B>[] = [];
  if (!wanted) return placed;
  const reads = readBills(bills);
  let lo = Infinity;
  let hi = -Infinity;
  let whole = true;
  for (let r = 0; r < reads.length; r++) {
    const read = reads[r];
    const moment = read.moment;
    if (moment === null || !inPeriod(moment, wanted)) continue;
    placed.push(read as Placed<B>);
    const key = moment.key;
    if (!Number.isSafeInteger(key)) whole = false;
    if (key < lo) lo = key;
    if (key > hi) hi = key;
  }
  const n = placed.length;
  if (n < 2) return placed;
  if (!whole || (hi - lo + 1) * n > Number.MAX_SAFE_INTEGER) return placed.sort(newer);
  // the later the time the smaller the number; equal times by their place in the list
  const order = new Float64Array(n);
  for (let i = 0; i < n; i++) order[i] = (hi - placed[i].moment.key) * n + i;
  order.sort();
  const sorted = new Array<Placed<B>>(n);
  for (let i = 0; i < n; i++) sorted[i] = placed[order[i] % n];
  return sorted;
}

export interface DayGroup<B> {
  /** yyyy-MM-dd */
  date: string;
  /** 03月05日 */
  title: string;
  /** 周二 */
  week: string;
  bills: B[];
}

const monthLists = new WeakMap<object, { length: number; month: string; groups: DayGroup<BillLike>[] }>();

/**
 * The bills of a month ("yyyy-MM"), newest first, under one header per day. The last month asked
 * of a list is kept with it, so a list worked out ahead of its opening opens at once; the groups
 * handed out are shared and read-only.
 */
export function monthBillList<B extends BillLike>(bills: readonly B[], month: string): DayGroup<B>[] {
  const list = listOf(bills);
  const hit = monthLists.get(list);
  if (hit && hit.length === list.length && hit.month === month) return hit.groups as DayGroup<B>[];
  const groups = groupedByDay(list, month);
  monthLists.set(list, { length: list.length, month, groups });
  return groups;
}

function groupedByDay<B extends BillLike>(bills: readonly B[], month: string): DayGroup<B>[] {
  const wanted = readPeriod(month);
  const groups: DayGroup<B>[] = [];
  if (!wanted || wanted.month === 0 || wanted.day !== 0) return groups;
  const placed = placedNewestFirst(bills, wanted);
  // all in one month: a new day is a new date, and each day's bills are a run of the sorted ones
  let from = 0;
  while (from < placed.length) {
    const moment = placed[from].moment;
    let to = from + 1;
    while (to < placed.length && placed[to].moment.day === moment.day) to++;
    const dayBills = new Array<B>(to - from);
    for (let k = from; k < to; k++) dayBills[k - from] = placed[k].bill;
    const date = dayText(moment.year, moment.month, moment.day);
    groups.push({ date, title: getTime('MM-dd', date), week: getWeek(date), bills: dayBills });
    from = to;
  }
  return groups;
}

/** The bills of a day ("yyyy-MM-dd"), newest first. */
export function dayBills<B extends BillLike>(bills: readonly B[], day: string): B[] {
  const wanted = readPeriod(day);
  if (!wanted || wanted.day === 0) return [];
  return placedNewestFirst(bills, wanted).map((placed) => placed.bill);
}

/** The years that have bills, newest first; the current year alone when none has. */
export function billYears(bills: readonly BillLike[], today: Date): string[] {
  const years = new Set<number>();
  for (const { moment } of readBills(bills)) if (moment) years.add(moment.year);
  return yearListOf(years, today.getFullYear());
}

/** The year view's period: kept while the list has it, else the list's first year. */
export function yearInList(period: string, years: readonly string[]): string {
  return years.includes(period) ? period : (years[0] ?? '');
}

export interface RankingEntry {
  name: string;
  nameKey: string;
  icon: string;
  /** Rounded to cents. */
  amount: number;
  /** Share of the side's total, one decimal. */
  percent: number;
}

export interface CategoryRanking {
  expense: RankingEntry[];
  income: RankingEntry[];
}

interface CategorySum {
  name: string;
  nameKey: string;
  icon: string;
  sum: number;
}

function rank(sums: Map<string, CategorySum>, total: number): RankingEntry[] {
  // Stable sort: equal sums keep the order in which their categories were first met.
  return [...sums.values()]
    .sort((a, b) => b.sum - a.sum)
    .map(({ name, nameKey, icon, sum }) => ({
      name,
      nameKey,
      icon,
      amount: roundHalfUp(sum, 2),
      percent: total > 0 ? roundHalfUp((sum / total) * 100, 1) : 0,
    }));
}

/** Expense and income categories of a month ("yyyy-MM"), largest sum first. */
export function categoryRanking(bills: readonly BillLike[], month: string): CategoryRanking {
  const wanted = readPeriod(month);
  const sides: Record<BillType, Map<string, CategorySum>> = { 0: new Map(), 1: new Map() };
  const totals: Record<BillType, number> = { 0: 0, 1: 0 };
  if (wanted && wanted.month !== 0 && wanted.day === 0) {
    for (const { bill, type, moment, amount } of readBills(bills)) {
      if (type === null || !(amount > 0) || !moment || !inPeriod(moment, wanted)) continue;
      const nameKey = textOf(bill.nameKey);
      const key = nameKey || textOf(bill.name);
      if (key === '') continue;
      totals[type] += amount;
      const entry = sides[type].get(key);
      if (entry) entry.sum += amount;
      else sides[type].set(key, { name: textOf(bill.name), nameKey, icon: textOf(bill.icon), sum: amount });
    }
  }
  return { expense: rank(sides[0], totals[0]), income: rank(sides[1], totals[1]) };
}

export interface ChartEntry {
  /** 1-12 */
  month: number;
  /** Rounded to cents. */
  amount: number;
  /** Bar height in layout units (750 is the screen width); a whole year's amount is 200. */
  height: number;
}

export interface YearlyComparison {
  expense: ChartEntry[];
  income: ChartEntry[];
}

/** How many months a year's charts show: up to the current month in the current year, else 12. */
export function shownMonths(year: number, today: Date): number {
  return year === today.getFullYear() ? today.getMonth() + 1 : 12;
}

function chart(sums: number[]): ChartEntry[] {
  const total = sums.reduce((a, b) => a + b, 0);
  return sums.map((sum, k) => ({
    month: k + 1,
    amount: roundHalfUp(sum, 2),
    height: total > 0 ? roundHalfUp((sum / total) * 200, 0) : 0,
  }));
}

/** The months of a year ("yyyy") side by side, expense and income. */
export function yearlyComparison(bills: readonly BillLike[], year: string, today: Date): YearlyComparison {
  const wanted = readPeriod(year);
  if (!wanted || wanted.month !== 0) return { expense: [], income: [] };
  const months = shownMonths(wanted.year, today);
  const sums: Record<BillType, number[]> = { 0: new Array<number>(months).fill(0), 1: new Array<number>(months).fill(0) };
  for (const { type, moment, amount } of readBills(bills)) {
    if (type === null || !moment || moment.year !== wanted.year || moment.month > months) continue;
    sums[type][moment.month - 1] += Math.abs(amount);
  }
  return { expense: chart(sums[0]), income: chart(sums[1]) };
}

export interface TallyMark {
  /** Signed, two decimals: +120.50, -35.00 */
  text: string;
  color: '#ff0000' | '#00ff00';
}

/** The bookkeeping calendar's marks: each day's net (income minus expense) of the shown month. */
export function tallyDayMarks(bills: readonly BillLike[], shown: MonthRef): Map<string, TallyMark> {
  const nets = new Map<number, number>();
  for (const { type, moment, amount } of readBills(bills)) {
    if (type === null || !moment || moment.year !== shown.year || moment.month !== shown.month) continue;
    nets.set(moment.day, (nets.get(moment.day) ?? 0) + (type === 1 ? amount : -amount));
  }
  const marks = new Map<string, TallyMark>();
  for (const [day, net] of nets) {
    // Rounded first, so that sums like 0.1 + 0.2 - 0.3 count as the zero they are.
    const cents = roundHalfUp(net, 2);
    if (cents === 0) continue;
    marks.set(dayText(shown.year, shown.month, day), {
      text: `${cents > 0 ? '+' : ''}${priceText(cents)}`,
      color: cents > 0 ? '#ff0000' : '#00ff00',
    });
  }
  return marks;
}
