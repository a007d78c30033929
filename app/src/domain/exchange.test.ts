import { describe, expect, it } from 'vitest';
import {
  arrowTarget,
  deriveExchange,
  exchangedList,
  exchangeKindOf,
  exchangeRefusal,
  exchangeStepProblem,
  newExchangeForm,
  settleExchangeForm,
  withFeeMode,
  withWorkFee,
  workFeeOf,
  type ExchangeForm,
} from './exchange';
import { holdingCost, type GoldRecord } from './valuation';

const gold = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const chosen = { ...gold, id: 8, name: 'Chosen' };
const OPENED = new Date(2024, 5, 1, 12, 0, 0);
const LATER = OPENED.getTime() + 5000;
const emptyFee = { name: 'processingFee', val: 0, price: '' };

function old(fields: Partial<GoldRecord> = {}): GoldRecord {
  return {
    id: 100,
    status: '1',
    weight: '10',
    price: '4000',
    type: 1,
    extraList: [emptyFee],
    ledgers: gold,
    source: 'shop',
    note: 'ring',
    time: '2023-01-02',
    img: ['a.png'],
    jarIds: 5,
    ...fields,
  };
}

function fill(form: ExchangeForm, fields: Partial<ExchangeForm>): ExchangeForm {
  return { ...form, ...fields };
}

describe('the two worked exchanges', () => {
  it('full: 10 g for 4000 into 9.5 g, fee 600 together', () => {
    const record = old();
    let form = newExchangeForm(record, OPENED);
    form = fill(withFeeMode(form, record, 1), { weight: '9.5', price: '600' });
    const derived = deriveExchange(record, form, 0, chosen, LATER);
    expect(derived.newGold).toBeNull();
    const saved = exchangedList([record, old({ id: 200 })], 100, derived);
    if (saved.kind !== 'save') throw new Error('refused');
    expect(saved.list.map((r) => r.id)).toEqual([200, OPENED.getTime()]); // the old record is gone
    expect(saved.added[0]).toMatchObject({ weight: '9.50', price: '4600.00', type: 1, extraList: [emptyFee], img: ['a.png'], jarIds: '', ledgers: chosen, returnWeight: '', time: '2024-06-01' }); // 4000 + 600
    expect(saved.added[0]).not.toHaveProperty('pureGold');
  });

  it('partial: 6 g new and 3 g returned, difference 500 and work fee 100 apart', () => {
    const record = old();
    let form = newExchangeForm(record, OPENED);
    form = fill(withFeeMode(form, record, 2), { weight: '6', returnWeight: '3', price: '500' });
    form = withWorkFee(form, '100');
    const { exchanged, newGold } = deriveExchange(record, form, 1, chosen, LATER);
    // returned part: 400 per gram × 3, the old mode, fees and purchase date
    expect(exchanged).toMatchObject({ weight: '3.00', price: '1200.00', type: 1, extraList: [emptyFee], time: '2023-01-02', ledgers: chosen, status: '1', returnWeight: '3.00' });
    // new gold: 400 × 6 + 500, the work fee then a new empty item; holding cost 3000
    expect(newGold).toMatchObject({ id: LATER, weight: '6.00', price: '2900.00', type: 2, img: [], ledgers: chosen, time: '2024-06-01' });
    expect(newGold?.extraList.map((f) => f.price)).toEqual(['100.00', '']);
    expect(holdingCost(newGold)).toBe(3000);
    const saved = exchangedList([record], 100, { exchanged, newGold });
    expect(saved.kind === 'save' && saved.list.map((r) => [r.id, r.jarIds])).toEqual([
      [OPENED.getTime(), ''],
      [LATER, ''],
    ]);
  });
});

describe('fees carried over', () => {
  it('leaves the price at the old one when the fee is empty', () => {
    const record = old();
    const form = fill(newExchangeForm(record, OPENED), { weight: '10' });
    expect(deriveExchange(record, form, 0, chosen, LATER).exchanged.price).toBe('4000.00');
  });

  it.each([
    ['no fee items', [], 1],
    ['first fee empty', [emptyFee, { ...emptyFee, price: '5' }], 1],
    ['first fee filled', [{ ...emptyFee, price: '80' }], 2],
  ])('rebuilds the fee items on every tap (%s)', (_label, extraList, length) => {
    const record = old({ type: 2, extraList });
    const form = withFeeMode(fill(newExchangeForm(record, OPENED), { price: '77' }), record, 1);
    expect(form.price).toBe('');
    expect(form.extraList).toHaveLength(length);
    expect(workFeeOf(form)).toBe('');
  });

  it.each([
    [1, 1180], // together: 1000 + 80 old fee + 100 paid, all in the price
    [2, 1230], // separately: + 100 difference + 50 work fee
  ] as const)('keeps a detail-mode record’s holding cost in a full exchange (mode %s)', (mode, cost) => {
    const record = old({ type: 2, weight: '2', price: '1000', extraList: [{ ...emptyFee, price: '80' }] });
    let form = fill(withFeeMode(newExchangeForm(record, OPENED), record, mode), { weight: '2', price: '100' });
    if (mode === 2) form = withWorkFee(form, '50');
    const { exchanged } = deriveExchange(record, form, 0, chosen, LATER);
    expect(holdingCost(exchanged)).toBeCloseTo(cost, 9);
  });

  it('splits a detail-mode record’s fees into the returned part, never counting them twice', () => {
    // net 1000 + fee 100 on 10 g: 110 per gram
    const record = old({ type: 2, price: '1000', extraList: [{ ...emptyFee, price: '100' }] });
    let form = fill(withFeeMode(newExchangeForm(record, OPENED), record, 2), { weight: '5', returnWeight: '4', price: '20' });
    form = withWorkFee(form, '30');
    const { exchanged, newGold } = deriveExchange(record, form, 1, chosen, LATER);
    expect(exchanged).toMatchObject({ price: '400.00', type: 2 });
    expect(exchanged.extraList.map((f) => f.price)).toEqual(['40.00']);
    expect(holdingCost(exchanged)).toBeCloseTo(440, 9); // 110 × 4
    expect(holdingCost(newGold)).toBeCloseTo(600, 9); // 110 × 5 + 20 + 30
  });
});

describe('refusals and checks', () => {
  it.each([
    ['in stock', old(), null],
    ['weight 0', old({ weight: '0' }), 'exchangeZeroWeight'],
    ['empty weight', old({ weight: '' }), 'exchangeZeroWeight'],
    ['sold', old({ status: '2' }), 'originalGoldNotFound'],
    ['missing', undefined, 'originalGoldNotFound'],
    ['with a karat', old({ pureGold: '18K' }), 'exchangeKaratRefused'],
    ['sold, with a karat', old({ status: '2', pureGold: '18K' }), 'exchangeKaratRefused'],
    ['with a blank karat', old({ pureGold: ' ' }), null],
  ])('record %s', (_label, record, expected) => {
    expect(exchangeRefusal(record)).toBe(expected);
  });

  it.each([
    [0, { weight: '' }, 'msg'],
    [0, { weight: '0' }, 'msg'],
    [0, { weight: '9.5', returnWeight: '' }, null],
    [1, { weight: '6', returnWeight: '' }, 'msg'],
    [1, { weight: '6', returnWeight: '+' }, 'msg'],
    [1, { weight: '6', returnWeight: '3' }, null],
    [0, { weight: '0.004' }, 'msg'], // 0.00 once cut
    [0, { weight: '9+' }, 'expressionIncomplete'],
    [1, { weight: '6', returnWeight: '1+2' }, null],
    [0, { weight: '9', time: '2024-06-02' }, 'dateAfterToday'],
    [0, { weight: '9', time: '2024-06-01' }, null],
  ] as const)('kind %s with %j', (kind, fields, expected) => {
    expect(exchangeStepProblem(fill(newExchangeForm(old(), OPENED), fields), kind, OPENED)).toBe(expected);
  });

  it('works out sums typed without "=", the work fee too', () => {
    const record = old();
    const form = withWorkFee(fill(withFeeMode(newExchangeForm(record, OPENED), record, 2), { weight: '3+3', returnWeight: '1.5×2', price: '1000÷2' }), '40+10');
    const settled = settleExchangeForm(form);
    expect('form' in settled && [settled.form.weight, settled.form.returnWeight, settled.form.price, workFeeOf(settled.form)]).toEqual(['6', '3', '500', '50']);
    expect(settleExchangeForm(withWorkFee(form, '40+'))).toEqual({ toast: 'expressionIncomplete' });
  });

  it('cuts typed weights and amounts to two decimals, as the purchase entry does', () => {
    const record = old();
    const form = withWorkFee(fill(withFeeMode(newExchangeForm(record, OPENED), record, 2), { weight: '12.345', returnWeight: '3.339', price: '100.009' }), '20.005');
    const { exchanged, newGold } = deriveExchange(record, form, 1, chosen, LATER);
    expect([exchanged.weight, newGold?.weight, newGold?.extraList[0].price]).toEqual(['3.33', '12.34', '20.00']);
    // 400 per gram × 12.34 + 100.00 difference + 20.00 work fee, less the work fee shown apart
    expect(newGold?.price).toBe('5036.00');
  });

  it.each([
    // step, kind, fee mode, last target → target
    [0, 1, 1, 2, 2],
    [0, 0, 1, 1, 1],
    [1, 0, 1, 1, 3], // the weight is not on the price step
    [1, 1, 2, 4, 4],
    [1, 1, 1, 4, 3], // no work fee once the fee is together again
    [0, 1, 2, 4, 1],
  ] as const)('the arrow on step %i (kind %i, mode %i) after target %i opens target %i', (step, kind, mode, last, want) => {
    expect(arrowTarget(step, kind, mode, last)).toBe(want);
  });

  it('reads the kind by value', () => {
    expect([exchangeKindOf('1'), exchangeKindOf(1), exchangeKindOf('0'), exchangeKindOf(undefined)]).toEqual([1, 1, 0, 0]);
  });

  it('saves nothing when the old record left the list, and never repeats an id', () => {
    const record = old();
    const derived = deriveExchange(record, fill(newExchangeForm(record, OPENED), { weight: '1', returnWeight: '1' }), 1, chosen, OPENED.getTime());
    expect(exchangedList([old({ id: 5 })], 100, derived)).toEqual({ kind: 'refused', toast: 'originalGoldNotFound' });
    const saved = exchangedList([record, old({ id: OPENED.getTime() + 1, status: '2' })], 100, derived);
    const ids = saved.kind === 'save' ? saved.list.map((r) => r.id) : [];
    expect(new Set(ids).size).toBe(3);
  });
});
