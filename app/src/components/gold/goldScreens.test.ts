// @vitest-environment jsdom
// The gold rows with stored records as they really come (text where numbers belong, missing
// fields), the calculator keypad's keys, and the purchase entry's save: refused, failed, done.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope, loose } from '../../test/fakePlatform';
import { store, setKey, eraseAll } from '../../core/store';
import GoldRow from './GoldRow.vue';
import SoldRow from './SoldRow.vue';
import CalcKeypad from './CalcKeypad.vue';
import LedgerPicker from './LedgerPicker.vue';
import AddPage from '../../screens/gold/PurchaseEntry.vue';
import SetPage from '../../screens/gold/HoldingsDisplaySettings.vue';
import LedgerEditor from '../../screens/gold/LedgerEditor.vue';
import { PAGE_ENTRY } from '../../composables/usePage';
import type { PageEntry } from '../../core/navigator';
import { useLanguage } from '../../core/i18n';

/**
 * The picker stub declares no props, so what the page binds to it lands on the div as plain
 * attributes, and the wheel test below reads model-value there. The switch stub shows its state as
 * data-on, because a button has no such state of its own.
 */
const stubs = {
  'van-icon': { template: '<i />' },
  'van-loading': { template: '<i />' },
  'van-button': { template: '<button @click="$emit(\'click\')"><slot /></button>' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-picker': { template: '<div />' },
  'van-switch': { props: ['modelValue'], template: '<button :data-on="String(modelValue)" @click="$emit(\'update:model-value\', !modelValue)" />' },
};
const global = { stubs };
let fake: ReturnType<typeof installFakePlatform>;

// Both the recorded toasts and the stored lists start empty, so a test may compare them with whole
// arrays.
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

/**
 * A plain gold ledger, used as the default one. Its type is text, as in the stored records.
 */
const ledger = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const text = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid="${id}"]`).text();

describe('the gold record row', () => {
  it('shows a detail-mode record with its fees, and its profit at the given price', () => {
    // Type 2 is the detail mode, in which the fees count towards the cost. The second fee has an
    // empty price and must add nothing, so the cost is 1000 + 100 = 1100.
    const item = { id: 1, status: '1', weight: '10', price: '1000', type: 2, extraList: [{ name: 'processingFee', val: 0, price: '100' }, { name: 'postage', val: 1, price: '' }], ledgers: ledger, source: 'a', note: '', time: '2025-01-01', img: [] };
    const w = mount(GoldRow, { props: { item, goldPrices: 500 }, global });
    expect(text(w, 'row-average')).toBe('110.00元/克'); // (1000 + 100) / 10
    expect(text(w, 'row-profit')).toBe('收益：3900.00'); // 10 x 500 - 1100
    expect(w.text()).toContain('+ 额外 100.00 元');
  });

  // Each row breaks a different step: text that turns into NaN, fields that are not there, and a
  // weight of 0 that would be divided by. In the last one extraList and img are text where lists
  // belong.
  it.each([
    ['text where numbers belong', { id: 2, status: '1', weight: 'abc', price: 'x', type: 2, extraList: [{ price: 'y' }], ledgers: ledger }],
    ['missing fields and no ledger', { status: 1 }],
    ['a weight of 0', { id: 3, status: '1', weight: '0', price: '0', type: 1, extraList: 'none', ledgers: { id: 99 }, img: 'none' }],
  ])('shows 0.00 for %s and never throws', (_, item) => {
    // The price is no number either, so the profit must survive a bad factor from outside the
    // record as well.
    const w = mount(GoldRow, { props: { item, goldPrices: 'not a price' }, global });
    expect(text(w, 'row-average')).toBe('0.00元/克');
    expect(text(w, 'row-profit')).toBe('收益：0.00');
    expect(text(w, 'row-weight')).toBe('0.00克');
    // Looks at the whole row, so a bad figure in a place without its own test id is caught too.
    expect(w.text()).not.toMatch(/NaN|Infinity|undefined/);
  });

  it('shows yuan on the jar pages even while the holdings tab shows a spot-gold ledger', () => {
    // The chosen ledger in bookInfo, not the record's own, decides the unit: type 5 gives dollars
    // per ounce although the record belongs to a type 1 ledger.
    setKey('bookInfo', { ...ledger, id: 3, type: '5', typeName: 'ledgersClass5' });
    const item = { id: 1, status: '1', weight: '10', price: '1000', type: 1, extraList: [], ledgers: ledger, source: 'a', note: '', time: '2025-01-01', img: [] };
    expect(text(mount(GoldRow, { props: { item, goldPrices: 500 }, global }), 'row-average')).toBe('100.00美元/盎司');
    // A pageType of 1 or 2 sets that choice aside. The figure is 1000 / 10 = 100.00 in both cases;
    // only the unit differs.
    for (const pageType of [1, 2]) {
      const w = mount(GoldRow, { props: { item, goldPrices: 500, pageType }, global });
      expect(text(w, 'row-average')).toBe('100.00元/克');
      expect(text(w, 'row-weight')).toBe('10.00克');
    }
  });

  it('follows a changed weight unit after the row that came first has gone', async () => {
    // The weight is one troy ounce in grams, so a change of unit must turn 31.10 into 1.00.
    const item = { id: 1, status: '1', weight: '31.1034768', price: '1000', type: 1, extraList: [], ledgers: ledger, source: 'a', note: '', time: '2025-01-01', img: [] };
    // A row is mounted and removed first. If the rows shared a computed value that belonged to the
    // first of them, it would stop with that row, and the second would keep the old unit.
    mount(GoldRow, { props: { item, goldPrices: 500 }, global }).unmount();
    const w = mount(GoldRow, { props: { item, goldPrices: 500 }, global });
    expect(text(w, 'row-weight')).toBe('31.10克');
    // Spreads the present settings, so that only the unit changes.
    store.setGoldSet({ ...store.goldSet, weightUnit: 'troyOunce' });
    await flushPromises();
    expect(text(w, 'row-weight')).not.toBe('31.10克');
    expect(text(w, 'row-weight')).toMatch(/^1\.00/);
  });

  // The sold row tells the two cases apart by status: "2" compares the sale price with the cost,
  // and "3" has no sale price and is valued at the given gold price.
  it('shows a sold record with what it fetched and a gift with its value now', () => {
    const sold = { id: 4, status: '2', weight: '2', price: '800', salePrice: '1000', ledgers: ledger, buyer: 'B', saleTime: '2025-02-02' };
    const gift = { id: 5, status: '3', weight: '2', price: '800', salePrice: '', pureGold: '18K', ledgers: ledger, buyer: 'C' };
    expect(mount(SoldRow, { props: { item: sold, goldPrices: 550 }, global }).text()).toContain('收益：200.00'); // 1000 - 800
    // The sold row applies the karat whatever the ledger: 2 g x 550 x 18/22
    expect(mount(SoldRow, { props: { item: gift, goldPrices: 550 }, global }).text()).toContain('当前价值 : 900.00元');
    expect(mount(SoldRow, { props: { item: { status: '2' }, goldPrices: 550 }, global }).text()).not.toMatch(/NaN|Infinity/);
  });
});

/**
 * Presses keys on whichever keypad the wrapper holds. Each press is awaited, so the next key acts
 * on the contents the one before it left.
 */
async function press(w: ReturnType<typeof mount>, keys: string[]) {
  for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click');
}

describe('the calculator keypad', () => {
  // A second operator replaces the first, so 5 + - leaves "5-". An expression that cannot be
  // worked out stays as typed and brings a toast: 5÷0 keeps its text instead of turning into
  // Infinity.
  it.each([
    [['8', '×', '3', '='], '24', undefined],
    [['1', '0', '÷', '4', '='], '2.5', undefined],
    [['5', '+', '-'], '5-', undefined],
    [['5', '÷', '0', '='], '5÷0', '计算错误'],
    [['+', '='], '+', '表达式不完整'],
  ])('keys %j leave %s', async (keys, last, toast) => {
    const w = mount(CalcKeypad, { props: { contents: '' }, global });
    await press(w, keys);
    const emitted = (w.emitted('change') ?? []).map(([t]) => t);
    // Without any change event the "+" is compared, which only the last row of the table expects.
    expect(emitted.length ? emitted[emitted.length - 1] : '+').toBe(last);
    // Rows without a toast demand that none was shown, not merely that a certain one is missing.
    expect(fake.toasts()).toEqual(toast ? [toast] : []);
  });
});

describe('saving a purchase', () => {
  // Fills the form in the order a user would. The keypad writes to the weight at first, and the
  // tap on the price row turns it to the price, so the keys of the price must come after that tap
  // and its flush.
  async function typed(weight: string[], price: string[], source: string) {
    const w = mount(AddPage, { global, attachTo: document.body });
    await press(w, weight);
    await w.find('[data-testid="purchase-price"]').trigger('click');
    await flushPromises();
    await press(w, price);
    await w.find('[data-testid="purchase-source"]').setValue(source);
    return w;
  }

  // Each row spoils one field and leaves the others good, so the refusal can only come from that
  // field. In the third, "+5" starts with an operator and no usable weight is left of it.
  it.each([
    ['an empty channel', ['1', '0'], ['5', '0', '0'], ''],
    ['a weight of 0', ['0'], ['5', '0', '0'], 'shop'],
    ['an unfinished weight that cuts to nothing', ['+', '5'], ['5', '0', '0'], 'shop'],
  ])('refuses %s and saves nothing', async (_, weight, price, source) => {
    const w = await typed(weight, price, source);
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('请完善以上信息');
    expect(store.goldList).toEqual([]);
    w.unmount();
  });

  it('keeps the page and the list when the server refuses the list, and saves once it accepts', async () => {
    // With a token the user counts as signed in, so saving the list goes through the server, whose
    // answer decides whether it is kept.
    setKey('token', 'tok');
    fake.serverMirrorsPhone();
    // Queues two answers to the same call: the first save is refused with "busy", the second is
    // accepted.
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'busy'), envelope({}));
    // The price is entered as a sum that "=" works out: 4800 + 500 = 5300, the value expected in
    // the saved record.
    const w = await typed(['1', '0', '.', '5'], ['4', '8', '0', '0', '+', '5', '0', '0', '='], 'shop');
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('busy');
    // The list must not run ahead of the server: after the refusal it is still empty, while the
    // form keeps the typed weight for another try.
    expect(store.goldList).toEqual([]);
    expect(w.find('[data-testid="purchase-weight"]').text()).toBe('10.5');
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(store.goldList).toMatchObject([{ weight: '10.5', price: '5300', source: 'shop', status: '1' }]);
    // One call for each tap on save, so the page did not repeat the refused one by itself.
    expect(fake.callsTo('user/jsdata_set_2')).toHaveLength(2);
    w.unmount();
  });
});

describe('editing a purchase', () => {
  // Opens the entry page as an edit. The page reads its entry by injection and puts its load
  // handlers into entry.hooks, so they exist only after mounting; no navigator runs here, so the
  // loop calls them with the query. The id arrives as text while the records hold a number.
  function openEdit(id: string) {
    const entry = { id: 1, path: 'pageGold/add', url: '', query: { id }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
    const w = mount(AddPage, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
    for (const fn of entry.hooks.load) fn(entry.query);
    return w;
  }
  const record = { id: 5, status: '1', weight: '10.00', price: '5000', type: 1, extraList: [{ name: 'processingFee', val: 0, price: '' }], ledgers: ledger, source: 'shop', note: '', time: '2025-01-01', img: [], jarIds: '' };

  it('refuses an edit that empties the weight, and saves one that changes it', async () => {
    store.setGoldList(loose([record]));
    const w = openEdit('5');
    await flushPromises();
    // Empties the weight that was loaded from the record, so saving must be refused just as for a
    // new purchase, with the stored record left as it was.
    await press(w, ['clear']);
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('请完善以上信息');
    expect(store.goldList).toEqual([record]);
    // The page must still work after the refusal. The new weight replaces the old one under the
    // same id, and the price and channel that were not touched stay.
    await press(w, ['1', '2']);
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(store.goldList).toMatchObject([{ id: 5, weight: '12', price: '5000', source: 'shop' }]);
    w.unmount();
  });

  it('starts the keypad from the loaded weight, so a key adds to it', async () => {
    store.setGoldList(loose([record]));
    const w = openEdit('5');
    await flushPromises();
    // Were the keypad to start empty, this key would give "5" and wipe out the loaded weight.
    // Instead 10.00 becomes 10.005, and two deletes leave 10.0.
    await press(w, ['5']);
    expect(text(w, 'purchase-weight')).toBe('10.005');
    await press(w, ['delete', 'delete']);
    expect(text(w, 'purchase-weight')).toBe('10.0');
    w.unmount();
  });

  // An empty karat must stay empty on the screen. Showing the first of the list instead would tell
  // the user something the record does not say.
  it.each([
    ['an empty karat as empty, not as the first of the list', '', ''],
    ['a stored karat', '18K', '18K'],
  ])('shows %s on the karat row', async (_, pureGold, shown) => {
    // The record is moved to a ledger of type 2, K gold, for which the page has a karat row.
    const kLedger = { ...ledger, id: 2, type: '2', typeName: 'ledgersClass2' };
    store.setGoldList(loose([{ ...record, ledgers: kLedger, pureGold }]));
    const w = openEdit('5');
    await flushPromises();
    expect(text(w, 'purchase-karat')).toBe(shown);
    w.unmount();
  });

  it('opens a detail-mode record whose stored fees and photos are not what they should be', async () => {
    // The null entries must be skipped without breaking the page. The postage fee then takes row 0
    // although it was second in the list, its numeric price shows as the text 30, and one photo is
    // left. The cast lets such records past the types.
    store.setGoldList(loose([{ ...record, type: 2, extraList: [null, { name: 'postage', val: 1, price: 30 }], img: [null, 'https://x/a.png'] }] as never));
    const w = openEdit('5');
    await flushPromises();
    expect(w.findAll('[data-testid^="fee-amount-"]').map((i) => (i.element as HTMLInputElement).value)).toEqual(['30']);
    expect(text(w, 'fee-kind-0')).toBe('邮费');
    expect(w.findAll('[data-testid="purchase-photo"]')).toHaveLength(1);
    w.unmount();
  });

  it('tells that the record is gone and saves nothing', async () => {
    store.setGoldList(loose([record]));
    // No record has id 6. Saving must not fall back to adding a new one, so the list stays exactly
    // as it was.
    const w = openEdit('6');
    await w.find('[data-testid="purchase-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('编辑失败，未找到对应记录');
    expect(store.goldList).toEqual([record]);
    w.unmount();
  });
});

describe('the display settings', () => {
  it('turns a refused figure switch back on after the toast, and a save meanwhile stores it on', async () => {
    // The refused switch goes back after a delay of up to 500 ms, and the test has to look at the
    // moment before that.
    vi.useFakeTimers();
    try {
      const w = mount(SetPage, { global, attachTo: document.body });
      const flip = (key: string) => w.find(`[data-testid="set-${key}"]`).trigger('click');
      // six on: three may go off, the fourth would leave two
      for (const key of ['totalCount', 'averagePrice', 'purchasePrice', 'Estimatedalue']) await flip(key);
      expect(fake.toasts()).toEqual(['至少需要保持三个选项为开启状态']);
      // For a moment the screen and the setting differ: the switch already looks off, although the
      // change was refused. The save that follows must store the setting, not the look.
      expect(w.find('[data-testid="set-Estimatedalue"]').attributes('data-on')).toBe('false');
      await w.find('[data-testid="set-save"]').trigger('click');
      expect(store.goldSet).toMatchObject({ totalCount: false, averagePrice: false, purchasePrice: false, Estimatedalue: true, estimatedProfit: true, estimatedProfitRate: true });
      // The async form also lets promises run between timers, so the switch has rendered again
      // when it is read.
      await vi.advanceTimersByTimeAsync(500);
      expect(w.find('[data-testid="set-Estimatedalue"]').attributes('data-on')).toBe('true');
      w.unmount();
    } finally {
      // This file has no afterEach that restores the clock, so it is done here even when an expect
      // fails. Otherwise the tests after this one would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });
});

describe('deleting a ledger in the picker', () => {
  const kLedger = { ...ledger, id: 2, name: '我的K金', type: '2', typeName: 'ledgersClass2' };
  // Builds a record in the given ledger whose gold is kept in jar 9, so deleting it must also
  // change that jar.
  const rec = (id: number, l: typeof ledger, weight: string) => ({ id, status: '1', weight, price: '100', type: 1, extraList: [], ledgers: l, source: 's', note: '', time: '2025-01-01', img: [], jarIds: 9 });

  it('removes the ledger with its records, lightens their jar, and chooses the first ledger', async () => {
    setKey('token', 'tok');
    fake.serverMirrorsPhone();
    store.setAccountsTypeList_X([ledger, kLedger]);
    store.setGoldList(loose([rec(1, ledger, '2'), rec(2, kLedger, '3')]));
    // The 5 g in the jar are the 2 g and 3 g of the two records above.
    store.setJarList(loose([{ id: 9, name: 'jar', tWeight: 100, yWeight: 5 }]));
    // The ledger about to be deleted is the chosen one, so the picker has to choose another and
    // tell the page.
    const w = mount(LedgerPicker, { props: { type: 1, selectLedgersId: 2 }, global, attachTo: document.body });
    await flushPromises();
    expect(w.find('[data-testid="ledger-del-1"]').exists()).toBe(false); // the default ledger stays
    await w.find('[data-testid="ledger-del-2"]').trigger('click');
    await flushPromises();
    expect(store.AccountsTypeList_X.map((l) => l.id)).toEqual([1]);
    expect(store.goldList.map((r) => r.id)).toEqual([1]);
    expect(store.jarList).toMatchObject([{ id: 9, yWeight: 2 }]); // 5 g less the 3 g of the deleted ledger
    expect(w.emitted('selectLedgersItem')?.[0]).toEqual([ledger]);
    w.unmount();
  });

  it('changes nothing when the server refuses the ledger list', async () => {
    setKey('token', 'tok');
    fake.serverMirrorsPhone();
    // Only the ledger list is refused. Removing the records or lightening the jar before that
    // answer would leave the phone with half a deletion.
    fake.reply('user/jsdata_set_1', envelope(null, 0, 'busy'));
    store.setAccountsTypeList_X([ledger, kLedger]);
    store.setGoldList(loose([rec(2, kLedger, '3')]));
    const w = mount(LedgerPicker, { props: { type: 1, selectLedgersId: 2 }, global, attachTo: document.body });
    await flushPromises();
    await w.find('[data-testid="ledger-del-2"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('busy');
    expect(store.AccountsTypeList_X.map((l) => l.id)).toEqual([1, 2]);
    expect(store.goldList.map((r) => r.id)).toEqual([2]);
    // The choice stays on ledger 2 as well, since it still exists.
    expect(w.emitted('selectLedgersItem')).toBeUndefined();
    w.unmount();
  });
});

describe('choosing a ledger in the picker', () => {
  const kLedger = { ...ledger, id: 2, name: '我的K金', type: '2', typeName: 'ledgersClass2' };
  const silver = { ...ledger, id: 3, name: '银条', type: '4', typeName: 'ledgersClass4' };
  // Its type is the number 2, where kLedger holds the text '2'. The picker has to treat both as
  // the same kind.
  const madeK = { ...ledger, id: 1767000000000, name: '新K金', type: 2, typeName: 'ledgersClass2' };
  // Gives the test ids of the rows in the order shown, so order and contents are compared
  // together.
  const rows = (w: ReturnType<typeof mount>) => w.findAll('[data-testid^="ledger-row-"]').map((r) => r.attributes('data-testid'));

  it('offers the ledgers of every metal where the page takes any', async () => {
    store.setAccountsTypeList_X([ledger, kLedger, silver]);
    const w = mount(LedgerPicker, { props: { type: 2, allKinds: true, selectLedgersId: 1 }, global, attachTo: document.body });
    await flushPromises();
    // At first just the ledger of the chosen one's kind is listed; the others appear through their
    // tabs.
    expect(rows(w)).toEqual(['ledger-row-1']);
    await w.find('[data-testid="ledger-tab-2"]').trigger('click');
    await w.find('[data-testid="ledger-row-2"]').trigger('click');
    expect(w.emitted('selectLedgersItem')?.[0]).toEqual([kLedger]);
    await w.find('[data-testid="ledger-tab-all"]').trigger('click');
    expect(rows(w)).toEqual(['ledger-row-1', 'ledger-row-2', 'ledger-row-3']);
    w.unmount();
  });

  // The same new ledger is offered to both pages. Where any metal is taken it is chosen at once; a
  // page of gold only must not end up with a K gold ledger, so no event is expected there.
  it.each([
    ['a page of any metal', { allKinds: true }, [madeK]],
    ['a page of gold only, except that the new ledger is K gold', { allKinds: false }, []],
  ])('on %s chooses a ledger made from it once the editor saved it', async (_, props, chosen) => {
    setKey('token', 'tok');
    store.setAccountsTypeList_X([ledger]);
    const w = mount(LedgerPicker, { props: { type: 2, selectLedgersId: 1, ...props }, global, attachTo: document.body });
    await flushPromises();
    // The tap on "new" makes the picker wait for a ledger. Setting the list afterwards plays the
    // part of the editor's save, as the editor itself is not mounted.
    await w.find('[data-testid="ledger-new"]').trigger('click');
    store.setAccountsTypeList_X([ledger, madeK]);
    await flushPromises();
    // The ?? [] turns "no event at all" into an empty list, so both rows of the table can be
    // compared in the same way.
    expect(w.emitted('selectLedgersItem')?.map(([l]) => l) ?? []).toEqual(chosen);
    w.unmount();
  });

  it('chooses nothing when the ledgers change without a ledger made from it', async () => {
    setKey('token', 'tok');
    store.setAccountsTypeList_X([ledger]);
    const w = mount(LedgerPicker, { props: { type: 2, allKinds: true, selectLedgersId: 1 }, global, attachTo: document.body });
    await flushPromises();
    // The list changes just as in the test above, but without the tap on "new". A ledger that
    // arrives another way must not take over the choice.
    store.setAccountsTypeList_X([ledger, madeK]);
    await flushPromises();
    expect(w.emitted('selectLedgersItem')).toBeUndefined();
    w.unmount();
  });
});

describe('the ledger editor', () => {
  // No token is set, so the user counts as signed out. The record carries its own copy of the
  // ledger, and comparing the whole record shows that the new name did not reach that copy either.
  it('asks a signed-out user to sign in and renames nothing', async () => {
    const rec = { id: 5, status: '1', weight: '1', price: '1', type: 1, extraList: [], ledgers: ledger, source: 's', note: '', time: '2025-01-01', img: [], jarIds: '' };
    store.setGoldList(loose([rec]));
    const entry = { id: 1, path: 'pageGold/add-ledgers', url: '', query: { id: '1' }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
    const w = mount(LedgerEditor, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
    for (const fn of entry.hooks.load) fn(entry.query);
    await flushPromises();
    await w.find('[data-testid="ledger-name"]').setValue('新名字');
    await w.find('[data-testid="ledger-save"]').trigger('click');
    await flushPromises();
    expect(fake.toasts()).toContain('请先登录！');
    expect(store.goldList).toEqual([rec]);
    w.unmount();
  });

  // The wheel counts its positions from 0, so kind 2 stands at 1 and kind 5 at 4. "all" names no
  // kind of its own and opens at the first.
  it.each([
    ['2', '1'], // K gold: the second kind
    ['5', '4'],
    ['all', '0'],
  ])('opens the kind wheel of a new ledger of kind %j at position %s', async (ledgersType, position) => {
    const entry = { id: 1, path: 'pageGold/add-ledgers', url: '', query: { ledgersType }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
    const w = mount(LedgerEditor, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
    for (const fn of entry.hooks.load) fn(entry.query);
    await flushPromises();
    await w.find('[data-testid="ledger-kind"]').trigger('click');
    // Read from the attribute that falls through to the picker stub, which is why the position is
    // compared as text.
    expect(w.find('[data-testid="ledger-kind-wheel"]').attributes('model-value')).toBe(position);
    w.unmount();
  });

  // Languages differ in how they join the words: English needs spaces and Chinese has none, so the
  // name cannot be put together in one way for all three.
  it.each([
    ['en', 'K Gold Ledger'],
    ['zhHant', 'K金賬本'],
    ['zh', 'K金账本'],
  ])('names the kind of a new ledger as one phrase in %s', async (lang, shown) => {
    await useLanguage(lang);
    const entry = { id: 1, path: 'pageGold/add-ledgers', url: '', query: { ledgersType: '2' }, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
    const w = mount(LedgerEditor, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
    for (const fn of entry.hooks.load) fn(entry.query);
    await flushPromises();
    expect(text(w, 'ledger-kind')).toBe(shown);
    w.unmount();
    // The language is shared by the whole file and the other tests compare Chinese texts, so it is
    // set back.
    await useLanguage('zh');
  });
});
