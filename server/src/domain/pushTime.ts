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

/** A threshold in yuan: a positive decimal text, at most 1e7. */
export function positivePrice(raw: string): number | undefined {
  const s = raw.trim();
  if (!/^\d+(\.\d+)?$/.test(s)) return undefined;
  const n = Number(s);
  return n > 0 && n < 1e7 ? n : undefined;
}
