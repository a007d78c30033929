import { describe, expect, it } from 'vitest';
import { compareVersion, getDigits, parseAllStatus } from './switches';

describe('getDigits', () => {
  it.each([
    ['units', 0],
    ['tens', 1],
    ['hundreds', 1],
  ] as const)('110 gives %s %s', (digit, expected) => {
    expect(getDigits([110, 5], digit)).toBe(expected);
  });

  it('reads the entry of the given platform', () => {
    expect(getDigits([110, 5], 'units', 1)).toBe(5);
    expect(getDigits(['101'], 'hundreds')).toBe(1);
  });

  it.each([[null], ['[110]'], [[]], [['x']], [[1.5]], [[-1]], [[null]]])('%j gives no digit', (value) => {
    expect(getDigits(value, 'units')).toBeUndefined();
  });
});

describe('parseAllStatus', () => {
  it.each([
    ['"[110,0]"', [110, 0]], // the stored JSON encoding of the server's text
    ['[110]', [110]],
    [[7], [7]],
    ['garbage', null],
    ['"{}"', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(parseAllStatus(text)).toEqual(expected);
  });
});

describe('compareVersion', () => {
  it.each([
    ['2.0.4', '2.0.10', false], // 4 < 10 as numbers (as texts "204" > "2010" would say current)
    ['2.0.4', '2.1.0', false],
    ['2.0.10', '2.0.4', true],
    ['2.0.4', '2.0.4', true],
    ['2.1', '2.1.0', true], // a missing part counts 0
    ['2.1', '2.1.1', false],
    ['3.0.0', '2.9.9', true],
    ['', '2.0.0', true],
    ['2.0.0', '', true],
    [undefined, null, true],
  ])('%j against %j is current: %s', (running, latest, expected) => {
    expect(compareVersion(running, latest)).toBe(expected);
  });
});
