/*
 * Exercises the push code without a network: a mocked fetch answers for Umeng, and a hand-made
 * adapter shows how the sender routes and handles errors. The Umeng cases go from reading a client
 * id, through choosing the platform's keys, to the signed request and the outcome read from the
 * reply. The last table runs endpoint addresses through the rule that decides where web pushes may
 * be posted, using the real host list.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { nativeTarget, umengAdapter, umengSign } from './umeng.js';
import { pushSender, type PushAdapter, type PushMessage } from './sender.js';
import { PUSH_SERVICE_HOSTS, endpointAllowed } from './webPush.js';

const message: PushMessage = { title: '金价预警', body: '金价已跌破 900 元/克', payload: { page: '/pages/index/index' }, tag: 'below', ttlSeconds: 600 };
/**
 * 64 hex digits, the bare form read as iOS; the Android token below has 44 characters, so neither
 * fits the other's pattern.
 */
const ios = 'a'.repeat(64);
const android = 'Ak0Tjq1kq2bX8iFqk3yF8s2nVqPz6Z9zXcYbKd3mQw1x';

describe('native push through Umeng', () => {
  // A prefix wins over the token's shape: "android:" before 64 hex digits still gives android.
  it.each([
    [ios, 'ios'], [android, 'android'], [`android:${ios}`, 'android'], [`ios:${android}`, 'ios'],
    ['web:abc', undefined], ['', undefined], ['short', undefined],
  ])('reads %j as a %s device', (cid, platform) => {
    expect(nativeTarget(cid)?.platform).toBe(platform);
  });

  it('takes nothing and calls nobody without keys', async () => {
    const fetch = vi.fn();
    const adapter = umengAdapter({}, { fetch });
    // The `||` yields false only if both platforms are refused.
    expect(adapter.accepts(ios) || adapter.accepts(android)).toBe(false);
    // With no adapter accepting the id, the sender answers before calling any adapter's send, so
    // fetch stays untouched.
    expect(await pushSender([adapter]).send({ userId: 1, cid: ios }, message)).toMatchObject({ kind: 'noTarget' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('signs the request with the platform\'s master secret and reads the answer', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ret: 'SUCCESS', data: { msg_id: '1' } })));
    // The fixed clock makes the timestamp in the body predictable.
    const adapter = umengAdapter({ android: { appKey: 'ak', masterSecret: 'ms' } }, { fetch, now: () => 1_766_000_000_000 });
    expect(adapter.accepts(ios)).toBe(false);
    expect(await adapter.send({ userId: 1, cid: android }, message)).toEqual({ kind: 'sent' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    const body = String(init.body);
    const base = 'https://msgapi.umeng.com/api/send';
    // The digest covers the method, the address without its query, the exact body text and the
    // secret, so serialising the body again with another key order would break it.
    expect(url).toBe(`${base}?sign=${createHash('md5').update(`POST${base}${body}ms`).digest('hex')}`);
    expect(umengSign(base, body, 'ms')).toBe(url.split('sign=')[1]);
    expect(JSON.parse(body)).toMatchObject({
      appkey: 'ak', type: 'unicast', device_tokens: android, timestamp: '1766000000000',
      payload: { display_type: 'notification', body: { title: '金价预警', text: '金价已跌破 900 元/克' }, extra: { page: '/pages/index/index' } },
    });
  });

  it('reports a refusal as a failure to retry', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ ret: 'FAIL', data: { error_code: '2019', error_msg: 'bad token' } }), { status: 400 }));
    const adapter = umengAdapter({ ios: { appKey: 'ik', masterSecret: 'is' } }, { fetch });
    expect(await adapter.send({ userId: 1, cid: ios }, message)).toEqual({ kind: 'failed', error: 'umeng 400 2019 bad token' });
    const sent = JSON.parse(String((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body)) as { payload: unknown };
    // On iOS the payload travels as a JSON string beside `aps`, whereas Android's `extra` is an
    // object.
    expect(sent.payload).toEqual({ aps: { alert: { title: '金价预警', body: '金价已跌破 900 元/克' } }, payload: '{"page":"/pages/index/index"}' });
  });
});

describe('the sender', () => {
  it('picks the adapter by the client id and turns a thrown error into a failure', async () => {
    // The prefix test fails on " web:x ", so reaching the thrown "reset" also proves that the
    // sender trims the id first.
    const web: PushAdapter = { name: 'w', accepts: (c) => c.startsWith('web:'), send: async () => { throw new Error('reset'); } };
    const sender = pushSender([web]);
    expect(await sender.send({ userId: 1, cid: ' web:x ' }, message)).toEqual({ kind: 'failed', error: 'w: reset' });
    expect(await sender.send({ userId: 1, cid: 'other' }, message)).toMatchObject({ kind: 'noTarget' });
  });

  // The flag opens only http on loopback names: with it true, an unlisted https host and http to a
  // listed host are both still refused.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/x', false, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', false, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', false, true],
    ['https://web.push.apple.com/QGx', false, true],
    ['https://FCM.googleapis.com/fcm/send/x', false, true],
    // outside input must not make the server post anywhere it likes
    ['https://internal.example/admin', false, false],
    ['https://fcm.googleapis.com.evil.example/x', false, false],
    ['https://notify.windows.com.evil.example/x', false, false],
    ['https://169.254.169.254/latest', true, false],
    ['http://fcm.googleapis.com/fcm/send/x', true, false],
    ['http://127.0.0.1:9/push', false, false],
    ['http://127.0.0.1:9/push', true, true],
    ['http://localhost:9/push', true, true],
    ['https://user:pw@fcm.googleapis.com/x', false, false],
    ['file:///etc/passwd', true, false],
    ['not a url', true, false],
  ])('endpoint %s (loopback http allowed: %s) is usable: %s', (endpoint, allowLoopbackHttp, ok) => {
    expect(endpointAllowed(endpoint, { hosts: PUSH_SERVICE_HOSTS, allowLoopbackHttp })).toBe(ok);
  });
});
