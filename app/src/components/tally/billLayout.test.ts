import { describe, expect, it } from 'vitest';
import { BILL_ROW_HEIGHT, BILL_SHOP_HEIGHT, DAY_GAP, DAY_HEAD_HEIGHT, monthLayout, prepareMonthLayout } from './billLayout';
import { monthBillList } from '../../domain/tallyStats';

describe('monthLayout', () => {
  it('places each day header before its bills, a bill with a shopping link taller', () => {
    const dict = { 餐饮: 'https://shop.example/food' };
    const days = [
      { bills: [{ type: 0, name: '餐饮' }, { type: 1, name: '餐饮' }] },
      { bills: [{ type: 0, name: '交通' }] },
      { bills: [] },
    ];
    const { tops, day, bill } = monthLayout(days, dict);
    const head = DAY_GAP + DAY_HEAD_HEIGHT;
    const heights = [head, BILL_ROW_HEIGHT + BILL_SHOP_HEIGHT, BILL_ROW_HEIGHT, head, BILL_ROW_HEIGHT, head];
    expect([...tops]).toEqual(heights.reduce<number[]>((acc, h) => [...acc, acc[acc.length - 1] + h], [0]));
    expect([...day]).toEqual([0, 0, 0, 1, 1, 2]);
    expect([...bill]).toEqual([-1, 0, 1, -1, 0, -1]);
  });

  it('is laid out once for a month worked out ahead, and again for another dictionary', () => {
    const bills = [{ type: 0, name: '餐饮', time: '2024-03-05 10:00:00' }, { type: 0, name: '交通', time: '2024-03-04 10:00:00' }];
    const dict = { 餐饮: 'https://shop.example/food' };
    prepareMonthLayout(bills, '2024-03', dict);
    const ahead = monthLayout(monthBillList(bills, '2024-03'), dict);
    expect(monthLayout(monthBillList(bills, '2024-03'), dict)).toBe(ahead);
    const plain = monthLayout(monthBillList(bills, '2024-03'), {});
    expect(plain).not.toBe(ahead);
    expect(plain.tops[2]).toBe(ahead.tops[2] - BILL_SHOP_HEIGHT);
  });
});
