// @vitest-environment jsdom
// The amount keypad's keys and checks, the bill entry's new, edited and refused saves, the bill
// row's shopping box and delete, and the period totals, with stored bills as they really come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform, envelope, loose } from '../../test/fakePlatform';
import { store, setKey, eraseAll } from '../../core/store';
import { PAGE_ENTRY } from '../../composables/usePage';
import type { PageEntry } from '../../core/navigator';
import BillKey from '../../components/tally/BillKeypad.vue';
import AddPage from './BillEntry.vue';
import BillRow from '../../components/tally/BillRow.vue';
import PeriodTotals from '../../components/tally/PeriodTotals.vue';
import MonthBills from './MonthBills.vue';

const stubs = {
  'van-icon': { template: '<i />' },
  'van-button': { props: ['disabled'], template: '<button :disabled="disabled" @click="$emit(\'click\', $event)"><slot /></button>' },
  'van-popup': { props: ['show'], template: '<div v-if="show"><slot /></div>' },
  'van-picker': { template: '<div />' },
  'van-field': {
    props: ['modelValue'],
    template: '<input :value="modelValue" @input="$emit(\'update:modelValue\', $event.target.value)" />',
  },
  'van-swipe-cell': { template: '<div><slot /><slot name="right" /></div>', methods: { close() {} } },
};
const global = { stubs };
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function press(w: VueWrapper, keys: string[]) {
  for (const k of keys) await w.find(`[data-key="${k}"]`).trigger('click');
}

const lastChange = (w: VueWrapper) => {
  const changes = (w.emitted('change') ?? []).map(([text]) => text);
  return changes[changes.length - 1];
};
const action = (w: VueWrapper) => w.find('[data-testid="bill-action"]');

describe('the amount keypad', () => {
  it.each([
    // keys, text after, action key, toasts, submitted price
    [['0', '0', '0', '1', '2', 'save'], '00012', '保存', [], '12.00'],
    [['1', '.', '2', '.', '3', 'save'], '1.2.3', '保存', [], '1.20'],
    [['0', '.', '0', '0', '4', 'save'], '0.004', '保存', [], '0.00'],
    [['5', '+', '.', '='], '5', '保存', [], undefined],
    [['×', '='], '×', '=', ['表达式不完整'], undefined],
    [['×', '5', '='], '×5', '=', ['计算错误'], undefined],
    [['7', '÷', '0', '='], '7÷0', '=', ['计算错误'], undefined],
    // a negative result keeps "=": it cannot be saved
    [['5', '-', '8', '='], '-3', '=', [], undefined],
    [['1', '0', '÷', '3', '='], '3.33', '保存', [], undefined],
    [['2', '+', '×', '3'], '2×3', '=', [], undefined],
    [['save'], undefined, '保存', ['请输入有效数值'], undefined],
  ])('keys %j leave %s under %s', async (keys, text, label, toasts, price) => {
    const w = mount(BillKey, { props: { price: '', time: '2024-3-5 9:7:3' }, global });
    await press(w, keys);
    expect(lastChange(w)).toBe(text);
    expect(action(w).text()).toBe(label);
    expect(fake.toasts()).toEqual(toasts);
    expect(w.emitted('submit')?.[0]?.[0]).toBe(price);
  });

  it('shows the bill time unchanged on the time key and starts from the bill amount', async () => {
    const w = mount(BillKey, { props: { price: '12.30', time: '2024-3-5 9:7:3' }, global });
    expect(w.find('[data-testid="bill-time"]').text()).toBe('2024-3-5 9:7:3');
    await press(w, ['delete', 'save']);
    expect(w.emitted('submit')?.[0]?.[0]).toBe('12.30'); // "12.3"
  });

  it('ignores the save key while a save runs', async () => {
    const w = mount(BillKey, { props: { price: '8', time: '', saving: true }, global });
    expect(action(w).attributes('disabled')).toBeDefined();
    await press(w, ['save']);
    expect(w.emitted('submit')).toBeUndefined();
  });
});

function openAdd(query: Record<string, string>) {
  const entry = { id: 1, path: 'pageTally/add', url: '', query, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
  const w = mount(AddPage, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } }, attachTo: document.body });
  for (const fn of entry.hooks.load) fn(entry.query);
  return w;
}

const highlighted = (w: VueWrapper) => w.find('.badd__cat--on').text();

describe('the bill entry', () => {
  it('saves a new expense at the end of the list with the opening moment, no leading zeros', async () => {
    store.setBillList(loose([{ id: 1, type: 1, name: '工资', nameKey: 'inType.salary', icon: '', i: 0, note: '', price: '1.00', time: '2024-01-01 08:00:00' }]));
    const w = openAdd({ type: '0', index: '3' });
    await flushPromises();
    expect(highlighted(w)).toBe('购物');
    await press(w, ['2', '5', 'save']);
    await flushPromises();
    const [, bill] = store.billList;
    expect(bill).toMatchObject({ type: 0, name: '购物', nameKey: 'outType.shopping', icon: 'icon-gouwu', i: 3, note: '', price: '25.00' });
    expect(bill.time).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? \d{1,2}:\d{1,2}:\d{1,2}$/);
    expect(typeof bill.id).toBe('number');
    w.unmount();
  });

  it('switches to income on its first category, whatever was highlighted', async () => {
    const w = openAdd({ type: '0', index: '7' });
    await flushPromises();
    await w.find('[data-testid="bill-type-1"]').trigger('click');
    expect(highlighted(w)).toBe('工资');
    await w.find('[data-testid="bill-category-2"]').trigger('click');
    expect(highlighted(w)).toBe('礼金');
    w.unmount();
  });

  it('edits a stored bill in place, its fields read whatever their JSON type', async () => {
    const stored = [
      { id: '10', type: '0', name: '餐饮', nameKey: 'outType.dining', icon: 'icon-canyin', i: '0', note: 'a', price: '5.00', time: '2024-3-5 9:7:3' },
      { id: 11, type: 1, name: '工资', nameKey: 'inType.salary', icon: '', i: 0, note: '', price: '9.00', time: '2024-03-06 10:00:00' },
    ];
    store.setBillList(loose(stored));
    const w = openAdd({ id: '10' });
    await flushPromises();
    expect(w.find('[data-testid="bill-amount"]').text()).toBe('5.00');
    expect(highlighted(w)).toBe('餐饮');
    await press(w, ['+', '1', '=', 'save']);
    await flushPromises();
    expect(store.billList).toHaveLength(2);
    expect(store.billList[0]).toMatchObject({ id: 10, type: 0, price: '6.00', note: 'a', time: '2024-3-5 9:7:3' });
    expect(store.billList[1]).toEqual(stored[1]);
    w.unmount();
  });

  it('keeps the page and the list when the server refuses, and saving again adds the bill once', async () => {
    setKey('token', 'tok');
    fake.reply('user/jsdata_set_3', envelope(null, 0, 'busy'), envelope({}));
    const w = openAdd({ type: '0', index: '0' });
    await flushPromises();
    // A clock that moves on with every reading, so a retry that took a fresh id would show. It
    // starts ahead of the real one: Vue drops events stamped before their listener was attached.
    let tick = 4_000_000_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => tick++);
    await press(w, ['4', 'save']);
    await flushPromises();
    expect(fake.toasts()).toContain('busy');
    expect(store.billList).toEqual([]);
    expect(w.find('[data-testid="bill-amount"]').text()).toBe('4');
    await press(w, ['save']);
    await flushPromises();
    const sent = fake.callsTo('user/jsdata_set_3').map((c) => JSON.parse(String(c.fields.data)) as Array<{ id: number }>);
    const [first] = sent[0];
    expect(first.id).toBeGreaterThanOrEqual(4_000_000_000_000);
    expect(sent[1].map((b) => b.id)).toEqual([first.id]);
    expect(store.billList).toMatchObject([{ id: first.id, price: '4.00' }]);
    w.unmount();
  });
});

describe('the bill row', () => {
  it.each([
    ['an expense of a listed category', { type: 0, name: '买菜' }, true],
    ['an income whose name is listed', { type: 1, name: '礼金' }, false],
    ['an expense of an unlisted category', { type: '0', name: '餐饮' }, false],
  ])('shows the shopping box for %s: %s', (_, bill, box) => {
    store.setAlimmDict({ 买菜: 'taobao://s.taobao.com/a', 礼金: 'https://s.taobao.com/b' });
    const w = mount(BillRow, { props: { item: { id: 1, price: '1.00', time: '2024-3-5 9:7:3', ...bill } }, global });
    expect(w.find('[data-testid="bill-shop"]').exists()).toBe(box);
  });

  it('shows the time, the note and a signed amount', () => {
    const out = mount(BillRow, { props: { item: { id: 1, type: 0, nameKey: 'outType.dining', price: '12.30', note: '午饭', time: '2024-3-5 9:7:3' } }, global });
    expect(out.text()).toContain('餐饮');
    expect(out.text()).toContain('09:07 · 午饭');
    expect(out.find('[data-testid="bill-price"]').text()).toBe('- 12.30');
    const inc = mount(BillRow, { props: { item: { id: 2, type: '1', nameKey: 'inType.salary', price: '5.00', time: '2024-03-05 18:00:00' } }, global });
    expect(inc.find('[data-testid="bill-price"]').text()).toBe('+ 5.00');
  });

  it('draws a damaged bill without throwing', () => {
    const w = mount(BillRow, { props: { item: { id: null, type: 'x', price: { a: 1 }, time: 'never', nameKey: 7, note: null } }, global });
    expect(w.text()).not.toMatch(/NaN|undefined|null|object/);
  });

  it('shows the bill it is handed next in place of the last one', async () => {
    store.setAlimmDict({ 买菜: 'taobao://s.taobao.com/a' });
    const w = mount(BillRow, { props: { item: { id: 1, type: 0, name: '买菜', nameKey: 'outType.grocery', icon: 'icon-a-068_maicai', price: '3.00', note: '早市', time: '2024-3-5 9:7:3' } }, global });
    const seen = () => ({
      name: w.find('.brow__name').text(),
      sub: w.find('.brow__sub').text(),
      price: w.find('[data-testid="bill-price"]').text(),
      shop: w.find('[data-testid="bill-shop"]').exists(),
      icon: w.find('.brow__icon').attributes('style'),
    });
    const first = seen();
    expect(first).toMatchObject({ name: '买菜', sub: '09:07 · 早市', price: '- 3.00', shop: true });
    await w.setProps({ item: { id: 2, type: 1, nameKey: 'inType.salary', price: '5.00', note: '', time: '2024-3-6 18:30:00' } });
    expect(seen()).toMatchObject({ name: '工资', sub: '18:30', price: '+ 5.00', shop: false });
    expect(seen().icon).not.toBe(first.icon);
    await w.setProps({ item: { id: 1, type: 0, name: '买菜', nameKey: 'outType.grocery', icon: 'icon-a-068_maicai', price: '3.00', note: '早市', time: '2024-3-5 9:7:3' } });
    expect(seen()).toEqual(first);
  });

  it('deletes its bill at once, with no prompt', async () => {
    store.setBillList(loose([
      { id: 1, type: 0, price: '1.00', time: '2024-3-5 9:7:3' },
      { id: 2, type: 0, price: '2.00', time: '2024-3-5 9:7:3' },
    ]));
    const w = mount(BillRow, { props: { item: store.billList[0] }, global });
    await w.find('[data-testid="bill-delete"]').trigger('click');
    await flushPromises();
    expect(store.billList.map((b) => b.id)).toEqual([2]);
    expect(fake.events.filter((e) => e.startsWith('modal:') || e.startsWith('toast:'))).toEqual([]);
  });
});

describe('the bill row swiped', () => {
  // the delete button is 60 px wide; a finger starts on the row at x 300
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 60 } as DOMRect);
  });
  const touch = (x: number, y = 20) => ({ touches: [{ clientX: x, clientY: y }] });
  async function drag(w: VueWrapper, moves: [number, number][]) {
    const row = w.find('[data-testid="bill-row"]');
    await row.trigger('touchstart', touch(300));
    for (const [dx, dy] of moves) await row.trigger('touchmove', touch(300 + dx, 20 + dy));
    await row.trigger('touchend', { touches: [] });
  }
  const shift = (w: VueWrapper) => w.find('.brow__track').attributes('style') ?? '';
  const row = () => mount(BillRow, { props: { item: { id: 1, type: 0, price: '1.00', time: '2024-3-5 9:7:3' } }, global, attachTo: document.body });

  it.each([
    ['a drag past a small share of the button opens it', [[-12, 0], [-30, 2]], 'transform:translateX(-60px);'],
    ['a drag past the button stops at its width', [[-40, 0], [-200, 0]], 'transform:translateX(-60px);'],
    ['a short drag springs back', [[-4, 0], [-8, 0]], ''],
    ['a drag mostly downwards leaves it to the page', [[-6, 20], [-30, 60]], ''],
    ['a drag to the right does not open it', [[20, 0], [60, 0]], ''],
  ] as const)('%s', async (_, moves, style) => {
    const w = row();
    await drag(w, moves as unknown as [number, number][]);
    expect(shift(w).replace(/\s/g, '')).toBe(style);
    w.unmount();
  });

  it('lays out its delete action only once a finger is on it', async () => {
    const w = row();
    expect(w.find('.brow__action').isVisible()).toBe(false);
    await drag(w, [[-40, 0]]);
    expect(w.find('.brow__action').isVisible()).toBe(true);
    expect(shift(w)).toContain('-60px');
    w.unmount();
  });

  it('closes on a tap on it or a touch elsewhere, and when the row is handed another bill', async () => {
    const w = row();
    await drag(w, [[-40, 0]]);
    expect(shift(w)).toContain('-60px');
    // the click a drag ends with is not a tap
    await new Promise((r) => setTimeout(r, 0));
    await w.find('[data-testid="bill-row"]').trigger('click');
    expect(shift(w)).toBe('');
    await drag(w, [[-40, 0]]);
    document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await flushPromises();
    expect(shift(w)).toBe('');
    await drag(w, [[-40, 0]]);
    await w.setProps({ item: { id: 2, type: 0, price: '2.00', time: '2024-3-5 9:7:3' } });
    expect(shift(w)).toBe('');
    w.unmount();
  });
});

describe('the period totals', () => {
  const values = (w: VueWrapper) => w.findAll('.ptot__value').map((v) => v.text());

  it('sums a month and colours a positive balance as a gain', () => {
    store.setBillList(loose([
      { type: 1, price: '100.00', time: '2024-3-5 9:7:3' },
      { type: 0, price: '99.90', time: '2024-03-31 23:59:59' },
      { type: 0, price: 'abc', time: '2024-03-02 10:00:00' },
      { type: 0, price: '5', time: '' },
      { type: 0, price: '7', time: '2024-04-01 00:00:00' },
    ]));
    const w = mount(PeriodTotals, { props: { period: '2024-03' }, global });
    expect(values(w)).toEqual(['￥ 99.9', '￥ 100', '￥ 0.1']); // 100.00 - 99.90
    expect(w.find('[data-testid="total-monthBalance"]').classes()).toContain('ptot__value--gain');
    const year = mount(PeriodTotals, { props: { period: '2024', kind: 'year' }, global });
    expect(year.text()).toContain('本年支出');
    expect(values(year)).toEqual(['￥ 106.9', '￥ 100', '￥ -6.9']); // 99.90 + 7 spent
  });

  it('shows zeros for a month without bills', () => {
    const w = mount(PeriodTotals, { props: { period: '2031-01' }, global });
    expect(values(w)).toEqual(['￥ 0', '￥ 0', '￥ 0']);
    expect(w.find('[data-testid="total-monthBalance"]').classes()).toContain('ptot__value--loss');
  });
});

describe('the month list', () => {
  const now = new Date();
  const day = (d: number) => `${now.getFullYear()}-${now.getMonth() + 1}-${d}`;
  function openList() {
    const entry = { id: 1, path: 'pageTally/list', url: '', query: {}, isTab: false, loaded: true, hooks: { load: [], show: [], hide: [], unload: [] } } as PageEntry;
    return mount(MonthBills, { global: { ...global, provide: { [PAGE_ENTRY as symbol]: entry } } });
  }
  beforeEach(() => {
    vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([20, 20000])('draws the first day header and only the first rows of a month of %d bills', async (n) => {
    const days = now.getDate();
    store.setBillList(loose(Array.from({ length: n }, (_, k) => ({
      id: k + 1, type: k % 7 === 0 ? 1 : 0, name: '餐饮', nameKey: 'outType.dining', icon: '', i: 0, note: '', price: '1.00',
      time: `${day(1 + (k % days))} 12:${k % 60}:00`,
    }))));
    const w = openList();
    await flushPromises();
    const lines = w.find('[data-testid="bill-lines"]');
    // every bill and every day has its line, and the box is as tall as all of them
    const dayCount = Math.min(days, n);
    expect(Number(lines.attributes('data-count'))).toBe(n + dayCount);
    const rows = w.findAll('[data-testid="bill-row"]');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThanOrEqual(Math.min(n, 40));
    const headers = w.findAll('[data-testid="day-header"]');
    // newest day first
    const newest = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(dayCount).padStart(2, '0')}`;
    expect(headers[0].attributes('data-date')).toBe(newest);
    // a header (42) per day and a row (59) per bill: the box holds the rows not drawn
    expect(lines.attributes('style')).toContain(`height: ${dayCount * 42 + n * 59}px`);
    w.unmount();
  });
});
