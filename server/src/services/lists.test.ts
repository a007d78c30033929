import { describe, expect, it } from 'vitest';
import { checkListText } from './lists.js';

const list = (inner: string) => `["${inner}"]`; // 4 bytes around the inner text

describe('a list text against its size limit of 1000 bytes', () => {
  it.each([
    ['ASCII', 'a', 996, 1],
    ['three-byte characters', '金', 332, 3],
    ['four-byte characters (two UTF-16 units each)', '🪙', 249, 4],
  ])('%s: the longest that fits passes and one more is refused', (_name, ch, fits, size) => {
    expect(4 + fits * size).toBeLessThanOrEqual(1000);
    expect(() => checkListText(list(ch.repeat(fits)), 1000)).not.toThrow();
    expect(() => checkListText(list(ch.repeat(fits + 1)), 1000)).toThrow(expect.objectContaining({ status: 413 }));
  });

  it('counts a lone surrogate as the three bytes it is stored as', () => {
    expect(() => checkListText(list('\ud800'.repeat(332)), 1000)).not.toThrow();
    expect(() => checkListText(list('\ud800'.repeat(333)), 1000)).toThrow(expect.objectContaining({ status: 413 }));
  });
});
