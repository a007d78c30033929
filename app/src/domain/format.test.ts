/*
 * Pins how stored values become numbers and display texts. Tables of input and expected result
 * drive the number helpers, and a nested object checks the JSON copy. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { copyObject, formatNumber, numUnit, toFixedFun, toNumber, twoDecimals } from './format';

describe('toNumber', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    ['12g', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [true, 0],
    [{}, 0],
  ])('%j reads as %s', (value, expected) => {
    // toBe compares with Object.is, so NaN or -0 in place of 0 would fail.
    expect(toNumber(value)).toBe(expected);
  });
});

describe('twoDecimals', () => {
  it.each([
    [3, '3.00'],
    [1.005, '1.01'], // the double is 1.00499999…; shown as a person rounds
    [-1.005, '-1.01'],
    [490.90909, '490.91'], // 600 × 18 / 22
    [-0.004, '0.00'], // never "-0.00"
    [NaN, '0.00'],
    [Infinity, '0.00'],
    [1234567.895, '1234567.90'],
  ])('%s gives %s', (n, expected) => {
    // 1.005 × 100 is 100.49999999999999 in doubles; cut to 15 digits it is 100.5, which rounds to
    // 101.
    expect(twoDecimals(n)).toBe(expected);
  });
});

describe('numUnit', () => {
  it.each([
    [12345, '1.23万'], // 12345 / 10000
    [10000, 10000], // not above 10000: unchanged
    [9999.5, 9999.5],
    ['20000', '2.00万'],
    [-50000, -50000],
  ])('%j gives %j', (value, expected) => {
    // The threshold tests the signed number, so -50000 stays as it is; unchanged values also keep
    // their type, 10000 a number.
    expect(numUnit(value)).toBe(expected);
  });
});

describe('toFixedFun', () => {
  it.each([
    [3, '3.00'],
    ['12.345', '12.35'],
    ['', '0.00'],
    ['  ', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', 'abc'], // not a number: the value itself
  ])('%j gives %j', (value, expected) => {
    expect(toFixedFun(value)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [5, '05'],
    ['7', '07'],
    [12, '12'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('copyObject', () => {
  it('copies deeply, so the original never changes', () => {
    const original = { a: [{ b: 1 }] };
    const copy = copyObject(original);
    copy.a[0].b = 2;
    expect(original.a[0].b).toBe(1);
    // undefined must return before the JSON step: JSON.stringify gives undefined for it, which
    // JSON.parse cannot read.
    expect(copyObject(undefined)).toBeUndefined();
  });
});
