import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { TransportError } from '../platform/http';
import { request, upload, MSG_NETWORK, MSG_TIMEOUT, MSG_UNREADABLE, MSG_UPLOAD_FAILED } from './api';
import { eraseAll, getKey, setKey, store } from './store';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

const file = { file: new Blob(['x']), name: 'a.png' };

describe('request', () => {
  it('yields the whole envelope of a get call, whatever its code', async () => {
    fake.reply('user/adv', envelope({ status: 0 }, 0, 'off'));
    const r = await request('user/adv', {}, 'get');
    expect(r).toEqual({ ok: true, data: { code: 0, msg: 'off', data: { status: 0 } } });
    expect(fake.toasts()).toEqual([]);
    expect(fake.calls[0].method).toBe('GET');
    expect(fake.calls[0].fields.token).toBeUndefined();
  });

  it('yields data of a post call for code 1 and 200', async () => {
    fake.reply('a', envelope({ v: 1 }, 1), envelope({ v: 2 }, 200));
    expect(await request('a')).toEqual({ ok: true, data: { v: 1 } });
    expect(await request('a')).toEqual({ ok: true, data: { v: 2 } });
  });

  it('shows the msg of a refused post call and reports no success', async () => {
    fake.reply('a', envelope(null, 0, 'x'));
    expect(await request('a')).toMatchObject({ ok: false, reason: 'refused' });
    expect(fake.toasts()).toEqual(['x']);
  });

  it('shows no indicator for a background call, but still shows a refusal', async () => {
    fake.reply('a', envelope(null, 0, 'nope'));
    await request('a', { isLoading: true });
    expect(fake.events).toEqual(['toast:nope']);
    expect(fake.calls[0].fields).not.toHaveProperty('isLoading');
  });

  it('sends an empty token field while signed out, and the stored token once signed in', async () => {
    await request('a', { x: 1 });
    expect(fake.calls[0].fields).toEqual({ x: '1', token: '' });
    setKey('token', 'T');
    await request('a');
    expect(fake.calls[1].fields.token).toBe('T');
    expect(fake.calls[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  it('tells the server the chosen language while signed out only', async () => {
    setKey('lang', 'en');
    await request('a');
    await request('b', {}, 'get');
    setKey('token', 'T');
    await request('c');
    expect(fake.calls.map((c) => c.fields.lang)).toEqual(['en', 'en', undefined]);
  });

  it('erases everything but the consent on HTTP 401, silently', async () => {
    setKey('token', 'T');
    setKey('appLock', 'x');
    store.setGoldList([{ id: 1 }]);
    fake.reply('a', envelope(null, 0, 'who?', 401));
    expect(await request('a')).toEqual({ ok: false, reason: 'unauthorized' });
    expect([...fake.backend.map.keys()]).toEqual(['q.isAgreement']);
    expect(getKey('isAgreement')).toBe('1');
    expect(fake.toasts()).toEqual([]);
  });

  it.each([
    ['a time-out', new TransportError('timeout', 't'), MSG_TIMEOUT],
    ['a network failure', new TransportError('network', 'n'), MSG_NETWORK],
  ])('reports %s as a transport failure with its toast', async (_, err, text) => {
    fake.reply('a', err);
    const r = await request('a');
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
    expect(fake.toasts()).toEqual([text]);
  });

  it.each([
    ['an HTML page', { status: 200, body: '<html>', text: '<html>' }],
    ['a 500 without an envelope', { status: 500, body: '', text: '' }],
  ])('shows the network text for %s', async (_, answer) => {
    fake.reply('a', answer);
    expect(await request('a')).toMatchObject({ ok: false, reason: 'refused' });
    expect(fake.toasts()).toEqual([MSG_NETWORK]);
  });
});

describe('upload', () => {
  it('yields data for code 1 and sends the token', async () => {
    fake.reply('user/imgupload', envelope({ url: '/u/a.png' }));
    expect(await upload('user/imgupload', file)).toEqual({ kind: 'data', data: { url: '/u/a.png' } });
    expect(fake.uploads[0].fields).toEqual({ token: '' });
    expect(fake.uploads[0].fieldName).toBe('file');
  });

  it('yields the whole envelope of code 200 and shows its msg', async () => {
    fake.reply('openai/analyzeImage', envelope([{ a: 1 }], 200, 'ok'));
    expect(await upload('openai/analyzeImage', file)).toMatchObject({ kind: 'envelope', envelope: { code: 200 } });
    expect(fake.toasts()).toEqual(['ok']);
  });

  it('shows the fixed text for a refusal without msg, and for a body that is not JSON', async () => {
    fake.reply('u', envelope(null, 0, ''), { status: 200, body: 'oops', text: 'oops' });
    await upload('u', file);
    expect(await upload('u', file)).toEqual({ kind: 'failed' });
    expect(fake.toasts()).toEqual([MSG_UPLOAD_FAILED, MSG_UNREADABLE]);
  });
});
