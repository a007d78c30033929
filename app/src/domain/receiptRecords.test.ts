/*
 * Checks both ends of receipt recognition: which server answers are accepted as a list of orders,
 * and what gold record each order becomes. The record tests share one fixed moment, one ledger and
 * one sample item, and each test overrides just the fields it is about. Ids and the fallback date
 * therefore come out the same on every run.
 */
import { describe, expect, it } from 'vitest';
import { defaultLedger } from './ledgers';
import { acceptedReceipts, inLedger, receiptList, receiptRecords, type ReceiptItem } from './receiptRecords';

/**
 * Months count from 0, so this is 5 March 2024, 09:07:03 local time.
 */
const now = new Date(2024, 2, 5, 9, 7, 3);
const gold = defaultLedger();
/**
 * Overrides are spread last, so a key passed as undefined replaces the default too; the "missing"
 * fee row relies on that.
 */
const item = (over: ReceiptItem = {}): ReceiptItem => ({
  imageurl: '/uploads/a.jpg', gold_weight: '10.50', amount: '1050', extra_fee: '50', channel: '周大福珠宝', remark: '足金金条', time: '2024-03-05', ...over,
});

describe('records from receipt items', () => {
  it('makes a detail-mode record of an item with a fee: price 1050 - 50, one processing fee of 50', () => {
    expect(receiptRecords([item()], gold, now)).toEqual([{
      id: now.getTime(), status: '1', ledgers: gold, jarIds: '', pureGold: '', img: ['/uploads/a.jpg'],
      weight: '10.50', type: 2, price: 1000, extraList: [{ name: 'processingFee', val: 0, price: '50' }],
      source: '周大福珠宝', note: '足金金条', time: '2024-03-05',
    }]);
  });

  // "0.00" is filled in but counts as 0, so it is no fee. The amount then passes through untouched
  // as the text "1050", whereas a fee makes the price a computed number.
  it.each([
    ['0', '0'], ['0.00', '0.00'], ['empty', ''], ['missing', undefined], ['the number 0', 0],
  ])('makes a summary-mode record at the amount when the fee is %s', (_n, fee) => {
    const [r] = receiptRecords([item({ extra_fee: fee })], gold, now);
    expect(r).toMatchObject({ type: 1, price: '1050', extraList: [{ name: 'processingFee', val: 0, price: '' }] });
  });

  it('keeps the price to the cent when the fee is taken off', () => {
    // 8319.26 - 163 = 8156.26, not 8156.259999999999
    expect(receiptRecords([item({ amount: '8319.26', extra_fee: 163 })], gold, now)[0]).toMatchObject({ price: 8156.26, extraList: [{ price: '163' }] });
  });

  // The id is the moment plus the position: three items get t, t + 1 and t + 2, so records of one
  // receipt never share an id.
  it('gives three items consecutive ids from one moment, in order', () => {
    const records = receiptRecords([item(), item({ gold_weight: '2' }), item({ gold_weight: '3' })], gold, now);
    expect(records.map((r) => [r.id, r.weight])).toEqual([[now.getTime(), '10.50'], [now.getTime() + 1, '2'], [now.getTime() + 2, '3']]);
  });

  // The numeric rows are built from local noon on 13 December (month 11), which keeps the expected
  // day the same in whatever time zone the tests run.
  it.each([
    ['seconds', Math.floor(new Date(2023, 11, 13, 12, 0).getTime() / 1000), '2023-12-13'],
    ['milliseconds', new Date(2023, 11, 13, 12, 0).getTime(), '2023-12-13'],
    ['seconds as text', String(Math.floor(new Date(2023, 11, 13, 12, 0).getTime() / 1000)), '2023-12-13'],
    ['a text date with "-"', '2023-12-13', '2023-12-13'],
    ['a text date with "/"', '2023/12/13', '2023-12-13'],
    ['a text date with "."', '2023.12.13', '2023-12-13'],
    ['empty (the receipt showed no date): today', '', '2024-03-05'],
  ])('dates a record given %s', (_n, time, date) => {
    expect(receiptRecords([item({ time })], gold, now)[0].time).toBe(date);
  });

  // Only `ledgers` changes, so `pureGold` stays empty even in the K-gold ledger.
  it('moves every record to the chosen ledger, a K-gold one without adding a karat', () => {
    const kGold = { ...gold, id: 2, type: 2, typeName: 'ledgersClass2' };
    const moved = inLedger(receiptRecords([item(), item()], gold, now), kGold);
    expect(moved.map((r) => [r.ledgers, r.pureGold])).toEqual([[kGold, ''], [kGold, '']]);
  });
});

describe('reading a recognition result', () => {
  const order = { gold_weight: '10.00', amount: '5000.00' };

  // One stray entry rejects the whole answer here: [order, 'x'] gives null, not [order].
  it.each([
    ['code 200 with orders', { code: 200, msg: 'ok', data: [order, order] }, [order, order]],
    ['code "200" as text', { code: '200', data: [order] }, [order]],
    ['a refusal (code 0)', { code: 0, msg: '未识别', data: [order] }, null],
    ['code 1: the upload\'s own success, not the recognition\'s', { code: 1, data: [order] }, null],
    ['an empty list', { code: 200, data: [] }, null],
    ['data that is not a list', { code: 200, data: { 0: order } }, null],
    ['a list holding something else than orders', { code: 200, data: [order, 'x'] }, null],
    ['no answer at all', undefined, null],
    ['a list in place of the answer', [order], null],
  ])('%s', (_n, result, orders) => {
    expect(acceptedReceipts(result)).toEqual(orders);
  });

  // Unlike a fresh answer, a stored list is filtered: null, 3 and a nested array drop out and the
  // order stays.
  it.each([
    ['a stored list', [order, order], [order, order]],
    ['a list with a stray entry', [order, null, 3, [order]], [order]],
    ['nothing stored', undefined, []],
    ['an empty text', '', []],
  ])('reads the receipts kept for the result page from %s', (_n, stored, items) => {
    expect(receiptList(stored)).toEqual(items);
  });
});
