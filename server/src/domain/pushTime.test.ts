/*
 * Pins down, as tables of raw text and exact result, which push times and threshold prices are
 * accepted and which reason a refused price gets. In the first two tables undefined marks a
 * refusal; in the last it means the price passes.
 */
import { describe, expect, it } from 'vitest';
import { normalPushTime, positivePrice, priceRefusal } from './pushTime.js';

describe('push time', () => {
  it.each([
    ['9:5', '09:05'], ['08:30', '08:30'], ['23:59:59', '23:59'], ['8', '08:00'], ['08', '08:00'], ['0:0', '00:00'],
    ['24:00', undefined], ['12:60', undefined], ['', undefined], ['abc', undefined], ['123', undefined], ['1:2:3:4', undefined],
  ])('normalises %j to %s', (raw, out) => {
    expect(normalPushTime(raw)).toBe(out);
  });
});

describe('threshold price', () => {
  it.each([
    ['900', 900], [' 1000.5 ', 1000.5], ['0', undefined], ['-5', undefined], ['1e3', undefined], ['', undefined], ['99999999', undefined],
  ])('reads %j as %s', (raw, out) => {
    expect(positivePrice(raw)).toBe(out);
  });
});

describe('threshold refusal', () => {
  // "1e8" fails the plain decimal pattern, so it gets the general reason although its value is
  // above the limit.
  it.each([
    ['900', undefined], ['9999999.99', undefined], ['10000000', 'pushPriceHigh'], [' 99999999 ', 'pushPriceHigh'],
    ['0', 'pushPrice'], ['-5', 'pushPrice'], ['abc', 'pushPrice'], ['', 'pushPrice'], ['1e8', 'pushPrice'],
  ])('tells %j apart as %s', (raw, out) => {
    expect(priceRefusal(raw)).toBe(out);
  });
});
