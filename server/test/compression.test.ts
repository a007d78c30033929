import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, form, post, signedIn } from './helpers.js';

const unpack = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe('compressed answers', () => {
  it.each(['br', 'gzip'] as const)('sends a large answer in %s to an app that takes it, a small one as it is', async (encoding) => {
    const app = await build();
    const { token } = await signedIn(app);
    const text = JSON.stringify(Array.from({ length: 500 }, (_, i) => ({ id: i, name: '金条', weight: '10.00' })));
    await post(app, 'user/jsdata_set_2', { data: text }, token);
    const call = (p: string) => app.inject({
      method: 'POST', url: `/api/${p}`, payload: form({ token, symbol: 'AUTD' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
    });
    const big = await call('user/jsdata_get_2');
    expect(big.headers['content-encoding']).toBe(encoding);
    expect(big.headers.vary).toMatch(/accept-encoding/i);
    expect(big.rawPayload.length).toBeLessThan(text.length / 5);
    expect(JSON.parse(unpack[encoding](big.rawPayload).toString()).data.data).toBe(text);
    const small = await call('user/price');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBeTypeOf('number');
  });
});
