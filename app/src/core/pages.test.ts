// @vitest-environment jsdom
// The screen table against the page map: the same paths, no more, no less, and each built
// screen really loads.
import { describe, expect, it, vi } from 'vitest';
import { pageMap } from '../domain/routes';
import { notAvailable, pageComponent, pageExists, screens } from './pages';
import NotAvailable from '../screens/shared/NotAvailable.vue';

// uPlot needs a real browser
vi.mock('../components/home/PriceChart.vue', () => ({ default: { template: '<div />' } }));

const mapPaths = pageMap.map((e) => e.path);

describe('the screen table', () => {
  it('has exactly the paths of the page map', () => {
    expect(new Set(mapPaths).size).toBe(mapPaths.length);
    expect(Object.keys(screens).sort()).toEqual([...mapPaths].sort());
  });

  it('loads a different component for every built screen', async () => {
    const loaded = await Promise.all(
      Object.entries(screens)
        .filter((e): e is [string, NonNullable<(typeof e)[1]>] => e[1] !== null)
        .map(async ([path, load]) => [path, (await load()).default] as const),
    );
    for (const [path, component] of loaded) expect(component, path).toBeTruthy();
    expect(new Set(loaded.map(([, c]) => c)).size).toBe(loaded.length);
  }, 60000);

  it.each([
    ['pageGold/goldMsg', true],
    ['/pageGold/add?ledgersId=3', true],
    ['pageUser/importData', true],
    ['pageGold/AiResult', true],
    ['pageUser/goldWarning', true],
    ['pageUser/noSuchPage', false],
    ['pages/news/index', false],
    ['constructor', false],
  ])('%s exists: %s', (path, exists) => {
    expect(pageExists(path)).toBe(exists);
  });

  it('opens the plain stand-in for a path without a screen', async () => {
    const loader = (notAvailable as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader;
    expect(await loader?.()).toBe(NotAvailable);
    expect(pageComponent('pageUser/noSuchPage')).toBe(notAvailable);
    expect(pageComponent('constructor')).toBe(notAvailable);
    expect(pageComponent('pageGold/goldMsg')).not.toBe(notAvailable);
  });
});
