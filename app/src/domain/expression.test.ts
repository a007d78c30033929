import { describe, expect, it } from 'vitest';
import { evaluateExpression } from './expression';

describe('evaluateExpression', () => {
  it.each([
    ['1+2*3', 7], // * binds tighter
    ['10/4-1', 1.5],
    ['-2*-3', 6], // signs at the start and after an operator
    ['2*(3+4)', 14],
    ['8-3-2', 3], // equal levels go left to right
    ['8/4/2', 1],
    ['1.2.3', 1.2], // a second "." ends the number; the first of adjacent numbers wins
    ['', 0],
    ['  1 +\t2 ', 3],
    ['2*-+3', -6], // "+" right after a sign is skipped
    ['.5+1', 1.5],
    ['2(3)', 2], // numbers with no operator between: the first
    ['1+2)*3', 9], // ")" without "(" applies what is pending: (1+2)*3
    ['1a+b2', 3], // other characters are skipped
    ['0.1+0.2', 0.1 + 0.2], // full precision, no rounding here
  ])('%s gives %s', (text, expected) => {
    expect(evaluateExpression(text)).toBe(expected);
  });

  it.each(['.', '-', '5+-', '-.'])('%s gives NaN', (text) => {
    expect(evaluateExpression(text)).toBeNaN();
  });

  it.each([
    ['5/0', '除数不能为0'],
    ['1/(2-2)', '除数不能为0'],
    ['*5', '缺少操作数'], // an operator first has no left operand
    ['5*', '缺少操作数'],
    ['5-+3', '缺少操作数'], // "+" after an operator is an operator, not a sign
    ['(1+2', '括号不匹配'],
  ])('%s fails', (text, message) => {
    expect(() => evaluateExpression(text)).toThrow(message);
  });

  it('divides by a non-zero value near 0', () => {
    expect(evaluateExpression('1/0.5')).toBe(2);
  });
});
