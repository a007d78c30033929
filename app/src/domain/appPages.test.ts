/*
 * Checks which addresses count as the app page under a given base: the base itself, its
 * index.html, and addresses without a dot below the page map's folders.
 */
import { describe, expect, it } from 'vitest';
import { appPageAddresses } from './appPages';

describe('the app page addresses', () => {
  // In the last row the base's dot is escaped, so "/a.b/" does not match "/axb/".
  it.each([
    ['/', '/', true],
    ['/', '/index.html', true],
    ['/', '/pageUser/set', true],
    ['/', '/pages/index/index', true],
    ['/', '/pageNews/newsDetails', true],
    ['/', '/h5/', false],
    ['/', '/legal/terms.html', false],
    ['/', '/api/user/price', false],
    ['/', '/pageUser/x.png', false],
    ['/', '/media/gold-bars.svg', false],
    ['/', '/pagesX/index', false],
    ['/app/', '/app/pageGold/add', true],
    ['/app/', '/pageGold/add', false],
    ['/a.b/', '/axb/', false],
  ])('under %s, %s is %s', (base, path, app) => {
    expect(appPageAddresses(base).test(path)).toBe(app);
  });
});
