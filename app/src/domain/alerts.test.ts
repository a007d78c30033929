/*
 * Covers the alert page's rules from loading to saving: stored times in several forms become
 * "HH:mm", the selector's wheels are built, started and confirmed, and a form is checked before it
 * is sent. The selector functions form a chain, with columns giving the wheels, a start position
 * chosen from them, and the picked values becoming a key and then a time. Expected values for time
 * stamps are worked out in local time, as the code does.
 */
import { describe, expect, it } from 'vitest';
import {
  alertSaveRefusal, normaliseStoredTime, pageStateOf, pushTimeFromKey, pushTimeKinds, selectorColumns, selectorKey, selectorStart,
} from './alerts';

// local wall-clock "HH:mm" of a moment, whatever zone the tests run in
const local = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * Date.UTC counts months from 0, so 11 is December. In milliseconds this is about 1.8e12, above
 * the 1e12 limit, and in seconds about 1.8e9, below it, so one moment exercises both readings.
 */
const stamp = Date.UTC(2026, 11, 24, 1, 30);

describe('stored push time', () => {
  // Text shaped like a time is settled by its ranges alone: "24:00" gives "" and is not tried as a
  // number. "123:00" misses that shape and then fails as a number, while "8" is read as a whole
  // hour.
  it.each([
    ['9:5', '09:05'], ['09:05', '09:05'], ['23:59:59', '23:59'], ['0:0', '00:00'], [' 7:30 ', '07:30'],
    ['24:00', ''], ['12:60', ''], ['123:00', ''], ['1:2:3:4', ''],
    ['8', '08:00'], ['08', '08:00'], ['0', '00:00'], ['23', '23:00'],
    ['', ''], ['   ', ''], [null, ''], [undefined, ''], ['abc', ''], ['-5', ''], ['Infinity', ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(normaliseStoredTime(stored)).toBe(shown);
  });

  // "9e15" is above 1e12, so it is taken as milliseconds unscaled; that exceeds the 8.64e15 a Date
  // can hold and gives "".
  it.each([
    ['a time stamp in seconds', String(stamp / 1000), local(stamp)],
    ['a time stamp in milliseconds', String(stamp), local(stamp)],
    ['a number value', stamp, local(stamp)],
    // "24" is no hour: read as 24 seconds after the epoch
    ['an hour past 23', '24', local(24_000)],
    // above the limit of a date
    ['a moment no date can hold', '9e15', ''],
  ])('%s shows its local hour and minute', (_name, stored, shown) => {
    expect(normaliseStoredTime(stored)).toBe(shown);
  });
});

describe('time selector answer', () => {
  // The hour is not padded here, so "6" becomes "6:00"; two digits come from the wheels, whose
  // entries are already padded.
  it.each([['08:30', '08:30'], ['08', '08:00'], ['6', '6:00'], ['23', '23:00']])('%s gives %s', (key, time) => {
    expect(pushTimeFromKey(key)).toBe(time);
  });
});

describe('alert save checks', () => {
  const ok = { pushTime: '09:00', pricelt: '900', pricegt: '1000' };
  // Several rows break more than one rule to fix the order: the time first, then both prices above
  // zero, then the upper above the lower. With 1000 and 0 the zero is reported, not the order.
  it.each([
    ['900 and 1000 compared as numbers', ok, undefined],
    ['numbers from the field', { ...ok, pricelt: 900.5, pricegt: 1000 }, undefined],
    ['no time, before any price check', { pushTime: '', pricelt: '', pricegt: '0' }, 'goldWarningPleaseSelectTime'],
    ['an empty lower price', { ...ok, pricelt: '' }, 'goldWarningPleaseEnterPositiveGoldPrice'],
    ['a zero upper price', { ...ok, pricegt: '0' }, 'goldWarningPleaseEnterPositiveGoldPrice'],
    ['a negative price', { ...ok, pricelt: '-1' }, 'goldWarningPleaseEnterPositiveGoldPrice'],
    ['a price that is no number', { ...ok, pricegt: 'abc' }, 'goldWarningPleaseEnterPositiveGoldPrice'],
    ['prices checked before their order', { ...ok, pricelt: '1000', pricegt: '0' }, 'goldWarningPleaseEnterPositiveGoldPrice'],
    ['equal prices', { ...ok, pricelt: '1000', pricegt: '1000.00' }, 'goldWarningHighNotLeqLow'],
    ['the upper price below the lower', { ...ok, pricelt: '1000', pricegt: '999.99' }, 'goldWarningHighNotLeqLow'],
    ['"9" above "10" as texts, not as numbers', { ...ok, pricelt: '10', pricegt: '9' }, 'goldWarningHighNotLeqLow'],
  ])('%s', (_name, form, refusal) => {
    expect(alertSaveRefusal(form)).toBe(refusal);
  });
});

describe('time selector wheels', () => {
  // Taken by position, so this relies on the kinds staying in the order of their values, 0 and
  // then 1.
  const [custom, hourly] = pushTimeKinds;

  it('offers every hour and minute for a time of the user\'s, and the hours from 06 on the hour', () => {
    // The minutes run from 00 to 59 whatever the begin and end times say; those limit the hours
    // only.
    const [hours, minutes] = selectorColumns(custom.showType, custom.beginTime, custom.endTime);
    expect([hours[0], hours.at(-1), hours.length, minutes[0], minutes.at(-1), minutes.length]).toEqual(['00', '23', 24, '00', '59', 60]);
    // The hour mode has a single wheel, so the outer list holds one column, with 18 hours from 06
    // to 23.
    expect(selectorColumns(hourly.showType, hourly.beginTime, hourly.endTime)).toEqual([
      ['06', '07', '08', '09', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20', '21', '22', '23'],
    ]);
  });

  it.each([
    ['hourToMinute', ['08', '05'], '08:05'],
    ['hour', ['08'], '08'],
  ] as const)('in the %s mode it confirms %j as %j, which the page keeps as a time', (mode, picked, key) => {
    expect(selectorKey(mode, picked)).toBe(key);
    // The key and the time differ only in the hour mode, where "08" gains ":00"; "08:05" already
    // has a colon and passes unchanged.
    expect(pushTimeFromKey(selectorKey(mode, picked))).toBe(mode === 'hour' ? '08:00' : '08:05');
  });

  it.each([
    ['the chosen time', '21:45', ['21', '45']],
    ['the first of each wheel with no time', '', ['00', '00']],
  ])('starts on %s', (_name, time, start) => {
    // An empty time splits into one empty part, which is on no wheel, and the second part is
    // undefined, so both wheels fall back to their first entry.
    expect(selectorStart(selectorColumns('hourToMinute', '00:00', '23:59'), time)).toEqual(start);
  });

  it('starts on the first hour on the hour when the chosen time lies before 06', () => {
    // "03" is not on a wheel that begins at 06, so the first entry is taken; the 15 is dropped
    // because there is no minute wheel.
    expect(selectorStart(selectorColumns('hour', '06:00:00', '23:59:59'), '03:15')).toEqual(['06']);
  });
});

describe('the page from the stored settings', () => {
  // Type and status are compared as numbers, so "1" and 1 agree. An empty or missing type gives 0,
  // and thresholds become text, with "" for a missing one.
  it.each([
    ['switched on, on the hour', { status: 1, type: 1, time: '9:5', pricelt: '900', pricegt: '1000' },
      { checked: true, isPushTime: 1, pushTime: '09:05', pricelt: '900', pricegt: '1000' }],
    ['an empty kind is a time of the user\'s', { status: 0, type: '', time: '24:00', pricelt: '', pricegt: '' },
      { checked: false, isPushTime: 0, pushTime: '', pricelt: '', pricegt: '' }],
    ['the kind and switch as texts, a number threshold', { status: '1', type: '1', time: '8', pricelt: 512.5 },
      { checked: true, isPushTime: 1, pushTime: '08:00', pricelt: '512.5', pricegt: '' }],
    ['nothing stored', {}, { checked: false, isPushTime: 0, pushTime: '', pricelt: '', pricegt: '' }],
  ])('%s', (_name, info, state) => {
    expect(pageStateOf(info)).toEqual(state);
  });
});
