// Outside shopping links of the tally list.
/**
 * How a shopping link opens: a "taobao" link in the shopping app (its web form when no app takes
 * it), any other scheme as its web form, the same address with the scheme https. A text without
 * "://" is no link.
 */
export function shoppingLinkPlan(link: unknown): { app: string | null; web: string } | null {
  if (typeof link !== 'string') return null;
  const at = link.indexOf('://');
  if (at <= 0) return null;
  const web = 'https' + link.slice(at);
  return { app: link.slice(0, at).toLowerCase() === 'taobao' ? link : null, web };
}
