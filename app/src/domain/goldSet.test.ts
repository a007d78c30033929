/*
 * Exercises the display settings: their defaults, the repair of stored values, the rule that at
 * least three figure switches stay on, and the typed buyback adjustment. flipSwitch returns new
 * settings and leaves its argument alone, so chained flips must carry `result.set` forward.
 */
import { describe, expect, it } from 'vitest';
import { defaultGoldSet, FIGURE_SWITCHES, figuresOn, flipSwitch, normaliseGoldSet, parseErrorValue, tileShown, type GoldSet } from './goldSet';

function withFiguresOff(count: number): GoldSet {
  const set = defaultGoldSet();
  // Switches go off from the front of FIGURE_SWITCHES, so that order decides which remain: a count
  // of 3 leaves Estimatedalue, estimatedProfit and estimatedProfitRate on.
  for (const key of FIGURE_SWITCHES.slice(0, count)) set[key] = false;
  return set;
}

describe('goldSet defaults', () => {
  it('has every flag on, errorValue 0 and grams', () => {
    const set = defaultGoldSet();
    expect(set.errorValue).toBe(0);
    expect(set.weightUnit).toBe('gram');
    expect(Object.entries(set).filter(([key, value]) => key !== 'errorValue' && key !== 'weightUnit' && value !== true)).toEqual([]);
    expect(figuresOn(set)).toBe(6);
  });

  it('fills garbage with defaults and keeps what is valid', () => {
    expect(normaliseGoldSet(null)).toEqual(defaultGoldSet());
    expect(normaliseGoldSet({ isImg: false, totalCount: 'no', errorValue: 3 })).toEqual({ ...defaultGoldSet(), isImg: false, errorValue: 3 });
    expect(normaliseGoldSet({ errorValue: 'x' }).errorValue).toBe(0);
  });
});

describe('flipSwitch', () => {
  it.each([
    [0, 'totalCount', false], // 6 on: turning one off leaves 5
    [2, 'Estimatedalue', false], // 4 on: leaves 3
    [3, 'estimatedProfit', true], // 3 on: would leave 2
    [3, 'isImg', false], // general switches are never refused
  ] as const)('with %s figures off, turning %s off is refused: %s', (off, key, refused) => {
    const result = flipSwitch(withFiguresOff(off), key);
    // Off even when refused: the flip is shown first, and `restored` undoes it later.
    expect(result.set[key]).toBe(false);
    expect(result.refused).toBe(refused);
    // When refused, `restored` has the key back on; otherwise it is the flipped set with the key
    // off. Either way it equals `refused`.
    expect(result.restored[key]).toBe(refused);
  });

  it('allows turning a fourth on and then one of the four off', () => {
    const four = flipSwitch(withFiguresOff(3), 'totalCount').set;
    expect(flipSwitch(four, 'averagePrice').refused).toBe(false);
  });

  it('allows all three general switches off', () => {
    let set = defaultGoldSet();
    for (const key of ['isImg', 'isNumber', 'extraFee'] as const) {
      const result = flipSwitch(set, key);
      expect(result.refused).toBe(false);
      set = result.set;
    }
    expect([set.isImg, set.isNumber, set.extraFee]).toEqual([false, false, false]);
  });

  it('decides the tiles shown', () => {
    const set = withFiguresOff(3);
    expect(FIGURE_SWITCHES.filter((key) => tileShown(set, key))).toEqual(['Estimatedalue', 'estimatedProfit', 'estimatedProfitRate']);
  });
});

describe('typed buyback adjustment', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['-5', -5],
    ['+2.5', 2.5],
    ['100', 100],
    ['-100.00', -100],
    ['0.01', 0.01],
    ['-.5', -0.5],
    ['-0', 0],
  ])('accepts %j as %s', (typed, expected) => {
    // Number('-0') is -0, which toBe tells apart from 0, so the parser has to return a plain 0.
    expect(parseErrorValue(typed)).toBe(expected);
  });

  it.each(['100.01', '-101', 'abc', '1.234', '5-', '1e2', '--1', '.', 'Infinity', '0x10'])('refuses %j', (typed) => {
    // Number() would read '1e2' as 100 and '0x10' as 16, both within the limit; only the pattern
    // keeps them out. '100.01' and '-101' pass the pattern and fail on the limit.
    expect(parseErrorValue(typed)).toBeNull();
  });
});
