/*
 * Checks that weights stored in grams convert to and from each display unit without drifting.
 * Storing rounds to the hundredth of a gram, while showing rounds to two decimals of the unit, so
 * the two directions need separate tables and a round-trip test.
 */
import { describe, expect, it } from 'vitest';
import { WEIGHT_UNITS, jarWeightText, normaliseWeightUnit, typedWeightToStored, pricePerUnit, unitForLedger, unitToGrams, unitToGramsText, weightFieldText, weightText, type WeightUnit } from './units';

describe('weight units', () => {
  it.each([
    ['gram', '12.34', '12.34'],
    ['shiliang', '100', '2.00'],
    ['shiliang', 125, '2.50'],
    ['simaliang', '37.43', '1.00'],
    ['troyOunce', '31.10', '1.00'], // 0.99989 oz
    ['troyOunce', '1000', '32.15'], // 1000 / 31.1035
    ['shiliang', 'x', '0.00'],
  ] as [WeightUnit, unknown, string][])('%s shows %s g as %s', (unit, grams, shown) => {
    expect(weightText(grams, unit)).toBe(shown);
  });

  // Each product is rounded to the hundredth of a gram: 2 × 37.429 = 74.858 is stored as 74.86.
  it.each([
    ['shiliang', '2', 100],
    ['shiliang', '0.01', 0.5],
    ['simaliang', '1', 37.43], // 37.429
    ['simaliang', '2', 74.86], // 74.858
    ['troyOunce', '1', 31.1],
    ['troyOunce', '10', 311.04], // 311.035 rounds up
    ['gram', '12.345', 12.35],
    ['shiliang', '', 0],
  ] as [WeightUnit, string, number][])('%s typed %s is %s g stored', (unit, typed, grams) => {
    expect(unitToGrams(typed, unit)).toBe(grams);
  });

  it('stores text with two decimals', () => {
    expect(unitToGramsText('2', 'shiliang')).toBe('100.00');
  });

  // Two decimals are too coarse for larger units: 0.01 g is 0.0002 shiliang, so "0.00" and "0.000"
  // read back as 0 and the field needs "0.0002".
  it.each(WEIGHT_UNITS)('%s: every stored hundredth up to 500 g survives being edited and saved', (unit) => {
    for (let h = 0; h <= 50000; h += 1) {
      // Dividing a whole counter gives the same number as parsing the decimal text, so the strict
      // comparison below holds; adding 0.01 repeatedly would drift.
      const grams = h / 100;
      const back = unitToGrams(weightFieldText(grams, unit), unit);
      if (back !== grams) throw new Error(`${grams} g came back as ${back} g`);
    }
  });

  it('prices per unit follow the unit', () => {
    expect(pricePerUnit(550, 'shiliang')).toBe(27500); // 550 × 50
    expect(pricePerUnit('550', 'troyOunce')).toBeCloseTo(17106.925, 6); // 550 × 31.1035
  });

  it.each([
    ['shiliang', '1', 'shiliang'],
    ['shiliang', '5', 'gram'], // spot gold keeps its stored ounces
    ['nonsense', '1', 'gram'],
    [undefined, '2', 'gram'],
  ])('%s on a ledger of type %s shows in %s', (chosen, type, unit) => {
    expect(unitForLedger(chosen, type)).toBe(unit);
    // Normalising looks at the choice alone, so the type 5 row still gives shiliang here.
    expect(normaliseWeightUnit(chosen)).toBe(chosen === 'shiliang' ? 'shiliang' : 'gram');
  });
});

describe('a weight typed in the shown unit', () => {
  // An unfinished sum such as "1×" stores nothing, while "1+1" becomes 2 × 50 = 100 g.
  it.each([
    ['gram', '12.3', '12.3'],
    ['gram', '1+1', '1+1'], // grams keep today's path: the sum is worked out on save
    ['shiliang', '2', '100.00'],
    ['shiliang', '1+1', '100.00'],
    ['shiliang', '1×', ''],
    ['troyOunce', '1', '31.10'],
    ['simaliang', ' ', ''],
  ] as [WeightUnit, string, string][])('%s %j stores %j', (unit, typed, stored) => {
    expect(typedWeightToStored(typed, unit)).toBe(stored);
  });
});

describe('jar weights', () => {
  it.each([
    ['gram', 12.5, '12.5g'],
    ['shiliang', 125, '2.50两'],
    ['troyOunce', '31.1', '1.00两'],
  ] as [WeightUnit, unknown, string][])('%s shows %s g as %s', (unit, grams, text) => {
    // The formatter passed in is used for grams only; other units take two decimals and the label.
    expect(jarWeightText(grams, unit, '两', (v) => String(v))).toBe(text);
  });
});
