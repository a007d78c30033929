/*
 * Checks the path a link takes from raw text to a planned navigation. The page map and tab bar
 * come first, since checkRoute accepts a path only if the map holds it. Then come path clean-up,
 * the verdict on a link, and the choice between a tab switch, a push and staying put. The query
 * helpers are tested last, mainly as a round trip.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, checkRoute, normalisePath, pageMap, parseQuery, planRouteOpening, tabBarItems, tabPaths } from './routes';

describe('page map', () => {
  it('holds 41 unique screens, the home screen first, four of them tabs', () => {
    expect(pageMap).toHaveLength(41);
    // The lookup set built from the map would silently merge a path listed twice, so uniqueness is
    // checked here.
    expect(new Set(pageMap.map((p) => p.path)).size).toBe(41);
    expect(pageMap[0]).toEqual({ path: 'pages/index/index', tabIndex: 0 });
    // Tab order comes from the tab bar items, not the page map, which declares tally before add.
    expect(tabPaths).toEqual(['pages/index/index', 'pages/add/index', 'pages/tally/index', 'pages/user/index']);
    expect(tabBarItems.map((t) => [t.key, t.text])).toEqual([
      ['tabBar1', '首页'],
      ['tabBar2', '攒金'],
      ['tabBar3', '记账'],
      ['tabBar5', '我的'],
    ]);
  });
});

describe('normalisePath', () => {
  // The order of clean-up matters: in "pageGold/add/?id=1" the slash is trailing only once the
  // query has been cut off.
  it.each([
    ['  #//pageGold/add/ ', 'pageGold/add'],
    ['/pageGold/add?id=1', 'pageGold/add'],
    ['pageGold/add/?id=1', 'pageGold/add'],
    ['pages/user/index#top', 'pages/user/index'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalisePath(text)).toBe(expected);
  });
});

describe('checkRoute', () => {
  // Two different rules end here: a scheme followed by "//" is refused at once, while "#/" and
  // "?id=1" are refused because no path is left after clean-up.
  it.each(['https://example.com/pageGold/add', 'taobao://item', 'javascript://x', '', '   ', '#/', '?id=1'])(
    '%j is an invalid path',
    (link) => {
      expect(checkRoute(link)).toMatchObject({ valid: false, reason: 'invalid-path' });
    },
  );

  it('reads a hash link with a query', () => {
    expect(checkRoute('#/pageNews/newsDetails?id=7')).toEqual({
      valid: true,
      pagePath: 'pageNews/newsDetails',
      url: '/pageNews/newsDetails?id=7',
      query: 'id=7',
      isTabBar: false,
    });
  });

  // Without "//" after the colon the scheme rule does not apply, so "javascript:alert(1)" is
  // refused by the map lookup instead. The path and url are still filled in for a page that is not
  // found.
  it.each([
    ['/pages/news/index', 'pages/news/index', '/pages/news/index'],
    ['javascript:alert(1)', 'javascript:alert(1)', '/javascript:alert(1)'],
    ['PageGold/add', 'PageGold/add', '/PageGold/add'], // paths are case-sensitive
  ])('%j is not found', (link, pagePath, url) => {
    expect(checkRoute(link)).toMatchObject({ valid: false, reason: 'page-not-found', pagePath, url });
  });

  it.each([
    ['pages/add/index', true, '/pages/add/index'],
    ['/pageGold/add?ledgersId=1?x=2', false, '/pageGold/add?ledgersId=1'], // the query ends at a second "?"
    ['pageGold/goldMsg?id=3#frag', false, '/pageGold/goldMsg?id=3'],
  ])('%j is valid (tab %s)', (link, isTabBar, url) => {
    expect(checkRoute(link)).toMatchObject({ valid: true, isTabBar, url });
  });
});

describe('planRouteOpening', () => {
  // Only paths are compared with the current screen, so going from id=7 to id=8 of the same page
  // counts as already current, and the link remains valid. A tab switch drops "?tab=2" from both
  // url and query.
  it.each([
    ['pages/user/index?tab=2', 'pages/index/index', { navigated: true, mode: 'switchTab', url: '/pages/user/index', query: '' }],
    ['pageNews/newsDetails?id=7', 'pages/index/index', { navigated: true, mode: 'navigateTo', url: '/pageNews/newsDetails?id=7' }],
    ['/pageNews/newsDetails?id=8', '/pageNews/newsDetails?id=7', { navigated: false, reason: 'already-current', valid: true }],
    ['pages/news/index', 'pages/index/index', { navigated: false, reason: 'page-not-found' }],
    ['https://x.y', 'pages/index/index', { navigated: false, reason: 'invalid-path' }],
  ])('%j from %j', (link, current, expected) => {
    const result = planRouteOpening(link, current);
    expect(result).toMatchObject(expected);
    if (!result.navigated) expect(result.mode).toBeUndefined();
  });
});

describe('queries', () => {
  it('decodes values, so an address inside a value survives', () => {
    const address = 'https://a.example/p?x=1&y=2';
    // Without encoding, the "&" inside the address would split it into two pairs. Numbers come
    // back as text, so 2 becomes "2".
    expect(parseQuery(`?${buildQuery({ url: address, type: 2 })}`)).toEqual({ url: address, type: '2' });
  });

  it.each([
    ['a=1&b=&c', { a: '1', b: '', c: '' }],
    ['a=%E0%A4%A', { a: '%E0%A4%A' }], // malformed escapes stay as they are
    ['a=1&a=2', { a: '2' }],
    ['', {}],
  ])('%j', (query, expected) => {
    expect(parseQuery(query)).toEqual(expected);
  });

  it('keeps "__proto__" an ordinary key', () => {
    const parsed = parseQuery('__proto__=x');
    // Object.fromEntries defines the key as an own property. A plain assignment would reach the
    // inherited setter, which ignores a string, and the value would be lost.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(parsed.__proto__).toBe('x');
  });
});
