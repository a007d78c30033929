import { afterEach, describe, expect, it, vi } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { fetchHttpClient, GZIP_MIN_BYTES, type HttpCall } from './http';

interface Sent { headers: Record<string, string>; body: Uint8Array | string }

function capture(): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push({ headers: init.headers as Record<string, string>, body: init.body as Uint8Array | string });
    return new Response('{"code":1}', { status: 200 });
  });
  return sent;
}

const save = (data: string, gzip: boolean): HttpCall => ({
  url: '/api/user/jsdata_set_2', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  fields: { data, token: 't' }, timeoutMs: 1000, gzip,
});
const formOf = (data: string) => new URLSearchParams({ data, token: 't' }).toString();
const bigList = JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ id: i, weight: '10.50', note: '投资金条 足金999' })));

afterEach(() => vi.unstubAllGlobals());

describe('a POST body', () => {
  it('goes gzip-compressed when asked for and large, and inflates to the very form', async () => {
    expect(formOf(bigList).length).toBeGreaterThan(GZIP_MIN_BYTES);
    const sent = capture();
    await fetchHttpClient.request(save(bigList, true));
    const [{ headers, body }] = sent;
    expect(headers['Content-Encoding']).toBe('gzip');
    expect(headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(body).toBeInstanceOf(Uint8Array);
    expect(gunzipSync(body as Uint8Array).toString('utf8')).toBe(formOf(bigList));
    expect((body as Uint8Array).length).toBeLessThan(formOf(bigList).length / 4);
  });

  it.each([
    ['not asked for', bigList, false],
    ['too small to gain', '[]', true],
  ])('goes as it is when %s', async (_name, data, gzip) => {
    const sent = capture();
    await fetchHttpClient.request(save(data, gzip));
    expect(sent[0].headers['Content-Encoding']).toBeUndefined();
    expect(sent[0].body).toBe(formOf(data));
  });

  it('goes as it is where the browser cannot compress', async () => {
    vi.stubGlobal('CompressionStream', undefined);
    const sent = capture();
    await fetchHttpClient.request(save(bigList, true));
    expect(sent[0].headers['Content-Encoding']).toBeUndefined();
    expect(sent[0].body).toBe(formOf(bigList));
  });
});
