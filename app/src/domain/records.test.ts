/*
 * Checks the number, id and fee helpers that other record rules build on. Splitting and joining
 * are tested together, because joining the two halves must give back the original amounts.
 */
import { describe, expect, it } from 'vitest';
import { freshId, joinFees, leadingNumber, splitFees } from './records';

const fee = (price: string, val = 0) => ({ name: 'processingFee', val, price });

describe('leadingNumber', () => {
  // "-5" gives NaN because the pattern accepts just digits and a dot from the start, so the minus
  // sign ends the match before any digit.
  it.each([
    ['10.001', 10.001],
    ['100+20', 100], // an unfinished expression counts by its first number
    ['4+', 4],
    ['.5', 0.5],
    [' 7 ', 7],
    [12, 12],
    ['', NaN],
    ['+', NaN],
    ['-5', NaN],
    ['.', NaN],
    [undefined, NaN],
  ])('%j reads %s', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });
});

describe('freshId', () => {
  // With 5000 and "5001" in use, the search steps from 5000 to 5002.
  it.each([
    [[], [], 5000],
    [[{ id: 5000 }, { id: '5001' }], [], 5002], // ids by value
    [[{ id: 1 }], [5000], 5001], // ids handed out in the same run
  ])('list %j, taken %j: %s', (list, taken, id) => {
    expect(freshId(list, 5000, taken)).toBe(id);
  });
});

describe('fee split and join', () => {
  it('splits each amount to the cent and gives the rest the remainder', () => {
    const [part, rest] = splitFees([fee('100'), fee(''), fee('10', 1)], 1 / 3);
    expect(part.map((f) => f.price)).toEqual(['33.33', '', '3.33']);
    expect(rest.map((f) => f.price)).toEqual(['66.67', '', '6.67']);
    expect(joinFees(part, rest)).toEqual([fee('100.00'), fee(''), fee('10.00', 1)]);
  });

  // The unpaired item keeps its text "3", while the summed pair is rewritten as "3.00".
  it('keeps items only one side has', () => {
    expect(joinFees([fee('1')], [fee('2'), fee('3', 1)])).toEqual([fee('3.00'), fee('3', 1)]);
    expect(splitFees(undefined, 0.5)).toEqual([[], []]);
  });
});
