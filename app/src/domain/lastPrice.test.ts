import { describe, expect, it } from 'vitest';
import { knownPrice, knownPriceKey, knownPriceTime, withKnownPrice } from './lastPrice';

describe('last known prices', () => {
  it.each([
    ['gold', 'AUTD', '18K', 'AUTD'],
    ['K gold by its grade', 'Kjin', '18K', 'Kjin:18K'],
    ['K gold before a grade is chosen', 'Kjin', '', 'Kjin'],
  ])('keys %s', (_name, symbol, grade, key) => {
    expect(knownPriceKey(symbol, grade)).toBe(key);
  });

  it('keeps the other metals and replaces the one seen', () => {
    const stored = { AUTD: { price: 500, t: 1 }, AGTD: { price: 7.5, t: 2 } };
    expect(withKnownPrice(stored, 'AUTD', 512.34, 3)).toEqual({ AUTD: { price: 512.34, t: 3 }, AGTD: { price: 7.5, t: 2 } });
  });

  it.each([
    ['nothing stored', null],
    ['a list', [1, 2]],
    ['a text', 'AUTD'],
    ['broken entries', { AUTD: { price: 'x', t: 1 }, PT: { price: 0, t: 1 }, AG: null }],
  ])('starts over from %s', (_name, stored) => {
    expect(withKnownPrice(stored, 'AUTD', 512, 9)).toEqual({ AUTD: { price: 512, t: 9 } });
    expect(knownPrice(stored, 'AUTD')).toBeUndefined();
  });

  it('never stores a price that is no price', () => {
    expect(withKnownPrice({ AUTD: { price: 500, t: 1 } }, 'AUTD', Number.NaN, 2)).toEqual({ AUTD: { price: 500, t: 1 } });
    expect(withKnownPrice({}, 'AUTD', 0, 2)).toEqual({});
  });
});

describe('the time of a last known price', () => {
  const now = new Date(2026, 11, 24, 15, 0).getTime();
  it.each([
    ['today', new Date(2026, 11, 24, 9, 5), '09:05'],
    ['yesterday', new Date(2026, 11, 23, 23, 59), '12-23 23:59'],
    ['the same day of another month', new Date(2026, 10, 24, 8, 0), '11-24 08:00'],
    ['last year', new Date(2025, 0, 2, 7, 30), '2025-01-02 07:30'],
  ])('%s', (_name, seen, text) => {
    expect(knownPriceTime(seen.getTime(), now)).toBe(text);
  });
});
