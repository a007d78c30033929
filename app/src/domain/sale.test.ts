/*
 * Follows a gold record through a sale or gift and back again. A form is made from the record,
 * saleProblem checks it, and sellRecord returns either a refusal or a new list with the sold part
 * and what remains. withdrawSale then takes that list and the sold record's id and undoes the
 * step. The recurring rule is that weight, price and fees split between the two parts must add up
 * to the original again.
 */
import { describe, expect, it } from 'vitest';
import { newSaleForm, saleKindOf, saleProblem, sellRecord, withdrawSale, type SaleKind } from './sale';
import { holdingCost, type GoldRecord } from './valuation';

const gold = { id: 1, name: '默认账本', note: '', type: '1', typeName: 'ledgersClass1', color: '#f8d948', txtColor: '#000', colorI: 0 };
const other = { ...gold, id: 7, name: 'Other' };
/**
 * This is 2023-11-14 22:13:20 UTC. It serves both as today in the date checks and as the id
 * expected on a newly sold record.
 */
const NOW = 1700000000000;

/**
 * The base record is 10 g bought for 1000 in summary mode (type 1), without fees and in jar 3. The
 * expected numbers below start from these values unless a case overrides them.
 */
function rec(fields: Partial<GoldRecord> = {}): GoldRecord {
  return {
    id: 100,
    status: '1',
    weight: '10',
    price: '1000',
    type: 1,
    extraList: [{ name: 'processingFee', val: 0, price: '' }],
    ledgers: gold,
    pureGold: '',
    source: 'shop',
    note: '',
    time: '2024-03-05',
    img: ['a.png'],
    jarIds: 3,
    ...fields,
  };
}

/**
 * The buyer is filled in and the date lies before NOW, so a case fails only on the fields it sets
 * itself. The sale amount stays empty until a case gives one.
 */
function form(record: GoldRecord, fields: Partial<GoldRecord>): GoldRecord {
  return { ...newSaleForm(record, '2023-11-01'), buyer: 'Li', ...fields };
}

/**
 * Sells the first record of the list, so a case must put the one it means at index 0. A refusal
 * throws with its toast, which also narrows the outcome to a save for the callers. Kind 2 is a
 * sale and 3 a gift.
 */
function sell(list: GoldRecord[], fields: Partial<GoldRecord>, kind: SaleKind = 2) {
  const outcome = sellRecord(list, form(list[0], fields), kind, NOW);
  if (outcome.kind !== 'save') throw new Error(`refused: ${outcome.toast}`);
  return outcome;
}

describe('sale page form and checks', () => {
  it('starts from a copy with the sale fields empty and today as the date', () => {
    const record = rec();
    const f = newSaleForm(record, '2024-06-01');
    expect(f).toMatchObject({ id: 100, oldID: 100, status: '2', buyer: '', salePrice: '', saleTime: '2024-06-01', weight: '10' });
    // The ledger must be copied too; sharing it would let a change on the form reach the stored
    // record.
    expect(f.ledgers).not.toBe(record.ledgers);
    expect([saleKindOf('3'), saleKindOf(3), saleKindOf('2'), saleKindOf(undefined)]).toEqual([3, 3, 2, 2]);
  });

  // Weights are cut to two decimals before they are judged: 0.009 becomes 0.00 and counts as
  // missing, while 10.001 becomes 10.00 and still fits a 10 g record. The empty weight case also
  // lacks an amount, so it shows that weight is reported first. A gift needs a recipient but no
  // amount.
  it.each([
    ['empty weight', { weight: '' }, 2, 'saleWeightMissing'],
    ['weight 0', { weight: '0' }, 2, 'saleWeightMissing'],
    ['weight that is 0 once cut to two decimals', { weight: '0.004', salePrice: '500' }, 2, 'saleWeightMissing'],
    ['gift of 0.009 g', { weight: '0.009' }, 3, 'giftWeightMissing'],
    ['no sale amount', { weight: '4', salePrice: '' }, 2, 'salePriceMissing'],
    ['empty buyer', { weight: '4', salePrice: '500', buyer: '  ' }, 2, 'buyerMissing'],
    ['empty recipient', { weight: '4', buyer: '' }, 3, 'recipientMissing'],
    ['date after today', { weight: '4', salePrice: '500', saleTime: '2023-11-15' }, 2, 'dateAfterToday'],
    ['weight above the record', { weight: '10.01', salePrice: '500' }, 2, 'sellWeightExceedsOriginal'],
    ['weight above the record only beyond the hundredths', { weight: '10.001', salePrice: '500' }, 2, null],
    ['gift without amount', { weight: '4', salePrice: '' }, 3, null],
    ['sale dated today', { weight: '4', salePrice: '500', saleTime: '2023-11-14' }, 2, null],
  ] as const)('%s', (_label, fields, kind, expected) => {
    expect(saleProblem([rec()], form(rec(), fields), kind, new Date(NOW))).toBe(expected);
  });

  it('works out a sum typed without "=", refuses an unfinished one', () => {
    expect(sell([rec()], { weight: '2+2', salePrice: '50×10' }).sold).toMatchObject({ weight: '4.00', salePrice: '500.00' });
    expect(sellRecord([rec()], form(rec(), { weight: '4', salePrice: '50×10+' }), 2, NOW)).toEqual({ kind: 'refused', toast: 'expressionIncomplete' });
    // 11 g would also exceed the record, yet the unfinished sum is what gets reported.
    expect(sellRecord([rec()], form(rec(), { weight: '11+', salePrice: '500' }), 2, NOW)).toEqual({ kind: 'refused', toast: 'expressionIncomplete' });
  });

  it('cuts the typed weight and amount to two decimals, never rounds them', () => {
    // Rounding would give 4.01 and 501.00 here, more than was typed.
    expect(sell([rec()], { weight: '4.009', salePrice: '500.999' }).sold).toMatchObject({ weight: '4.00', salePrice: '500.99' });
  });

  // The form is filled from a record in stock while the list has moved on, so the sale has to look
  // at the list's present state and not trust the form.
  it.each([
    ['gone from the list', []],
    ['deleted meanwhile', [rec({ status: 4, oldStatus: '1' })]],
    ['sold meanwhile', [rec({ status: '2' })]],
  ])('refuses a record %s', (_label, list) => {
    expect(sellRecord(list, form(rec(), { weight: '4', salePrice: '500' }), 2, NOW)).toEqual({ kind: 'refused', toast: 'originalGoldNotFound' });
  });
});

describe('sale and gift', () => {
  it('sells 4 of 10 grams bought for 1000, for 500', () => {
    const { list, sold, rest } = sell([rec()], { weight: '4', salePrice: '500', ledgers: other });
    // The remainder keeps the id and the jar, and the sold part gets the new id and comes after it
    // in the list.
    expect(rest).toMatchObject({ id: 100, status: '1', weight: '6.00', price: '600.00', jarIds: 3 }); // 1000 − 400
    expect(sold).toMatchObject({ id: NOW, oldID: 100, status: '2', weight: '4.00', price: '400.00', salePrice: '500.00', profit: 100, buyer: 'Li' }); // 1000 × 4/10; 500 − 400
    expect(sold.ledgers).toEqual(other);
    // The ledger picked on the form goes on the sold record, and the former one is kept beside it
    // so that a withdrawal can put it back.
    expect(sold.oldLedgers).toEqual(gold);
    expect(list.map((r) => r.id)).toEqual([100, NOW]);
  });

  it('sells the whole lot as one record under a new id, in place', () => {
    const list = [rec(), rec({ id: 200 })];
    const { list: after, sold, rest } = sell(list, { weight: '10', salePrice: '1200' });
    expect(rest).toBeNull();
    // A whole sale passes the stored price on as it was, "1000" and not "1000.00", since there is
    // nothing to split.
    expect(sold).toMatchObject({ id: NOW, oldID: 100, status: '2', weight: '10.00', price: '1000', profit: 200, img: ['a.png'] }); // 1200 − 1000
    expect(after.map((r) => r.id)).toEqual([NOW, 200]);
    expect(list[0].status).toBe('1'); // the input list is untouched
  });

  // Both weights come to 10.00 at two decimals, so the lot counts as sold whole. Subtracting
  // exactly would leave a record of 0.004 g in stock for the second case.
  it.each([
    ['exactly as stored', '10.004'],
    ['as shown, to the hundredth', '10'],
  ])('sells a lot of 10.004 g whole when the weight typed is %s', (_label, weight) => {
    const { list, sold, rest } = sell([rec({ weight: '10.004' })], { weight, salePrice: '1200' });
    expect(rest).toBeNull();
    expect(list).toHaveLength(1);
    expect(sold).toMatchObject({ weight: '10.00', price: '1000', profit: 200 }); // nothing of 0.00 g stays behind; 1200 − 1000
  });

  it('gives part away with no amount and no profit', () => {
    // An amount typed before switching to a gift must not survive: 999 is dropped, and profit is
    // 0, not 999 − 250.
    const { sold, rest } = sell([rec()], { weight: '2.5', salePrice: '999' }, 3);
    expect(sold).toMatchObject({ status: '3', salePrice: '', profit: 0, weight: '2.50', price: '250.00' }); // 1000 × 2.5/10
    expect(rest).toMatchObject({ weight: '7.50', price: '750.00' });
  });

  // Records are found by id, so two sales at the same millisecond must not share one.
  it('takes a new id that no record holds', () => {
    const { sold } = sell([rec(), rec({ id: NOW, status: '2' })], { weight: '1', salePrice: '1' });
    expect(sold.id).toBe(NOW + 1);
  });

  it.each([
    // net 1000 + fees 100 and 30 on 10 g: holding cost 1130
    ['4 of 10', '4', { price: '400.00', fees: ['40.00', '12.00'], cost: 452 }, { price: '600.00', fees: ['60.00', '18.00'], cost: 678 }],
    // thirds do not divide evenly: the rest takes what the sold part's cents leave
    ['1 of 3', '1', { price: '333.33', fees: ['33.33', '10.00'], cost: 376.66 }, { price: '666.67', fees: ['66.67', '20.00'], cost: 753.34 }],
  ])('splits a detail-mode record (%s) so that the parts add up to its holding cost', (_label, weight, soldWant, restWant) => {
    const whole = weight === '1' ? '3' : '10';
    const record = rec({ type: 2, weight: whole, extraList: [{ name: 'processingFee', val: 0, price: '100' }, { name: 'postage', val: 1, price: '30' }, { name: 'others', val: 3, price: '' }] });
    const { sold, rest } = sell([record], { weight, salePrice: '500' });
    if (!rest) throw new Error('expected a partial sale');
    // The fee that was never filled in stays empty in both parts and does not turn into "0.00".
    expect([sold.price, ...sold.extraList.map((f) => f.price)]).toEqual([soldWant.price, ...soldWant.fees, '']);
    expect([rest.price, ...rest.extraList.map((f) => f.price)]).toEqual([restWant.price, ...restWant.fees, '']);
    expect(holdingCost(sold)).toBeCloseTo(soldWant.cost, 9);
    expect(holdingCost(rest)).toBeCloseTo(restWant.cost, 9);
    expect(holdingCost(sold) + holdingCost(rest)).toBeCloseTo(1130, 9);
    // Profit is measured against the holding cost, fees included: 500 − 452 = 48 in the first case
    // and 500 − 376.66 = 123.34 in the second. Rounding clears the binary residue of the
    // subtraction.
    expect(sold.profit).toBe(Number((500 - soldWant.cost).toFixed(2)));
  });
});

describe('withdrawal', () => {
  const detail = rec({ type: 2, price: '1000', extraList: [{ name: 'processingFee', val: 0, price: '100' }, { name: 'postage', val: 1, price: '' }] });

  // Each cost is that of the untouched record: detail mode counts 1000 plus the fee of 100. For
  // 3.33 of 10 g the parts are 333 and 667, with fees of 33.30 and 66.70, which merge back to
  // 1100.
  it.each([
    ['summary mode, 3 of 10 at 4000', rec({ price: '4000' }), '3', 4000],
    ['summary mode, 1 of 3', rec({ weight: '3' }), '1', 1000],
    ['detail mode, 4 of 10', detail, '4', 1100],
    ['detail mode, 3.33 of 10', detail, '3.33', 1100],
  ])('gives back the weight and holding cost after a partial sale: %s', (_label, record, weight, cost) => {
    const { list, sold } = sell([record, rec({ id: 200 })], { weight, salePrice: '10' });
    const outcome = withdrawSale(list, sold.id);
    if (outcome.kind !== 'save') throw new Error('expected a save');
    expect(outcome.merged).toBe(true);
    // The sold record must disappear as it merges into its origin, otherwise its weight would be
    // counted twice.
    expect(outcome.list.map((r) => r.id)).toEqual([100, 200]);
    const back = outcome.list[0];
    expect(back).toMatchObject({ status: '1', weight: `${Number(record.weight).toFixed(2)}`, jarIds: 3, ledgers: gold });
    expect(holdingCost(back)).toBeCloseTo(cost, 9);
    // Merged fees come back with two decimals, while a fee left empty on both sides stays empty.
    expect(back.extraList.map((f) => f.price)).toEqual(record.type === 2 ? ['100.00', ''] : ['']);
  });

  // After a whole sale no origin is left to merge with, so the sold record itself is turned back
  // into stock and can take its former id again.
  it('restores a whole-lot sale under its former id, former ledger, outside any jar', () => {
    const record = rec({ pureGold: '18K', ledgers: gold });
    const { list, sold } = sell([record], { weight: '10', salePrice: '1', ledgers: other }, 3);
    const outcome = withdrawSale(list, sold.id);
    expect(outcome).toMatchObject({ kind: 'save', merged: false });
    if (outcome.kind !== 'save') return;
    // The full comparison also proves that buyer, profit, sale date and the old id and ledger are
    // gone. The status comes back as the number 1, whereas a merged record keeps the text "1".
    expect(outcome.list).toEqual([
      { id: 100, status: 1, ledgers: gold, type: 1, weight: '10.00', price: '1000', extraList: record.extraList, source: 'shop', note: '', time: '2024-03-05', img: ['a.png'], pureGold: '18K', jarIds: '' },
    ]);
  });

  // A deleted origin must not take the weight back, as it would vanish into the bin. Its id 100 is
  // still in use there, so the withdrawn part stays a separate record under the id it got when
  // sold.
  it('restores under its own id while the origin waits in the recycle bin', () => {
    const { list, sold } = sell([rec()], { weight: '4', salePrice: '500' });
    const binned = list.map((r) => (r.id === 100 ? { ...r, status: 4, oldStatus: '1', delete_time: 1 } : r));
    const outcome = withdrawSale(binned, sold.id);
    if (outcome.kind !== 'save') throw new Error('expected a save');
    expect(outcome.list.map((r) => [r.id, r.status])).toEqual([
      [100, 4],
      [NOW, 1],
    ]);
  });

  // The id exists in these cases but does not belong to a sale, so nothing is saved and no toast
  // is shown, unlike for an id the list does not hold.
  it.each([
    ['in stock', rec(), { kind: 'none' }],
    ['deleted', rec({ status: 4 }), { kind: 'none' }],
  ])('does nothing for a record %s', (_label, record, expected) => {
    expect(withdrawSale([record], 100)).toEqual(expected);
  });

  it('reports a record that is gone', () => {
    expect(withdrawSale([rec()], 5)).toEqual({ kind: 'refused', toast: 'originalGoldNotFound' });
  });
});
