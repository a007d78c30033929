// Price alert rules: when a threshold alert fires, when a daily notification is due, how often a
// failed push is tried again. Pure: times come in as arguments, nothing is read or written.

/** The price the alerts watch: Shanghai gold, yuan per gram. */
export const ALERT_SYMBOL = 'AUTD';
/** A line that fired re-arms only once the price is back past it by this share (0.2 %). */
export const REARM_MARGIN = 0.002;
/** However the price moves, one line sends at most once in this time. */
export const ALERT_COOLDOWN_MS = 30 * 60_000;
/** A daily slot missed (server down) is still sent this long after its time, never later. */
export const DAILY_GRACE_MS = 60 * 60_000;
/** The first hour of the on-the-hour kind. */
export const FIRST_HOURLY = 6;
export const DEFAULT_ZONE = 'Asia/Shanghai';

export interface Thresholds {
  /** `pricelt`: alert when the price falls below it */
  below: number;
  /** `pricegt`: alert when the price rises above it */
  above: number;
}

export interface LineState {
  /** false from a crossing until the price is back inside by the margin */
  armed: boolean;
  /** when this line last sent */
  lastAt?: number;
}
export interface LineStates { below: LineState; above: LineState }
export type Crossing = keyof LineStates;

export interface AlertOptions { margin: number; cooldownMs: number }
export const alertDefaults: AlertOptions = { margin: REARM_MARGIN, cooldownMs: ALERT_COOLDOWN_MS };

/** A new or changed setting: both lines armed, so a price already beyond a line alerts once. */
export function armedLines(): LineStates {
  return { below: { armed: true }, above: { armed: true } };
}

/**
 * One line on one tick. An armed line beyond its threshold fires (when its cooldown is over; else
 * it stays armed and fires on the first tick after it, if still beyond); a fired line re-arms only
 * once the price is back inside by the margin. Answers the same object when nothing changed.
 */
export function stepLine(line: LineState, beyond: boolean, back: boolean, t: number, cooldownMs: number): LineState {
  if (line.armed) {
    return beyond && t - (line.lastAt ?? -Infinity) >= cooldownMs ? { armed: false, lastAt: t } : line;
  }
  return back ? { armed: true, lastAt: line.lastAt } : line;
}

const none: readonly Crossing[] = Object.freeze([]);

/** One tick for one user: the lines after it and which of them fired (the same state when none changed). */
export function stepThresholds(
  lines: LineStates, th: Thresholds, price: number, t: number, opts: AlertOptions = alertDefaults,
): { lines: LineStates; fired: readonly Crossing[] } {
  const below = stepLine(lines.below, price < th.below, price >= th.below * (1 + opts.margin), t, opts.cooldownMs);
  const above = stepLine(lines.above, price > th.above, price <= th.above * (1 - opts.margin), t, opts.cooldownMs);
  if (below === lines.below && above === lines.above) return { lines, fired: none };
  const fired: Crossing[] = [];
  if (lines.below.armed && !below.armed) fired.push('below');
  if (lines.above.armed && !above.armed) fired.push('above');
  return { lines: { below, above }, fired };
}

/** The alerts a price series sends, in order. */
export function alertsOfSeries(
  th: Thresholds, series: readonly (readonly [t: number, price: number])[], opts: AlertOptions = alertDefaults,
  start: LineStates = armedLines(),
): { t: number; price: number; crossing: Crossing }[] {
  let lines = start;
  const out: { t: number; price: number; crossing: Crossing }[] = [];
  for (const [t, price] of series) {
    const step = stepThresholds(lines, th, price, t, opts);
    lines = step.lines;
    for (const crossing of step.fired) out.push({ t, price, crossing });
  }
  return out;
}

// ---- daily notifications ----

export interface DailyRule {
  /** 0 once a day at `time`; 1 every hour on the hour from `time` (never before 06:00) to 23:00 */
  type: 0 | 1;
  /** "HH:mm" */
  time: string;
  /** IANA zone the time is read in */
  zone: string;
  /** when the settings were saved: a slot before it is not due */
  since: number;
}

export interface Slot {
  /** the slot in the user's zone, "YYYY-MM-DD HH:mm": one message per key */
  key: string;
  at: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** An IANA zone name the runtime knows ("Asia/Shanghai", "Europe/London", "UTC"). */
export function isTimeZone(name: string): boolean {
  if (name.length === 0 || name.length > 64 || !/^[A-Za-z][A-Za-z0-9_+\-/]*$/.test(name)) return false;
  try {
    formatOf(name);
    return true;
  } catch {
    return false;
  }
}

export interface LocalTime { year: number; month: number; day: number; hour: number; minute: number }

/** The wall-clock time of an instant in a zone. */
export function localTime(t: number, zone: string): LocalTime {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const p of formatOf(zone).formatToParts(t)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  return { year, month, day, hour, minute };
}

function offsetAt(t: number, zone: string): number {
  const l = localTime(t, zone);
  return Date.UTC(l.year, l.month - 1, l.day, l.hour, l.minute) - (t - (((t % 60_000) + 60_000) % 60_000));
}

/** The instant of a wall-clock time in a zone; a time skipped by a clock change falls after the gap. */
export function zonedInstant(year: number, month: number, day: number, hour: number, minute: number, zone: string): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const first = wall - offsetAt(wall, zone);
  const second = wall - offsetAt(first, zone);
  return second === first ? first : Math.max(first, second);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The minutes of the day (from midnight) of the rule's slots. */
export function slotMinutes(rule: Pick<DailyRule, 'type' | 'time'>): number[] {
  const m = /^(\d{2}):(\d{2})$/.exec(rule.time);
  if (!m) return [];
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (rule.type === 0) return [h * 60 + min];
  const out: number[] = [];
  for (let hour = Math.max(FIRST_HOURLY, h); hour <= 23; hour++) out.push(hour * 60);
  return out;
}

/**
 * The latest slot at or before `now` that is still worth sending (saved before it, not older than
 * the grace time); undefined when none is.
 */
export function dueSlot(rule: DailyRule, now: number, graceMs = DAILY_GRACE_MS): Slot | undefined {
  const minutes = slotMinutes(rule);
  const last = minutes.at(-1);
  if (last === undefined) return undefined;
  const today = localTime(now, rule.zone);
  const nowMinute = today.hour * 60 + today.minute;
  let day = today;
  let minute = [...minutes].reverse().find((m) => m <= nowMinute);
  if (minute === undefined) {
    // before the first slot of the day: yesterday's last one
    const y = new Date(Date.UTC(today.year, today.month - 1, today.day - 1));
    day = { ...today, year: y.getUTCFullYear(), month: y.getUTCMonth() + 1, day: y.getUTCDate() };
    minute = last;
  }
  const at = zonedInstant(day.year, day.month, day.day, Math.floor(minute / 60), minute % 60, rule.zone);
  if (at > now || now - at >= graceMs || at < rule.since) return undefined;
  return { key: `${day.year}-${two(day.month)}-${two(day.day)} ${two(Math.floor(minute / 60))}:${two(minute % 60)}`, at };
}

/** The day's change against the previous close: the amount and the share, both rounded for a message. */
export function dayChange(price: number, previousClose: number | undefined): { amount: string; percent: string } | undefined {
  if (previousClose === undefined || !(previousClose > 0)) return undefined;
  const diff = Math.round((price - previousClose) * 100) / 100;
  const pct = Math.round(((price - previousClose) / previousClose) * 10000) / 100;
  const sign = (n: number) => (n > 0 ? '+' : n < 0 ? '-' : '');
  return { amount: sign(diff) + Math.abs(diff).toFixed(2), percent: `${sign(pct)}${Math.abs(pct).toFixed(2)}%` };
}

// ---- delivery ----

/** Tries of one message before it is given up. */
export const MAX_TRIES = 8;

/** When a failed push is tried again: 30 s, doubling, at most an hour apart; undefined: give up. */
export function retryAt(tries: number, now: number): number | undefined {
  if (tries >= MAX_TRIES) return undefined;
  return now + Math.min(60 * 60_000, 30_000 * 2 ** (tries - 1));
}
