/** A push time as "HH:mm" from "H:m", "HH:mm:ss" or an hour alone; undefined when it is none. */
export function normalPushTime(raw: string): string | undefined {
  const s = raw.trim();
  const hm = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/.exec(s);
  const hourOnly = /^(\d{1,2})$/.exec(s);
  const h = Number(hm?.[1] ?? hourOnly?.[1]);
  const m = hm ? Number(hm[2]) : 0;
  if (!(hm || hourOnly) || h > 23 || m > 59) return undefined;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

const PRICE_LIMIT = 1e7;
const DECIMAL = /^\d+(\.\d+)?$/;

/** A threshold in yuan: a positive decimal text, below 1e7. */
export function positivePrice(raw: string): number | undefined {
  const s = raw.trim();
  if (!DECIMAL.test(s)) return undefined;
  const n = Number(s);
  return n > 0 && n < PRICE_LIMIT ? n : undefined;
}

/** Why a threshold is refused, so that a price too high is not told to be above 0. */
export function priceRefusal(raw: string): 'pushPrice' | 'pushPriceHigh' | undefined {
  if (positivePrice(raw) !== undefined) return undefined;
  const s = raw.trim();
  return DECIMAL.test(s) && Number(s) >= PRICE_LIMIT ? 'pushPriceHigh' : 'pushPrice';
}
