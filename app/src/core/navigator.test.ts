// @vitest-environment jsdom
import { describe, it, expect, beforeEach } from 'vitest';
import { nav, navigateTo, navigateBack, switchTab, redirectTo, reLaunch, pageMounted, addHook, topEntry, currentPath, homeTabOpen, type PageEntry } from './navigator';

let log: string[];
const seen = new Set<number>();

// Screens mount as soon as they appear; their hooks write to the log.
function mountNew() {
  const entries: PageEntry[] = [...Object.values(nav.tabs), ...nav.stack];
  for (const e of entries) {
    if (seen.has(e.id)) continue;
    seen.add(e.id);
    for (const h of ['load', 'show', 'hide', 'unload'] as const) addHook(e, h, () => log.push(`${h} ${e.path}`));
    pageMounted(e);
  }
}
function go(f: () => void) {
  f();
  mountNew();
}

beforeEach(() => {
  log = [];
  go(() => reLaunch('/pages/index/index'));
  log = [];
});

describe('navigator', () => {
  it('loads and shows a screen opened on top, hiding the one below', () => {
    go(() => navigateTo('/pageGold/add?ledgersId=3'));
    expect(log).toEqual(['hide pages/index/index', 'load pageGold/add', 'show pageGold/add']);
    expect(topEntry()?.query).toEqual({ ledgersId: '3' });
    expect(location.hash).toBe('#/pageGold/add?ledgersId=3');
  });

  it('unloads on back and shows the screen below again', () => {
    go(() => navigateTo('/pageGold/add'));
    go(() => navigateTo('/pageGold/set'));
    log = [];
    go(() => navigateBack(2));
    expect(log).toEqual(['unload pageGold/set', 'unload pageGold/add', 'show pages/index/index']);
    expect(nav.stack).toHaveLength(0);
  });

  it('closes every screen above the tabs on a tab switch and keeps tab screens alive', () => {
    go(() => switchTab('/pages/user/index'));
    go(() => navigateTo('/pageUser/setAppLock'));
    go(() => switchTab('/pages/index/index?x=1'));
    expect(currentPath()).toBe('pages/index/index');
    expect(Object.keys(nav.tabs).sort()).toEqual(['pages/index/index', 'pages/user/index']);
    log = [];
    go(() => switchTab('/pages/user/index'));
    expect(log).toEqual(['hide pages/index/index', 'show pages/user/index']);
  });

  it('replaces the current screen on redirect', () => {
    go(() => navigateTo('/pageLogin/index'));
    go(() => redirectTo('/pageLogin/pswLogin'));
    expect(nav.stack.map((e) => e.path)).toEqual(['pageLogin/pswLogin']);
    expect(log).toContain('unload pageLogin/index');
  });

  it('opens a tab path given to navigateTo as a tab switch', () => {
    go(() => navigateTo('/pages/tally/index'));
    expect(nav.stack).toHaveLength(0);
    expect(nav.currentTab).toBe('pages/tally/index');
  });

  it('restarts at a screen, unloading everything including the tabs', () => {
    go(() => navigateTo('/pageGold/add'));
    log = [];
    go(() => reLaunch('/pageLogin/index'));
    expect(log.filter((l) => l.startsWith('unload'))).toEqual(['unload pageGold/add', 'unload pages/index/index']);
    expect(currentPath()).toBe('pageLogin/index');
  });
});

// the launch asks for the home screen's first price only when that screen is going to mount
it.each([
  ['/pages/index/index', true],
  ['/pageGold/add', true],
  ['/pages/add/index', false],
])('after a start at %s the home tab is open: %s', (url, open) => {
  go(() => reLaunch(url));
  expect(homeTabOpen()).toBe(open);
});
