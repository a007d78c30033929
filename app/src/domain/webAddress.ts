/**
 * The address as an absolute http(s) address, resolved against `base` when relative;
 * "" for any other scheme (javascript:, data:, file:, app links).
 */
export function safeWebAddress(raw: unknown, base: string): string {
  if (typeof raw !== 'string' || !raw.trim()) return '';
  try {
    const url = new URL(raw.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
