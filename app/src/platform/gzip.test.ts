import { describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { gzipText } from './gzip';

describe('gzipText', () => {
  it('packs a form body so that gzip gives back the same UTF-8 text', async () => {
    const text = new URLSearchParams({ data: JSON.stringify([{ note: '足金 999 🪙', weight: '10.50' }]).repeat(200), token: 't' }).toString();
    const packed = await gzipText(text);
    expect(packed!.length).toBeLessThan(text.length / 10);
    expect(gunzipSync(packed!).toString('utf8')).toBe(text);
  });
});
