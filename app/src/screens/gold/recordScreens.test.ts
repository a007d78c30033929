// @vitest-environment jsdom
// The record pages as a link can open them (unknown ids, records they cannot take), the sale
// page's refusals that leave the list alone, and a refused list write on the details page.
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFakePlatform, envelope } from '../../test/fakePlatform';
import { store, setKey, eraseAll } from '../../core/store';
import { PAGE_ENTRY } from '../../composables/usePage';
import type { PageEntry } from '../../core/navigator';
import GoldMsg from './RecordDetails.vue';
import SellgoldMsg from './SoldRecordDetails.vue';
import Sell from './SaleEntry.vue';
import Exchange from './ExchangeEntry.vue';
import Purchase from './PurchaseEntry.vue';

const stubs = {
  'van-icon': { template: '<i />' },
  'van-loading': { template: '<i />' },
  'van-button': { emits: ['click'], template: '<button @click="$emit(\'click\')"><slot /></button>' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-picker': { template: '<div />' },
  'van-action-sheet': { template: '<div />' },
  'van-swipe': { template: '<div><slot /></div>' },
  'van-swipe-item': { template: '<div><slot /></div>' },
};
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

const main = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const bars = { ...main, id: 2, name: '金条' };
const record = { id: 5, status: '1', weight: '10', price: '5000', type: 1, extraList: [{ name: 'processingFee', val: 0, price: '' }], ledgers: main, source: 'shop', note: '', time: '2025-01-01', img: [], jarIds: '' };

function open(component: Component, query: Record<string, string>) {
  const entry = { id: 1, path: '', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
  const w = mount(component, { global: { stubs, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  for (const fn of entry.hooks.load) fn(entry.query);
  for (const fn of entry.hooks.show) fn(undefined);
  return w;
}

const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid="${id}"]`).exists();

async function press(w: ReturnType<typeof mount>, keys: string[]) {
  for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click');
}

describe('a record page opened with an id no record in stock has', () => {
  it.each([
    ['gold details', GoldMsg, 'gold-details', { id: '99' }],
    ['gold details of a deleted record', GoldMsg, 'gold-details', { id: '7' }],
    ['sold details', SellgoldMsg, 'sold-details', { id: '99' }],
    ['sale page', Sell, 'sale', { id: '99', type: '2' }],
    ['sale page of a deleted record', Sell, 'sale', { id: '7', type: '3' }],
    ['exchange page', Exchange, 'exchange', { id: '99', type: '1' }],
  ])('the %s shows the not-found state and nothing to act on', async (_, component, content, query) => {
    store.setGoldList([record, { ...record, id: 7, status: 4, oldStatus: '1' }]);
    const w = open(component, query);
    await flushPromises();
    expect(has(w, 'record-not-found')).toBe(true);
    expect(w.text()).toContain('该记录不存在或已被删除');
    expect(has(w, content)).toBe(false);
    w.unmount();
  });

  it.each([
    ['a karat', { pureGold: '18K' }, '带K金纯度的记录不能置换'],
    ['no weight', { weight: '0' }, '该记录重量为0，无法计算克价，不能置换'],
  ])('the exchange page refuses a record with %s, saying why', async (_, fields, why) => {
    store.setGoldList([{ ...record, ...fields }]);
    const w = open(Exchange, { id: '5', type: '0' });
    await flushPromises();
    expect(w.find('[data-testid="record-not-found"]').text()).toContain(why);
    expect(has(w, 'exchange')).toBe(false);
    w.unmount();
  });
});

describe('the sale page', () => {
  async function typed(weight: string[], amount: string[], buyer: string) {
    store.setGoldList([record]);
    const w = open(Sell, { id: '5', type: '2' });
    await flushPromises();
    await press(w, weight);
    await w.find('[data-testid="sale-price"]').trigger('click');
    await flushPromises();
    await press(w, amount);
    await w.find('[data-testid="sale-buyer"]').setValue(buyer);
    return w;
  }

  it.each([
    ['no buyer', [], ['2', '4', '0', '0'], '', '请输入买家'],
    ['no sale amount', [], [], 'Li', '请输入卖出金额'],
    ['no weight', ['clear'], ['2', '4', '0', '0'], 'Li', '请输入大于0的卖出重量'],
    ['a weight that is 0.00 once cut', ['clear', '0', '.', '0', '0', '4'], ['2', '4', '0', '0'], 'Li', '请输入大于0的卖出重量'],
    ['a weight above the record', ['clear', '1', '0', '.', '0', '1'], ['2', '4', '0', '0'], 'Li', '卖出重量不能大于原始重量'],
    ['a sum above the record, worked out', ['clear', '1', '1', '-', '0', '.', '5'], ['2', '4', '0', '0'], 'Li', '卖出重量不能大于原始重量'],
    ['an unfinished weight, never cut to its first number', ['clear', '1', '-'], ['2', '4', '0', '0'], 'Li', '表达式不完整'],
  ])('refuses %s and changes nothing', async (_, weight, amount, buyer, toast) => {
    const w = await typed(weight, amount, buyer);
    await w.find('[data-testid="sale-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toEqual([toast]);
    expect(store.goldList).toEqual([record]);
    w.unmount();
  });

  it.each(['sale-ledger', 'sale-date'])('closes the keypad on a tap on %s', async (box) => {
    store.setGoldList([record]);
    const w = open(Sell, { id: '5', type: '2' });
    await flushPromises();
    expect(has(w, 'calc-keypad')).toBe(true);
    await w.find(`[data-testid="${box}"]`).trigger('click');
    await flushPromises();
    expect(has(w, 'calc-keypad')).toBe(false);
    w.unmount();
  });

  it('refuses a record that left the list while the page was open', async () => {
    const w = await typed(['clear', '4'], ['2', '4', '0', '0'], 'Li');
    const other = { ...record, id: 6 };
    store.setGoldList([other]);
    await w.find('[data-testid="sale-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toEqual(['未找到原金条信息']);
    expect(store.goldList).toEqual([other]);
    w.unmount();
  });

  it('keeps the page and the list when the server refuses the write, and sells once it accepts', async () => {
    setKey('token', 'tok');
    fake.serverMirrorsPhone();
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'busy'), envelope({}));
    const w = await typed(['clear', '4'], ['2', '4', '0', '0'], 'Li');
    await w.find('[data-testid="sale-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('busy');
    expect(store.goldList).toEqual([record]);
    expect(w.find('[data-testid="sale-weight"]').text()).toBe('4');
    await w.find('[data-testid="sale-save"]').trigger('click');
    await flushPromises();
    // 4 of 10 g bought for 5000: 2000 of the cost leaves, 2400 comes in
    expect(store.goldList).toMatchObject([
      { id: 5, status: '1', weight: '6.00', price: '3000.00' },
      { oldID: 5, status: '2', weight: '4.00', price: '2000.00', salePrice: '2400.00', buyer: 'Li', profit: 400 },
    ]);
    w.unmount();
  });
});

describe('the purchase page keypad', () => {
  it.each([
    ['focusing a fee amount', (w: ReturnType<typeof mount>) => w.find('[data-testid="fee-amount-0"]').trigger('focus')],
    ['choosing a fee kind', (w: ReturnType<typeof mount>) => w.find('[data-testid="fee-kind-0"]').trigger('click')],
  ])('closes on %s, so the price field no longer takes keys', async (_, act) => {
    store.setGoldList([{ ...record, type: 2 }]);
    const w = open(Purchase, { id: '5' });
    await flushPromises();
    await w.find('[data-testid="purchase-price"]').trigger('click');
    await flushPromises();
    expect(has(w, 'calc-keypad')).toBe(true);
    expect(w.find('[data-testid="purchase-price"] .kbox__cursor').exists()).toBe(true);
    await act(w);
    await flushPromises();
    expect(has(w, 'calc-keypad')).toBe(false);
    expect(w.find('.kbox__cursor').exists()).toBe(false);
    w.unmount();
  });
});

describe('moving a record to another ledger from its details', () => {
  it('keeps the record in its ledger when the write is refused, and moves it once accepted', async () => {
    setKey('token', 'tok');
    fake.serverMirrorsPhone();
    store.setAccountsTypeList_X([main, bars]);
    store.setGoldList([record]);
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'busy'), envelope({}));
    const w = open(GoldMsg, { id: '5' });
    await flushPromises();
    await w.find('[data-testid="details-migrate"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="ledger-row-2"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('busy');
    expect(store.goldList).toEqual([record]);
    expect(w.find('[data-testid="details-ledger"]').text()).toContain('默认账本');
    await w.find('[data-testid="ledger-row-2"]').trigger('click');
    await flushPromises();
    expect(store.goldList).toMatchObject([{ id: 5, ledgers: { id: 2, name: '金条' } }]);
    expect(w.find('[data-testid="details-ledger"]').text()).toContain('金条');
    w.unmount();
  });
});
