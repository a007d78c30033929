// The last price each metal was seen at, and when: with no network the home screen shows it
// with its time rather than nothing.

export interface KnownPrice {
  price: number;
  /** milliseconds */
  t: number;
}

/** The key of one metal's price; K gold has one per grade. */
export function knownPriceKey(symbol: string, grade?: string): string {
  return symbol === 'Kjin' && grade ? `${symbol}:${grade}` : symbol;
}

function isKnown(v: unknown): v is KnownPrice {
  const p = v as KnownPrice | null;
  return !!p && typeof p === 'object' && Number.isFinite(p.price) && p.price > 0 && Number.isFinite(p.t) && p.t > 0;
}

/** A stored record of prices (any shape) with one price put in; a bad price leaves it as it was. */
export function withKnownPrice(stored: unknown, key: string, price: number, t: number): Record<string, KnownPrice> {
  const out: Record<string, KnownPrice> = {};
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [k, v] of Object.entries(stored)) if (isKnown(v)) out[k] = { price: v.price, t: v.t };
  }
  const next = { price, t };
  if (isKnown(next)) out[key] = next;
  return out;
}

export function knownPrice(stored: unknown, key: string): KnownPrice | undefined {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const v = (stored as Record<string, unknown>)[key];
  return isKnown(v) ? { price: v.price, t: v.t } : undefined;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** When a price was seen, in local time: "HH:mm" today, "MM-DD HH:mm" this year, else with the year. */
export function knownPriceTime(t: number, now: number): string {
  const d = new Date(t);
  const n = new Date(now);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (d.getFullYear() !== n.getFullYear()) return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
  if (d.getMonth() !== n.getMonth() || d.getDate() !== n.getDate()) return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm}`;
  return hm;
}
