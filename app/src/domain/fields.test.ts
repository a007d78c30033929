import { describe, expect, it } from 'vitest';
import {
  amountText, countText, cutCents, cutCentsText, hasKarat, hundredths, inStock, isGifted, isSold, looseEquals, present, priceText, shortAmountText, storedAmountText,
} from './fields';

describe('hundredths: typed amounts are cut, never rounded', () => {
  it.each([
    ['0.285', 28],
    ['0.29', 29], // 0.29 × 100 is 28.999… as a double
    [0.29, 29],
    [1.15, 115], // 1.15 × 100 is 114.999…
    ['12.345', 1234],
    ['12.', 1200],
    ['.5', 50],
    [' 7 ', 700],
    ['0.004', 0],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [-0.285, -28],
    ['-0.001', 0],
    [0.1 + 0.2, 30], // the noise of a sum does not cut a hundredth off
    [0.02 + 33.31, 3333],
    [10 - 9.99, 1],
    [1e-7, 0],
    ['123456789.99', 12345678999],
  ])('%j is %d hundredths', (value, count) => {
    expect(hundredths(value)).toBe(count);
  });

  it('cut amounts as numbers and as stored text', () => {
    expect(cutCents('12.345')).toBe(12.34);
    expect(cutCentsText('12.345')).toBe('12.34');
    expect(cutCentsText('0.285')).toBe('0.28');
    expect(cutCentsText('')).toBe('0.00');
  });
});

describe('field readers', () => {
  it.each([
    ['', false],
    ['  ', false],
    ['0', true],
    [0, true],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [undefined, false],
  ])('present(%j) is %s', (value, shown) => {
    expect(present(value)).toBe(shown);
  });

  it('statuses are read by value, whatever their JSON type', () => {
    expect([inStock({ status: '1' }), inStock({ status: 1 }), inStock({ status: 2 }), inStock(null)]).toEqual([true, true, false, false]);
    expect([isSold({ status: '2' }), isGifted({ status: 3 }), isGifted({ status: 2 }), isGifted(undefined)]).toEqual([true, true, false, false]);
    expect([looseEquals('01', 1), looseEquals('', ''), looseEquals('a', ' a')]).toEqual([true, false, true]);
  });

  it('a karat is any text with something in it', () => {
    expect([hasKarat({ pureGold: '18K' }), hasKarat({ pureGold: ' ' }), hasKarat({ pureGold: 18 }), hasKarat({})]).toEqual([true, false, false, false]);
  });
});

describe('amount texts', () => {
  it.each([
    [12.3, '12.30', '12.3'],
    [100 - 99.9, '0.10', '0.1'],
    [1200, '1200.00', '1200'],
    [-7, '-7.00', '-7'],
    [0, '0.00', '0'],
    [1e21, '1000000000000000000000.00', '1000000000000000000000'], // never an exponent
  ])('%d is stored %s and shown %s', (value, price, shown) => {
    expect(priceText(value)).toBe(price);
    expect(shortAmountText(value)).toBe(shown);
  });

  it.each([
    ['12.5', '12.50', '12.50'],
    ['', '0.00', '0.00'],
    ['abc', 'abc', '0.00'],
    [1.005, '1.01', '1.01'],
  ])('stored %j shows %j (as a record amount %j)', (value, stored, row) => {
    expect(storedAmountText(value)).toBe(stored);
    expect(amountText(value)).toBe(row);
  });

  it.each([
    [3, '3'],
    ['3', '3'],
    [3.0, '3'],
    ['', '0'],
  ])('count %j shows %s', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });
});
