/*
 * Checks the date helpers against one fixed local moment and a fixed "now", so results depend
 * neither on the clock nor on the machine's time zone. The tables run every supported format, then
 * every kind of input, through the same parsing step that getTime, getWeek and readMoment share.
 */
import { describe, expect, it } from 'vitest';
import { getTime, getWeek, readMoment, todays } from './time';

// 5 March 2024, 09:07:03 local time
const moment = new Date(2024, 2, 5, 9, 7, 3);
const ms = moment.getTime();
const now = new Date(2025, 0, 2, 3, 4, 5);

describe('getTime', () => {
  // 'yyyy' and 'timeStamp-13' expect numbers, the other formats text; toBe tells 2024 from '2024'.
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 09:07:03'],
    ['yyyy-MM-dd HH:mm', '2024-03-05 09:07'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['yyyy-MM', '2024-03'],
    ['yyyy', 2024],
    ['MM-dd', '03月05日'],
    ['MM', '03'],
    ['dd', '05'],
    ['HH', '09'],
    ['mm', '07'],
    ['ss', '03'],
    ['HH:mm:ss', '09:07:03'],
    ['HH:mm', '09:07'],
    ['yyyy/MM/dd HH:mm:ss', '2024/03/05 09:07:03'],
    ['yyyy/MM/dd', '2024/03/05'],
    ['yyyy.MM.dd', '2024.03.05'],
    ['timeStamp-13', ms],
    ['timeStamp-10', String(Math.floor(ms / 1000))],
    ['M', '2024-03-05 09:07:03'], // not in the table: the full default format
  ])('format %s', (format, expected) => {
    expect(getTime(format, moment)).toBe(expected);
  });

  it('uses the full format and now by default', () => {
    expect(getTime(undefined, undefined, now)).toBe('2025-01-02 03:04:05');
    expect(getTime('yyyy-MM-dd', '', now)).toBe('2025-01-02');
  });

  // Seconds lie below 1e12 and are multiplied by 1000, milliseconds lie above it. Dashed text must
  // not reach Date unchanged: it would read as UTC midnight, the day before in zones west of
  // Greenwich.
  it.each([
    ['seconds', Math.floor(ms / 1000)],
    ['milliseconds', ms],
    ['seconds as text', String(Math.floor(ms / 1000))],
    ['milliseconds as text', ` ${ms} `],
    ['dashed text', '2024-03-05'],
    ['dotted text with time', '2024.03.05 10:20'],
    ['a date value', moment],
  ])('reads %s as the same day', (_label, value) => {
    expect(getTime('yyyy-MM-dd', value)).toBe('2024-03-05');
  });

  it('reads "2024.03.05 10:20" as local time', () => {
    expect(getTime('HH:mm', '2024.03.05 10:20')).toBe('10:20');
  });

  // Zero has to be caught before the empty values, which would turn it into now.
  it.each([0, '0'])('reads %j as the epoch', (value) => {
    expect(getTime('timeStamp-13', value, now)).toBe(0);
  });

  it.each(['not a date', NaN, Infinity])('gives "" for %j', (value) => {
    expect(getTime('yyyy-MM-dd', value)).toBe('');
    expect(readMoment(value)).toBeNull();
  });

  // Objects and booleans match no earlier branch, so true is not taken as the number 1.
  it('reads any other kind of value as now', () => {
    expect(readMoment({}, now)?.getTime()).toBe(now.getTime());
    expect(readMoment(true, now)?.getTime()).toBe(now.getTime());
  });
});

describe('todays', () => {
  it.each([
    [1, '2024-3-5 9:7:3'],
    ['1', '2024-3-5 9:7:3'],
    ['time', '9:7'],
    [undefined, '2024-03-05'],
    ['other', '2024-03-05'],
  ])('mode %j', (mode, expected) => {
    expect(todays(mode, moment)).toBe(expected);
  });
});

describe('getWeek', () => {
  it.each([
    ['2024-03-05', '周二'], // a Tuesday
    ['2024-03-03', '周日'],
    ['2024-03-09', '周六'],
    ['2025-1-5', '周日'], // imported dates may lack leading zeros
    ['', ''],
    ['garbage', ''],
  ])('%s gives %s', (text, expected) => {
    expect(getWeek(text)).toBe(expected);
  });
});
