/*
 * Drives the picker as a user would: createPicker builds a state from an initial time, moves go
 * through pickValue, and the result is read from pickerColumns or pickedTime. States are immutable
 * values, so each case builds its own and nothing carries over between tests. The fixed clock
 * supplies both the default last year and the fallback for an unreadable initial time.
 */
import { describe, expect, it } from 'vitest';
import { createPicker, pickedMonth, pickedTime, pickerColumns, pickValue } from './pickerTime';
import type { PickerPart, PickerState } from './pickerTime';

/**
 * Month 4 is May, as Date counts months from 0. The year 2026 makes the year wheel 27 items long,
 * 2000 to 2026.
 */
const now = new Date(2026, 4, 15, 12, 0, 0);

/**
 * Each move is checked against the state the previous one left, so the order matters: a day is
 * accepted or refused by the month selected at that moment.
 */
function turn(state: PickerState, ...moves: [PickerPart, number][]): PickerState {
  return moves.reduce((s, [part, value]) => pickValue(s, part, value), state);
}

describe('date-time picker', () => {
  it('opens on a bill time in the form without leading zeros', () => {
    const columns = pickerColumns(createPicker({ initial: '2024-3-5 9:7:3' }, now));
    const selected = columns.map((c) => c.items.find((item) => item.value === c.value)?.text);
    expect(selected).toEqual(['2024', '03', '05', '09', '07', '03']);
    // 2000 to the current year; March 2024 has 31 days
    expect(columns.map((c) => [c.items[0].text, c.items.length])).toEqual([
      ['2000', 27],
      ['01', 12],
      ['01', 31],
      ['00', 24],
      ['00', 60],
      ['00', 60],
    ]);
  });

  // A month change starts again from the initial day, not from the shortened one: 31 becomes 28 in
  // February 2023, then 31 again in March. A year change has no such return and only shortens the
  // day.
  it.each([
    // initial time, moves, the day then selected
    ['31 Jan of a leap year, then February', '2024-01-31 10:00:00', [['month', 2]], 29],
    ['31 Jan of a common year, then February', '2023-01-31 10:00:00', [['month', 2]], 28],
    ['then March: back to the initial day', '2023-01-31 10:00:00', [['month', 2], ['month', 3]], 31],
    ['a picked day, then another month: the initial day', '2023-01-31 10:00:00', [['day', 15], ['month', 4]], 30],
    ['29 Feb of a leap year, then a common year', '2024-02-29 10:00:00', [['year', 2023]], 28],
    ['a day the month does not have is refused', '2023-02-10 10:00:00', [['day', 30]], 10],
  ] as [string, string, [PickerPart, number][], number][])('%s', (_, initial, moves, day) => {
    const state = turn(createPicker({ initial }, now), ...moves);
    expect(state.day).toBe(day);
    const dayColumn = pickerColumns(state).find((c) => c.part === 'day');
    // The day wheel must still contain the selected day after the moves.
    expect(dayColumn?.items.at(-1)?.value).toBeGreaterThanOrEqual(day);
  });

  it('reports the picked time in the two-digit form', () => {
    const state = turn(createPicker({ initial: '2024-3-5 9:7:3' }, now), ['month', 5], ['day', 6], ['hour', 14], ['minute', 3], ['second', 0]);
    expect(pickedTime(state)).toEqual({
      text: '2024-05-06 14:03:00',
      parts: { year: '2024', month: '05', day: '06', hour: '14', minute: '03', second: '00' },
    });
  });

  it('with only year and month shown, reports those and leaves the rest empty', () => {
    // The milliseconds come from a local date and are read back with local getters, so the case
    // holds in any time zone. Labels appear in the column items only, not in the picked parts.
    const state = createPicker({ initial: new Date(2024, 4, 1).getTime(), shown: [true, true, false, false, false, false], labels: ['年', '月'] }, now);
    expect(pickerColumns(state).map((c) => [c.part, c.items.find((i) => i.value === c.value)?.text])).toEqual([
      ['year', '2024年'],
      ['month', '05月'],
    ]);
    const picked = pickedTime(state);
    expect(picked.text).toBe('2024-05- ::');
    expect(pickedMonth(picked.parts)).toBe('2024-05');
  });

  // A year out of range on either side falls to the first year, so 2030 gives 2000 and not the
  // last year, 2026.
  it.each([
    ['before the first year', '1999-06-10 08:00:00', 2000],
    ['after the last year', '2030-06-10 08:00:00', 2000],
    ['unreadable: now', 'not a time', 2026],
  ])('an initial time %s selects the year %d', (_, initial, year) => {
    expect(createPicker({ initial }, now).year).toBe(year);
  });
});
