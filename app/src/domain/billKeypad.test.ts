import { describe, expect, it } from 'vitest';
import { actionKey, keypadMessages as m, pressKey, readAmount } from './billKeypad';
import type { KeypadKey, KeypadOutcome } from './billKeypad';

// Types the keys one after another from an empty keypad; the last outcome is returned.
function type(keys: readonly KeypadKey[], start = ''): KeypadOutcome {
  let outcome: KeypadOutcome = { text: start };
  for (const key of keys) outcome = pressKey(outcome.text, key);
  return outcome;
}

function keysOf(text: string): KeypadKey[] {
  return [...text] as KeypadKey[];
}

describe('keypad editing', () => {
  it.each([
    ['digits and points are appended without limit', '1.2.3', '1.2.3'],
    ['an operator replaces the operator before it', '5+×', '5×'],
    ['an operator may come first', '-5', '-5'],
  ])('%s', (_, keys, text) => {
    expect(type(keysOf(keys))).toEqual({ text, event: 'change' });
  });

  it('delete removes the last character and does nothing on an empty text', () => {
    expect(pressKey('12', 'delete')).toEqual({ text: '1', event: 'change' });
    expect(pressKey('', 'delete')).toEqual({ text: '' });
  });

  it('the time key asks for the picker and leaves the text alone', () => {
    expect(pressKey('12', 'time')).toEqual({ text: '12', event: 'pickTime' });
  });
});

describe('"="', () => {
  it.each([
    ['10÷3', '3.33'],
    ['2.5+2.5', '5'],
    ['1.25×2', '2.5'],
    ['1+2×3', '7'], // × before +
    ['5+.', '5'], // the trailing run "+." is dropped first
    ['5-8', '-3'],
    ['0.1+0.2', '0.3'],
    ['1.005×1', '1.01'], // halves upward although the double lies just below 1.005
  ])('%s gives %s', (text, result) => {
    expect(pressKey(text, '=')).toEqual({ text: result, event: 'change' });
  });

  it.each([
    ['×', m.incomplete],
    ['+.', m.incomplete],
    ['×5', m.failed], // an operator with nothing before it
    ['7÷0', m.failed],
    ['7÷0+', m.failed], // the text stays as typed, trailing operator included
    ['12,5+1', m.badFormat], // a stored price can hold anything
    [`${'9'.repeat(200)}×${'9'.repeat(200)}`, m.badResult], // 1e200 squared overflows
  ])('%s shows a toast and stays', (text, message) => {
    expect(pressKey(text, '=')).toEqual({ text, message, event: 'change' });
  });

  it('does nothing on an empty text', () => {
    expect(pressKey('', '=')).toEqual({ text: '' });
  });

  it('a negative result keeps "=" until the minus sign is gone', () => {
    const result = type(keysOf('5-8='));
    expect(result.text).toBe('-3');
    expect(actionKey(result.text)).toBe('=');
    expect(actionKey(type(['delete'], result.text).text)).toBe('=');
    expect(actionKey(type(['delete', 'delete'], result.text).text)).toBe('save');
  });
});

describe('saving an amount', () => {
  it.each([
    ['00012', '12.00'],
    ['1.2.3', '1.20'], // the longest number at the start is 1.2
    ['.5', '0.50'],
    ['0.005', '0.01'], // halves upward
    ['9.995', '10.00'],
    ['1.005', '1.01'],
    ['0.004', '0.00'], // not zero as typed, so it passes the zero check
  ])('%s saves as %s', (text, price) => {
    expect(pressKey(text, 'save')).toEqual({ text, event: 'submit', price });
    expect(readAmount(text)).toEqual({ price });
  });

  it.each([
    ['', m.invalidNumber],
    ['   ', m.invalidNumber],
    ['.', m.invalidNumber],
    ['abc', m.invalidNumber],
    ['0', m.zero],
    ['0.00', m.zero],
  ])('%j is refused with %s', (text, message) => {
    expect(pressKey(text, 'save')).toEqual({ text, message });
  });
});
