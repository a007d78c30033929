// The page map, the tab bar, and the check that turns an outside link into a safe navigation.

export interface PageEntry {
  path: string;
  tabIndex?: number;
}

/** Every screen, in declaration order; the first is the entry screen. */
export const pageMap: readonly PageEntry[] = Object.freeze(
  [
    { path: 'pages/index/index', tabIndex: 0 },
    { path: 'pages/tally/index', tabIndex: 2 },
    { path: 'pages/add/index', tabIndex: 1 },
    { path: 'pages/user/index', tabIndex: 3 },
    'pages/agreement/index',
    'pageGold/add',
    'pageGold/AiResult',
    'pageGold/batch',
    'pageGold/sell',
    'pageGold/sellList',
    'pageGold/exchange',
    'pageGold/add-ledgers',
    'pageGold/goldMsg',
    'pageGold/sellgoldMsg',
    'pageGold/set',
    'pageGold/kalendar',
    'pageUser/AboutUs',
    'pageUser/set',
    'pageUser/lang',
    'pageUser/userMsg',
    'pageUser/logout',
    'pageUser/agreement',
    'pageUser/savingsJar',
    'pageUser/setJar',
    'pageUser/jarList',
    'pageUser/recycleList',
    'pageUser/setAppLock',
    'pageUser/goldWarning',
    'pageUser/importData',
    'pageUser/exportData',
    'pageUser/feedback',
    'pageUser/vipWidget',
    'pageUser/lookWidget',
    'pageTally/add',
    'pageTally/list',
    'pageTally/collect',
    'pageNews/newsDetails',
    'pageLogin/index',
    'pageLogin/pswLogin',
    'pageLogin/register',
    'pageLogin/resetPassword',
  ].map((entry) => Object.freeze(typeof entry === 'string' ? { path: entry } : entry)),
);

export interface TabBarItem {
  index: number;
  pagePath: string;
  /** Message key applied at run time. */
  key: string;
  /** Text of the build, before any language is applied. */
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBarItems: readonly TabBarItem[] = Object.freeze([
  { index: 0, pagePath: 'pages/index/index', key: 'tabBar1', text: '首页', iconPath: '/static/T1.png', selectedIconPath: '/static/T1_1.png' },
  { index: 1, pagePath: 'pages/add/index', key: 'tabBar2', text: '攒金', iconPath: '/static/T2.png', selectedIconPath: '/static/T2_1.png' },
  { index: 2, pagePath: 'pages/tally/index', key: 'tabBar3', text: '记账', iconPath: '/static/T3.png', selectedIconPath: '/static/T3_1.png' },
  { index: 3, pagePath: 'pages/user/index', key: 'tabBar5', text: '我的', iconPath: '/static/T4.png', selectedIconPath: '/static/T4_1.png' },
].map((item) => Object.freeze(item)));

export const tabBarColours = Object.freeze({ selected: '#e5c44c', normal: '#7A7E83', background: '#000000' });

/** The four tab screens, by tab index. */
export const tabPaths: readonly string[] = Object.freeze(tabBarItems.map((item) => item.pagePath));

const knownPaths = new Set(pageMap.map((entry) => entry.path));

export type RouteReason = 'invalid-path' | 'page-not-found' | 'already-current';

export interface RouteResult {
  valid: boolean;
  reason?: RouteReason;
  /** Normalised path without leading "/"; "" when the link names no path. */
  pagePath: string;
  /** "/" + pagePath, with "?" and the query when there is one; "" when the link names no path. */
  url: string;
  /** The query text without "?"; "" when none. */
  query: string;
  isTabBar: boolean;
}

export interface RouteOpening extends RouteResult {
  navigated: boolean;
  mode?: 'switchTab' | 'navigateTo';
}

function stripLeading(text: string): string {
  return text.replace(/^[#/]+/, '');
}

/** A path without leading "#" and "/", without query or fragment, and without trailing "/". */
export function normalisePath(text: unknown): string {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // Cut first, so that "a/?x" loses its "/" as well.
  return stripLeading(trimmed).split('?')[0].split('#')[0].replace(/\/+$/, '');
}

export function isTabPath(path: string): boolean {
  return tabPaths.includes(normalisePath(path));
}

/** Checks a link against the page map. Addresses with a scheme are never screens. */
export function checkRoute(link: unknown): RouteResult {
  const invalid: RouteResult = { valid: false, reason: 'invalid-path', pagePath: '', url: '', query: '', isTabBar: false };
  const text = typeof link === 'string' ? link.trim() : '';
  if (text === '' || /^[A-Za-z]+:\/\//.test(text)) return invalid;
  const cut = stripLeading(text).split('#')[0];
  const questionAt = cut.indexOf('?');
  const pagePath = normalisePath(questionAt < 0 ? cut : cut.slice(0, questionAt));
  const query = questionAt < 0 ? '' : cut.slice(questionAt + 1).split('?')[0];
  if (pagePath === '') return invalid;
  const url = `/${pagePath}${query === '' ? '' : `?${query}`}`;
  if (!knownPaths.has(pagePath)) {
    return { valid: false, reason: 'page-not-found', pagePath, url, query, isTabBar: false };
  }
  return { valid: true, pagePath, url, query, isTabBar: tabPaths.includes(pagePath) };
}

/**
 * What opening a link means from the screen on top (`currentPath`): nothing for an invalid link
 * or the current screen; a tab switch (which takes no query, so `url` drops it); otherwise a push.
 */
export function planRouteOpening(link: unknown, currentPath: unknown): RouteOpening {
  const result = checkRoute(link);
  if (!result.valid) return { ...result, navigated: false };
  if (normalisePath(currentPath) === result.pagePath) {
    return { ...result, reason: 'already-current', navigated: false };
  }
  if (result.isTabBar) {
    return { ...result, url: `/${result.pagePath}`, query: '', navigated: true, mode: 'switchTab' };
  }
  return { ...result, navigated: true, mode: 'navigateTo' };
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The values of a query text ("a=1&b=x%3Fy", with or without "?"), decoded; later keys win. */
export function parseQuery(query: unknown): Record<string, string> {
  const text = typeof query === 'string' ? query.replace(/^\?/, '') : '';
  const pairs: [string, string][] = [];
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key !== '') pairs.push([key, decode(eq < 0 ? '' : part.slice(eq + 1))]);
  }
  return Object.fromEntries(pairs);
}

/** A query text from values, each encoded so that "?" and "&" inside survive. */
export function buildQuery(values: Record<string, string | number>): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}
