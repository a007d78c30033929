// @vitest-environment jsdom
// Coming back to the holdings tab: the list is built again only when what it is built from changed.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, loose } from '../../test/fakePlatform';
import { store, eraseAll } from '../../core/store';
import { PAGE_ENTRY } from '../../composables/usePage';
import type { PageEntry } from '../../core/navigator';
import * as holdings from '../../domain/holdings';
import * as valuation from '../../domain/valuation';
import { setCurrentMetal } from '../../core/store';
import Holdings from './HoldingsTab.vue';

vi.mock('../../domain/holdings', async (original) => {
  const real = await original<typeof holdings>();
  return { ...real, buildHoldings: vi.fn(real.buildHoldings) };
});

vi.mock('../../domain/valuation', async (original) => {
  const real = await original<typeof valuation>();
  return { ...real, averagePrice: vi.fn(real.averagePrice) };
});

const stubs = {
  'van-icon': { template: '<i />' },
  'van-button': { template: '<button><slot /></button>' },
  'van-pull-refresh': { template: '<div><slot /></div>' },
};

beforeEach(() => {
  installFakePlatform();
  eraseAll();
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  vi.stubGlobal('requestAnimationFrame', (fn: () => void) => setTimeout(fn, 0));
});

function open() {
  const entry = { id: 1, path: 'pages/add/index', url: '', query: {}, isTab: true, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
  const w = mount(Holdings, { global: { stubs, provide: { [PAGE_ENTRY as symbol]: entry } } });
  const show = async () => {
    for (const fn of entry.hooks.show) fn({});
    await flushPromises();
  };
  return { w, show };
}

const record = (id: number, weight: string) => ({ id, status: '1', weight, type: 1, price: '500.00', time: '2026-3-5', ledgers: { id: 1 }, extraList: [] });

describe('the holdings tab coming back', () => {
  it.each([
    ['nothing changed', () => {}, 0, 2],
    ['a record added', () => store.setGoldList(loose([...store.goldList, record(3, '1.00')])), 1, 3],
    ['a new price', () => store.setGlobalGoldPrice('620'), 1, 2],
  ])('builds the list again after %s: %d times', async (_name, change, builds, shown) => {
    store.setGoldList(loose([record(1, '2.00'), record(2, '3.00')]));
    store.setGlobalGoldPrice('600');
    const { w, show } = open();
    await show();
    const rows = () => w.findAll('[data-testid="gold-row"]').length;
    expect(rows()).toBe(2);
    const build = vi.mocked(holdings.buildHoldings);
    build.mockClear();
    change();
    await flushPromises();
    await show();
    expect(build).toHaveBeenCalledTimes(builds);
    expect(rows()).toBe(shown);
    w.unmount();
  });
});

describe('the holdings rows coming back', () => {
  it('are not worked out again when a stored key is written but nothing they show changed', async () => {
    store.setGoldList(loose([record(1, '2.00'), record(2, '3.00')]));
    store.setGlobalGoldPrice('600');
    const { w, show } = open();
    await show();
    const average = () => w.findAll('[data-testid="row-average"]').map((e) => e.text());
    const before = average();
    expect(before).toHaveLength(2);
    const worked = vi.mocked(valuation.averagePrice);
    worked.mockClear();
    // what every return to the tab does: the metal kind of the ledger shown is stored again
    setCurrentMetal({ type: '1', name: 'gold' } as never);
    await show();
    expect(worked).not.toHaveBeenCalled();
    expect(average()).toEqual(before);
    w.unmount();
  });
});

describe('the holdings rows as the list scrolls', () => {
  it('draws each record at its own place, in the rows the records scrolled out left', async () => {
    store.setGoldList(loose(Array.from({ length: 60 }, (_, i) => record(i + 1, (1 + i / 100).toFixed(2)))));
    store.setGlobalGoldPrice('600');
    const { w, show } = open();
    await show();
    const placed = () => w.findAll('.list__row').map((row) => {
      const number = Number(/No\.(\d+)/.exec(row.find('.row__no').text())?.[1]);
      return { number, y: Number(/top: (\d+)px/.exec(row.attributes('style') ?? '')?.[1]) };
    });
    const before = placed();
    const scroller = w.find('.list').element as HTMLElement;
    scroller.scrollTop = 30 * 104;
    await w.find('.list').trigger('scroll');
    await new Promise((done) => setTimeout(done, 0));
    await flushPromises();
    const after = placed();
    expect(after).toHaveLength(before.length);
    expect(after.map((r) => r.number)).toContain(31);
    for (const r of [...before, ...after]) expect(r.y).toBe((r.number - 1) * 104);
    w.unmount();
  });
});
