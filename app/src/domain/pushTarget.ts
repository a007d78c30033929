// What a push message names: the payload may be a record or its JSON text, with a nested
// `payload` of the same form; the first non-empty of page, path, url, targetUrl wins, outer first.

const TARGET_KEYS = ['page', 'path', 'url', 'targetUrl'] as const;

/** A record taken as it is, a JSON text of one parsed; anything else is an empty record. */
export function payloadRecord(value: unknown): Record<string, unknown> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function firstTarget(rec: Record<string, unknown>): string {
  for (const key of TARGET_KEYS) {
    const v = rec[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

/** The target a payload names, "" when none. */
export function pushTarget(payload: unknown): string {
  const outer = payloadRecord(payload);
  return firstTarget(outer) || firstTarget(payloadRecord(outer.payload));
}

/** http or https followed by "://", letters in any case: the system browser opens it. */
export function isWebTarget(target: string): boolean {
  return /^https?:\/\//i.test(target);
}
