/*
 * Exercises the jar rules as pure functions over plain objects, from progress and capacity to
 * selecting records, saving a jar and deleting it. A shared jar and the `rec` builder supply the
 * inputs, and tests spread overrides over them instead of changing them, so cases do not depend on
 * their order. Records belong to a jar through `jarIds`, and the stored `yWeight` is derived from
 * those in stock, which is why several tests pass both a jar and a gold list. Ids, weights and
 * targets occur as text and as numbers, so loose matching is part of what the tests hold fixed.
 */
import { describe, expect, it } from 'vitest';
import {
  assignToJar,
  barFill,
  canMark,
  checkAddSelection,
  checkJar,
  currentJar,
  freeCapacity,
  jarDayRecords,
  jarListAfterSave,
  jarProgress,
  jarRecords,
  jarTotalsStale,
  jarValue,
  plainWeight,
  ledgerStock,
  releaseJarRecords,
  remainder,
  selectedWeight,
  withFreshTotal,
  withoutJar,
} from './jars';

/**
 * Expected values below are worked out from these figures: 4.5 of 10 g is 45 % with 5.5 g free.
 * Changing one shifts results across the file.
 */
const jar = { id: 100, name: '婚礼', tWeight: 10, yWeight: 4.5, tPrice: 0 };
const ledger = { id: 1, type: '1' };

/**
 * The default is a free 1 g record in stock, with an empty `jarIds` meaning no jar. `fields` is
 * spread last, so an override wins, and an override of `ledgers` replaces the whole object.
 */
function rec(id: number, fields: Record<string, unknown> = {}) {
  return { id, status: '1', weight: '1', price: '500', time: '2026-05-15', ledgers: ledger, jarIds: '', ...fields };
}

describe('progress and capacity', () => {
  it.each([
    ['the 10 g jar with 4.5 g stored', jar, 45, 45, 5.5],
    ['filled to the brim', { ...jar, yWeight: 10 }, 100, 100, 0],
    ['overfull after an undone sale: above 100, the bar full', { ...jar, yWeight: 12.5 }, 125, 100, -2.5],
    ['99.6 % is not yet full', { ...jar, tWeight: '1000', yWeight: 996 }, 99, 99, 4],
    ['a target typed as text', { ...jar, tWeight: '8' }, 56, 56, 3.5], // 4.5 / 8 = 56.25 %
    ['no target', { ...jar, tWeight: 0 }, 0, 0, -4.5],
  ])('%s', (_, j, progress, fill, free) => {
    expect(jarProgress(j)).toBe(progress);
    // The fill is taken from the progress, so clamping happens only here: 12.5 of 10 g gives a
    // progress of 125 but a fill of 100, while the free capacity stays negative at -2.5.
    expect(barFill(jarProgress(j))).toBe(fill);
    expect(freeCapacity(j)).toBe(free);
  });

  it.each([
    [0.1 + 0.2, '0.3'],
    [4.5, '4.5'],
    ['12', '12'],
    [1.23456, '1.23456'],
    ['x', '0'],
  ])('the jar list shows %s as %s', (value, shown) => {
    // Rounding to 12 significant digits turns 0.30000000000000004 into 0.3 yet leaves 1.23456
    // whole, which a cut to two decimals would not. Unreadable text counts as 0.
    expect(plainWeight(value)).toBe(shown);
  });

  it('values the stored weight at the jar price', () => {
    expect(jarValue(jar, '550.00')).toBe('2475.00'); // 4.5 × 550
  });
});

describe('add from ledger', () => {
  const sheet = (weights: number[]) => weights.map((weight, k) => ({ ...rec(k + 1, { weight: String(weight) }), checked: true }));

  it.each([
    // free capacity 10 − 4.5 = 5.5
    ['6 g exceeds the capacity', [6], 'SelectedWeightExceedsRemainingCapacity', -0.5, true],
    ['5.5 g fills the jar exactly', [2.2, 3.3], null, 0, false],
    ['nothing selected', [], 'PleaseSelectTheRecordToAddToTheVault', 5.5, false],
  ] as const)('%s', (_, weights, message, left, exceeds) => {
    // `as const` makes the weights a readonly tuple, so they are copied into the mutable array
    // that `sheet` accepts.
    const records = sheet([...weights]);
    expect(checkAddSelection(jar, records)).toBe(message);
    // Only a negative remainder exceeds: 5.5 − 5.5 leaves 0 and is allowed, 5.5 − 6 leaves -0.5
    // and is refused.
    expect(remainder(jar, selectedWeight(records))).toEqual({ left, exceeds });
  });

  it('an overfull jar refuses even a selection of nothing as too heavy', () => {
    // Capacity is 10 − 11 = -1 before anything is marked. The weight check runs before the
    // empty-selection check, so its message wins.
    expect(checkAddSelection({ ...jar, yWeight: 11 }, [])).toBe('SelectedWeightExceedsRemainingCapacity');
  });

  it('unmarked records weigh nothing', () => {
    // Each record gives 0 for a different reason: the first is unmarked although it weighs 3 g,
    // the second is marked but its weight cannot be read.
    expect(selectedWeight([{ ...rec(1, { weight: '3' }), checked: false }, { ...rec(2, { weight: 'x' }), checked: true }])).toBe(0);
  });

  it('lists the ledger records in stock, marks cleared; records of a jar cannot be marked', () => {
    // Record 2 is out of stock and record 3 belongs to another ledger, so both drop out. Record 4
    // matches its ledger id as text but sits in jar 7, and the -1 of record 5 counts as no jar.
    const gold = [rec(1, { checked: true }), rec(2, { status: 2 }), rec(3, { ledgers: { id: 2 } }), rec(4, { jarIds: 7, ledgers: { id: '1' } }), rec(5, { jarIds: -1 })];
    const listed = ledgerStock(gold, 1);
    expect(listed.map((r) => [r.id, r.checked, canMark(r)])).toEqual([
      [1, false, true],
      [4, false, false],
      [5, false, true],
    ]);
  });

  it('assigns only the chosen free records in stock and drops their marks', () => {
    const gold = [rec(1, { checked: true }), rec(2), rec(3, { jarIds: 7 }), rec(4, { status: 2 })];
    // Ids 3 and 4 are passed although record 3 is already in jar 7 and record 4 is out of stock.
    // The function must refuse them itself instead of relying on the caller's selection.
    const after = assignToJar(gold, [1, '3', 4], 100);
    expect(after.map((r) => r.jarIds)).toEqual([100, '', 7, '']);
    expect(after[0]).not.toHaveProperty('checked');
    // A record that is not assigned comes back as the same object, not a copy.
    expect(after[1]).toBe(gold[1]);
  });
});

describe('set-jar checks', () => {
  it.each([
    ['an empty name', '', '5', undefined, 'NameLengthMustBeBytes'],
    ['a blank name', '   ', '5', undefined, 'NameLengthMustBeBytes'],
    ['9 characters', '一二三四五六七八九', '5', undefined, 'NameLengthMustBeBytes'],
    ['8 characters', '一二三四五六七八', '5', undefined, null],
    ['1 character', 'a', '5', undefined, null],
    ['a target of 0.5', 'jar', '0.5', undefined, 'WeightMustBeGreaterThanOrEqualTo1Gram'],
    ['no target', 'jar', '', undefined, 'WeightMustBeGreaterThanOrEqualTo1Gram'],
    ['a target that is not a number', 'jar', '1a', undefined, 'WeightMustBeGreaterThanOrEqualTo1Gram'],
    ['a target of 1', 'jar', '1', undefined, null],
    ['editing 6 g stored down to 6', 'jar', '6', { ...jar, yWeight: 6 }, null],
    ['editing 6 g stored down to 5', 'jar', '5', { ...jar, yWeight: 6 }, 'InputWeightMustExceedTheCurrentlyStoredWeight'],
    ['editing 6 g stored down to 5.999', 'jar', '5.999', { ...jar, yWeight: 6 }, 'InputWeightMustExceedTheCurrentlyStoredWeight'],
    ['editing 6 g stored to 6.001', 'jar', '6.001', { ...jar, yWeight: 6 }, null],
    ['editing a sum of 33.33 g to 33.33', 'jar', '33.33', { ...jar, yWeight: 0.02 + 33.31 }, null],
    ['the name is checked first', '', '0', { ...jar, yWeight: 6 }, 'NameLengthMustBeBytes'],
  ] as const)('%s', (_, name, target, editing, expected) => {
    // Null means every check passed. Length counts characters, not bytes, and the stored weight is
    // compared after 12-digit rounding, so the noise of 0.02 + 33.31 cannot refuse a target of
    // 33.33.
    expect(checkJar(name, target, editing)).toBe(expected);
  });

  it('creates a jar with a numeric target and recomputes every stored weight', () => {
    const gold = [rec(1, { jarIds: 100, weight: '2' }), rec(2, { jarIds: '100', weight: '1.5', status: 2 })];
    // The time passed in, 5000, becomes the new jar's id, and its typed target '20' becomes the
    // number 20. The existing jar's 4.5 g is discarded for the 2 g its records give.
    const after = jarListAfterSave([jar], gold, { name: '新罐', target: '20' }, 5000);
    expect(after).toEqual([
      { ...jar, yWeight: 2 }, // only the record in stock counts
      { id: 5000, name: '新罐', tWeight: 20, yWeight: 0, tPrice: 0 },
    ]);
  });

  it('an edit replaces its jar in place and keeps the target as typed', () => {
    const other = { id: 200, name: 'b', tWeight: 3, yWeight: 0, tPrice: 0 };
    // The text id '100' finds the jar with the numeric id 100, so the time argument goes unused.
    // With no gold records the stored weight falls to 0.
    const after = jarListAfterSave([jar, other], [], { id: '100', name: '改名', target: '12' }, 5000);
    expect(after).toEqual([{ ...jar, name: '改名', tWeight: '12', yWeight: 0 }, other]);
  });
});

describe('current jar, records and deletion', () => {
  const jars = [jar, { ...jar, id: 200 }];

  it.each([
    ['the jar of jarIdNow', '200', 200, false],
    ['none yet: the first jar, adopted', '', 100, true],
    ['a stale id: the first jar, adopted', 999, 100, true],
  ])('%s', (_, idNow, id, adopt) => {
    const found = currentJar(jars, idNow);
    expect([found.jar?.id, found.adopt]).toEqual([id, adopt]);
  });

  it('no jar at all', () => {
    expect(currentJar([], '')).toEqual({ jar: undefined, adopt: false });
  });

  it('the day list shows records bought that day; the details every record in stock', () => {
    // Record 2 has an unpadded date with a time and still counts as the same day. Record 3 differs
    // only by date, record 4 is out of stock and record 5 has no jar.
    const gold = [rec(1, { jarIds: 100 }), rec(2, { jarIds: '100', time: '2026-5-15 10:00:00' }), rec(3, { jarIds: 100, time: '2026-05-14' }), rec(4, { jarIds: 100, status: 3 }), rec(5)];
    expect(jarDayRecords(gold, 100, '2026-05-15').map((r) => r.id)).toEqual([1, 2]);
    expect(jarRecords(gold, '100').map((r) => r.id)).toEqual([1, 2, 3]);
  });

  describe('stored weights left stale by a failed jar-list write', () => {
    // jar 100 holds records 1 (2 g) and 2 (2.5 g) in stock; record 3 was sold.
    const gold = [rec(1, { jarIds: 100, weight: '2' }), rec(2, { jarIds: '100', weight: '2.5' }), rec(3, { jarIds: 100, weight: '3', status: 2 })];
    it.each([
      ['up to date', [jar], false],
      ['the sold record still counted', [{ ...jar, yWeight: 7.5 }], true],
      ['binary noise of a sum is not a change', [{ ...jar, yWeight: 4.500000000001 }], false],
      ['a second jar stale', [jar, { ...jar, id: 200, yWeight: 1 }], true],
      ['no jar', [], false],
    ])('%s', (_, jars, stale) => {
      // Totals are compared in hundredths, so 4.500000000001 equals 4.5. Jar 200 has no records
      // here, so its stored 1 g is stale against a fresh 0.
      expect(jarTotalsStale(jars, gold)).toBe(stale);
    });

    it('the set-jar check compares with the weight the records give, not a stale one', () => {
      const stale = { ...jar, yWeight: 7.5 }; // 4.5 g really in stock
      expect(checkJar('jar', '5', stale)).toBe('InputWeightMustExceedTheCurrentlyStoredWeight');
      // Against the stale 7.5 g a target of 5 would be refused; against the fresh 4.5 g it passes,
      // while 4 is still too low.
      expect(checkJar('jar', '5', withFreshTotal(stale, gold))).toBeNull();
      expect(checkJar('jar', '4', withFreshTotal(stale, gold))).toBe('InputWeightMustExceedTheCurrentlyStoredWeight');
      expect(withFreshTotal(undefined, gold)).toBeUndefined();
    });
  });

  it('deleting a jar releases its records, even those sold', () => {
    const gold = [rec(1, { jarIds: 100 }), rec(2, { jarIds: 100, status: 2 }), rec(3, { jarIds: 200 })];
    // Stock status is ignored on release; otherwise a sold record would keep the id of a jar that
    // is gone.
    expect(releaseJarRecords(gold, '100').map((r) => r.jarIds)).toEqual(['', '', 200]);
    expect(withoutJar(jars, '100').map((j) => j.id)).toEqual([200]);
  });
});
