import { describe, expect, it } from 'vitest';
import { parseForm } from './form.js';
import { Refusal } from './refusal.js';

describe('form bodies', () => {
  it.each([
    ['', {}],
    ['a=1&b=', { a: '1', b: '' }],
    ['a', { a: '' }],
    ['a=1&&b=2', { a: '1', b: '2' }],
    ['a=1&a=2&a=3', { a: ['1', '2', '3'] }],
    ['q=%E9%BB%84%E9%87%91+999', { q: '黄金 999' }],
    ['data=%5B%7B%22id%22%3A1%7D%5D', { data: '[{"id":1}]' }],
    ['x=100%&y=%ZZ%41', { x: '100%', y: '%ZZA' }],
    ['a%20b=c%2Bd', { 'a b': 'c+d' }],
  ])('reads %j', (body, fields) => {
    expect({ ...parseForm(body) }).toEqual({ ...fields });
  });

  it('reads what URLSearchParams writes, whatever the text', () => {
    const fields = { data: JSON.stringify([{ note: '足金 & 千足金 = 100%+', emoji: '💰' }]), token: 'abc_-/+=' };
    expect({ ...parseForm(new URLSearchParams(fields).toString()) }).toEqual(fields);
  });

  it('keeps names such as __proto__ as plain fields, on an object without a prototype', () => {
    const f = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(f)).toBeNull();
    expect(Object.entries(f)).toEqual([['__proto__', 'x'], ['constructor', 'y']]);
  });
});

describe('form bodies from anyone', () => {
  it.each([['v=1&', 100_000], ['v&', 200_000]])('gathers %j repeated %i times into one list, in linear time', (pair, times) => {
    const f = parseForm(pair.repeat(times));
    expect(f.v).toHaveLength(times);
  }, 20_000); // a hang guard only: the quadratic parse took minutes

  it.each([['a=1&b=2&c=3', 3, true], ['a=1&b=2&c=3&d', 3, false], ['a=1&&&b=2&', 2, true]])(
    '%j within a cap of %i fields: %s', (body, max, ok) => {
      if (ok) expect(() => parseForm(body, max)).not.toThrow();
      else expect(() => parseForm(body, max)).toThrow(Refusal);
    });
});
