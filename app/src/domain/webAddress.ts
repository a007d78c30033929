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

export type WebPagePlan =
  | { show: 'frame'; href: string; sameOrigin: boolean }
  | { show: 'browser'; href: string }
  | { show: 'nothing' };

/**
 * How the web page viewer shows an address. Only the app's own pages and the configured pages
 * (`listed`: the agreements) are framed, so no link can dress another site up as the app; any
 * other web address goes to the system browser. A framed page keeps its origin only when it is
 * the app's own: a listed page of another origin runs its scripts in an opaque origin.
 */
export function webPagePlan(raw: unknown, appHref: string, listed: readonly string[]): WebPagePlan {
  const href = safeWebAddress(raw, appHref);
  if (!href) return { show: 'nothing' };
  const url = new URL(href);
  if (url.origin === new URL(appHref).origin) return { show: 'frame', href, sameOrigin: true };
  const isListed = listed.some((entry) => {
    const known = safeWebAddress(entry, appHref);
    if (!known) return false;
    const k = new URL(known);
    return k.origin === url.origin && k.pathname === url.pathname;
  });
  return isListed ? { show: 'frame', href, sameOrigin: false } : { show: 'browser', href };
}
