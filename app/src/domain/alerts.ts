// Rules of the price alert page: the stored push time as "HH:mm", the time selector's answer,
// and the checks a save passes before anything is sent.

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// above this a time stamp is in milliseconds
const MS_FROM = 1000000000000;

/** A stored push time in any of its forms as "HH:mm" (local time for a time stamp); "" when it is none. */
export function normaliseStoredTime(stored: unknown): string {
  if (stored === null || stored === undefined) return '';
  const text = String(stored).trim();
  if (text === '') return '';
  const hm = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(text);
  if (hm) {
    const h = Number(hm[1]);
    const m = Number(hm[2]);
    return h <= 23 && m <= 59 ? `${two(h)}:${two(m)}` : '';
  }
  // an hour alone; 24 to 99 fall through to the time stamp reading, as stored values always did
  if (/^\d{1,2}$/.test(text) && Number(text) <= 23) return `${two(Number(text))}:00`;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) return '';
  const d = new Date(n > MS_FROM ? n : n * 1000);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The time selector's confirmed key: "HH:mm" as it is, an hour alone followed by ":00". */
export function pushTimeFromKey(key: string): string {
  return key.includes(':') ? key : `${key}:00`;
}

export type AlertSaveRefusal = 'goldWarningPleaseSelectTime' | 'goldWarningPleaseEnterPositiveGoldPrice' | 'goldWarningHighNotLeqLow';

export interface AlertForm {
  pushTime: string;
  pricelt: string | number;
  pricegt: string | number;
}

function positive(v: string | number): boolean {
  return String(v).trim() !== '' && Number(v) > 0;
}

/** The first check a save fails, in the page's order; undefined when it may be sent. */
export function alertSaveRefusal(f: AlertForm): AlertSaveRefusal | undefined {
  if (f.pushTime === '') return 'goldWarningPleaseSelectTime';
  if (!positive(f.pricelt) || !positive(f.pricegt)) return 'goldWarningPleaseEnterPositiveGoldPrice';
  // as numbers: "1000" is above "900"
  if (!(Number(f.pricegt) > Number(f.pricelt))) return 'goldWarningHighNotLeqLow';
  return undefined;
}

/** The push time kinds: 0 a time of the user's, 1 every hour on the hour. */
export const pushTimeKinds = [
  { value: 0, label: 'goldWarningPushTimeOptionCustom', showType: 'hourToMinute', beginTime: '00:00:00', endTime: '23:59:59' },
  { value: 1, label: 'goldWarningPushTimeOptionHourly', showType: 'hour', beginTime: '06:00:00', endTime: '23:59:59' },
] as const;

export type SelectorShowType = (typeof pushTimeKinds)[number]['showType'];

function range(from: number, to: number): string[] {
  const out: string[] = [];
  for (let n = from; n <= to; n++) out.push(two(n));
  return out;
}

function hm(text: string): [number, number] {
  const [h, m] = text.split(':').map(Number);
  return [h || 0, m || 0];
}

/** The time selector's wheels: the hours from `beginTime` to `endTime`, and the minutes unless in the hour mode. */
export function selectorColumns(showType: SelectorShowType, beginTime: string, endTime: string): string[][] {
  const [h0] = hm(beginTime);
  const [h1] = hm(endTime);
  const hours = range(Math.min(23, h0), Math.min(23, h1));
  return showType === 'hour' ? [hours] : [hours, range(0, 59)];
}

/** The key the selector confirms: "HH:mm", or the hour alone in the hour mode. */
export function selectorKey(showType: SelectorShowType, picked: readonly string[]): string {
  return showType === 'hour' ? picked[0] : `${picked[0]}:${picked[1]}`;
}

/** Where the selector's wheels start: on the chosen time, or on the first of each wheel. */
export function selectorStart(columns: readonly string[][], pushTime: string): string[] {
  const parts = pushTime.split(':');
  return columns.map((c, i) => (c.includes(parts[i]) ? parts[i] : c[0]));
}

export interface AlertPageState {
  checked: boolean;
  isPushTime: 0 | 1;
  pushTime: string;
  pricelt: string;
  pricegt: string;
}

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The page's fields from the server's answer: the time normalised, an empty kind read as 0. */
export function pageStateOf(info: { status?: unknown; type?: unknown; time?: unknown; pricelt?: unknown; pricegt?: unknown }): AlertPageState {
  const type = asText(info.type).trim() === '' ? 0 : Number(info.type);
  return {
    checked: Number(info.status) === 1,
    isPushTime: type === 1 ? 1 : 0,
    pushTime: normaliseStoredTime(info.time),
    pricelt: asText(info.pricelt),
    pricegt: asText(info.pricegt),
  };
}
