import { describe, expect, it } from 'vitest';
import { cutFeeAmount, cutTwoDecimals, KEYPAD_TOASTS, pressKey, type KeypadKey } from './keypad';

function press(keys: string, start = ''): { text: string; toast?: string; emitted: string[] } {
  let text = start;
  let toast: string | undefined;
  const emitted: string[] = [];
  for (const key of keys.split(' ')) {
    const result = pressKey(text, key as KeypadKey);
    text = result.text;
    toast = result.toast;
    if (result.emit) emitted.push(text);
  }
  return { text, toast, emitted };
}

describe('keypad sequences', () => {
  it.each([
    ['8 × 3 =', '24'],
    ['1 0 ÷ 4 =', '2.5'], // 2.50 without its trailing zero
    ['1 ÷ 3 =', '0.33'],
    ['5 + =', '5'], // a trailing operator is dropped
    ['5 + . =', '5'], // so is the whole run of operators and dots
    ['1 . 5 × 2 =', '3'], // 3.00 shows as 3
    ['5 - 8 =', '-3'],
    ['. 5 + . . =', '0.5'], // ".5" is a number
    ['1 . 2 . 3 =', '1.2'], // a second dot is not refused; the evaluator stops at it
    ['5 + -', '5-'], // a new operator replaces the last one
    ['+', '+'], // a text may begin with an operator
    ['1 2 delete', '1'],
    ['1 2 clear', ''],
    ['delete', ''],
  ])('%s gives %j', (keys, expected) => {
    const result = press(keys);
    expect(result.text).toBe(expected);
    expect(result.toast).toBeUndefined();
  });

  it.each([
    ['+ =', '+', KEYPAD_TOASTS.incomplete],
    ['5 ÷ 0 =', '5÷0', KEYPAD_TOASTS.failed],
    ['× 5 =', '×5', KEYPAD_TOASTS.failed],
    ['. =', '.', KEYPAD_TOASTS.incomplete],
  ])('%s leaves %j with a toast', (keys, text, toast) => {
    const result = press(keys);
    expect(result.text).toBe(text);
    expect(result.toast).toBe(toast);
    expect(result.emitted.at(-1)).toBe(text); // the failed "=" emits nothing
  });

  it('does nothing on "=" with an empty text', () => {
    expect(pressKey('', '=')).toEqual({ text: '', emit: false });
  });

  it.each([
    ['5×(2', KEYPAD_TOASTS.failed], // an unmatched "("
    ['1e5', KEYPAD_TOASTS.badFormat],
    ['-', KEYPAD_TOASTS.incomplete],
    ['0÷0', KEYPAD_TOASTS.failed],
    ['-(2)', KEYPAD_TOASTS.invalidResult], // a sign without digits reads as not-a-number
  ])('"=" on %j: %s', (text, toast) => {
    expect(pressKey(text, '=')).toEqual({ text, emit: false, toast });
  });
});

describe('cutting to two decimals', () => {
  it.each([
    ['12.345', '12.34'], // cut, not rounded
    ['100+20', '100'], // an unfinished expression keeps its first number
    ['+5', ''],
    ['×5', ''],
    ['-3', ''],
    ['.5', '.5'],
    ['12.', '12.'],
    ['', ''],
    [12.345, '12.34'],
    [undefined, ''],
    ['abc', ''],
  ])('%j gives %j', (value, expected) => {
    expect(cutTwoDecimals(value)).toBe(expected);
  });

  it.each([
    ['-5', ''], // a negative amount clears the field
    ['12.345', '12.34'],
    [' 7 ', '7'],
    ['', ''],
  ])('fee amount %j gives %j', (value, expected) => {
    expect(cutFeeAmount(value)).toBe(expected);
  });
});
