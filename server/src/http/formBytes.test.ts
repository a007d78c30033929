import { describe, expect, it } from 'vitest';
import { parseFormBytes } from './formBytes.js';

/** What a general query-string parser makes of the same body, names given twice as lists. */
function reference(body: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(body)) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

describe('form decoding from bytes', () => {
  it.each([
    ['plain fields', 'token=abc&symbol=AUTD'],
    ['escapes, plus signs and UTF-8', new URLSearchParams({ data: '[{"note":"足金 999 + 🪙","a":"%"}]', token: 't t' }).toString()],
    ['a name given three times', 'id=1&id=2&x=&id=3'],
    ['a name without a value, empty pairs', '&&flag&data=1&&'],
    ['malformed escapes kept as they stand', 'data=100%25&bad=%zz%4&end=%'],
    ['an escaped name and "=" inside a value', 'a%20b=c=d&%E9%87%91=gold'],
    ['bytes that are not UTF-8', 'data=%FF%FEok'],
    ['an empty body', ''],
  ])('decodes %s as a general parser does', (_name, body) => {
    expect({ ...parseFormBytes(Buffer.from(body)) }).toEqual(reference(body));
  });

  it('keeps a long repeated field in order', () => {
    const body = Array.from({ length: 50_000 }, (_, i) => `v=${i}`).join('&');
    const out = parseFormBytes(Buffer.from(body)).v as string[];
    expect(out).toHaveLength(50_000);
    expect([out[0], out[49_999]]).toEqual(['0', '49999']);
  });

  it('refuses more fields than the cap with the given error, and takes exactly the cap', () => {
    const body = Buffer.from('a=1&b=2&c=3');
    expect(Object.keys(parseFormBytes(body, { maxFields: 3 }))).toEqual(['a', 'b', 'c']);
    const tooMany = new Error('too many');
    expect(() => parseFormBytes(body, { maxFields: 2, tooManyFields: () => tooMany })).toThrow(tooMany);
    expect(() => parseFormBytes(body, { maxFields: 2 })).toThrow(expect.objectContaining({ status: 413 }));
  });
});
