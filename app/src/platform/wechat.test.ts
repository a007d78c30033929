import { describe, it, expect, afterEach } from 'vitest';
import { wechatAuthorize, wechatAvailable } from './wechat';

function withWechat(module: Record<string, (...a: unknown[]) => unknown>) {
  (globalThis as { window?: unknown }).window = { qorvathNative: { platform: 'android', modules: { wechat: module } } };
}
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('WeChat authorisation', () => {
  it('says it is unavailable in a browser, without a native module', async () => {
    expect(wechatAvailable()).toBe(false);
    expect(await wechatAuthorize()).toEqual({ ok: false, reason: 'unavailable' });
  });

  it('says it is unavailable when the module reports WeChat is not installed', async () => {
    withWechat({ authorize: async () => 'c', isInstalled: () => false });
    expect(await wechatAuthorize()).toEqual({ ok: false, reason: 'unavailable' });
  });

  it('asks for the base scope only and yields the code', async () => {
    const asked: unknown[] = [];
    withWechat({ authorize: async (o) => (asked.push(o), { code: 'one-time' }) });
    expect(await wechatAuthorize()).toEqual({ ok: true, code: 'one-time' });
    expect(asked).toEqual([{ scope: 'snsapi_base' }]);
  });

  it.each([
    ['a cancel answer', async () => ({ canceled: true }), 'cancelled'],
    ['a cancel rejection', async () => Promise.reject({ canceled: true }), 'cancelled'],
    ['an empty code', async () => '', 'failed'],
    ['an error', async () => Promise.reject(new Error('sdk')), 'failed'],
  ])('reports %s', async (_n, authorize, reason) => {
    withWechat({ authorize });
    expect(await wechatAuthorize()).toEqual({ ok: false, reason });
  });
});
