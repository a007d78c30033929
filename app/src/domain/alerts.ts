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
