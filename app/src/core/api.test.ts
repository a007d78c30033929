/*
 * Exercises `call` and `upload` against a fake platform: a test scripts the answer for a path,
 * makes the call, then checks the result, the fields that were sent and the toasts that were
 * shown. The fake is installed anew and the store erased before each test, so a token or language
 * set in one test doesn't reach the next. The last group tests the fake itself, which holds
 * scripted answers to the contract, so that other tests can't pass on a shape the contract doesn't
 * have.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { installFakePlatform, envelope, ContractDrift, loose } from '../test/fakePlatform';
import { TransportError } from '../platform/http';
import { call, upload, MSG_NETWORK, MSG_TIMEOUT, MSG_UNREADABLE, MSG_UPLOAD_FAILED } from './api';
import { eraseAll, getKey, setKey, store } from './store';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

const file = { file: new Blob(['x']), name: 'a.png' };

describe('call', () => {
  // With HTTP 200 and an object body, a get call returns before its code is looked at. Code 0
  // therefore gives `ok: true` without a toast, and the caller has to read the code itself.
  it('yields the whole envelope of a get call, whatever its code', async () => {
    fake.reply('user/adv', envelope({ status: 0 }, 0, 'off'));
    const r = await call('adv', {});
    expect(r).toEqual({ ok: true, data: { code: 0, msg: 'off', data: { status: 0 } } });
    expect(fake.toasts()).toEqual([]);
    expect(fake.calls[0].method).toBe('GET');
    expect(fake.calls[0].fields.token).toBeUndefined();
  });

  // The two scripted answers are used up in order, one by each call below.
  it('yields data of a post call for code 1 and 200', async () => {
    fake.reply('user/alimm', envelope({ v: '1' }, 1), envelope({ v: '2' }, 200));
    expect(await call('alimm', {})).toEqual({ ok: true, data: { v: '1' } });
    expect(await call('alimm', {})).toEqual({ ok: true, data: { v: '2' } });
  });

  it('shows the msg of a refused post call and reports no success', async () => {
    fake.reply('user/alimm', envelope(null, 0, 'x'));
    expect(await call('alimm', {})).toMatchObject({ ok: false, reason: 'refused' });
    expect(fake.toasts()).toEqual(['x']);
  });

  // `silent` skips the loading indicator and, with no network, the transport toast; a refusal is
  // still shown. The exact match on `events` proves that nothing else reached the screen.
  it('shows no indicator for a background call, but still shows a refusal', async () => {
    fake.reply('user/alimm', envelope(null, 0, 'nope'));
    await call('alimm', {}, { silent: true });
    expect(fake.events).toEqual(['toast:nope']);
    expect(fake.calls[0].fields).not.toHaveProperty('isLoading');
  });

  // The token field must be present even when empty, and the number 150 travels as the text '150'.
  // The exact match would fail on a missing token.
  it('sends an empty token field while signed out, and the stored token once signed in', async () => {
    await call('kline', { limit: 150, type: '1', symbol: 'AUTD' });
    expect(fake.calls[0].fields).toEqual({ limit: '150', type: '1', symbol: 'AUTD', token: '' });
    setKey('token', 'T');
    await call('alimm', {});
    expect(fake.calls[1].fields.token).toBe('T');
    expect(fake.calls[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // The language goes along when the form has no token or an empty one: `alimm` posts an empty
  // token, `adv` is a get and carries none. The stored 'T' then stops it.
  it('tells the server the chosen language while signed out only', async () => {
    setKey('lang', 'en');
    await call('alimm', {});
    await call('adv', {});
    setKey('token', 'T');
    await call('alimm', {});
    expect(fake.calls.map((c) => c.fields.lang)).toEqual(['en', 'en', undefined]);
  });

  it('erases everything but the consent on HTTP 401, silently, and asks for the switches again', async () => {
    setKey('token', 'T');
    setKey('appLock', 'x');
    store.setGoldList(loose([{ id: 1 }]));
    store.setAppCheckStatus(JSON.stringify('[1]'));
    fake.reply('user/alimm', envelope(null, 0, 'who?', 401));
    // Taken while the switches are being asked for, which proves that the erase and the rewritten
    // consent come before that request, not after it.
    let keysAtStatusCall: string[] = [];
    fake.reply('user/allstatus', () => {
      keysAtStatusCall = [...fake.backend.map.keys()];
      return envelope({ allstatus: '[1]' });
    });
    expect(await call('alimm', {})).toEqual({ ok: false, reason: 'unauthorized' });
    expect(keysAtStatusCall).toEqual(['q.isAgreement']);
    expect(fake.callsTo('user/allstatus')[0].fields.token).toBe('');
    // `eraseSignedOut` doesn't wait for the switches, so `call` may resolve before they are
    // stored. The old value was the same text, but the key check above shows it was gone by then.
    await vi.waitFor(() => expect(store.appCheckStatus).toBe('[1]'));
    expect([...fake.backend.map.keys()].sort()).toEqual(['q.appCheckStatus', 'q.isAgreement']);
    expect(getKey('isAgreement')).toBe('1');
    expect(fake.toasts()).toEqual([]);
  });

  it.each([
    ['a time-out', new TransportError('timeout', 't'), MSG_TIMEOUT],
    ['a network failure', new TransportError('network', 'n'), MSG_NETWORK],
  ])('reports %s as a transport failure with its toast', async (_, err, text) => {
    fake.reply('user/alimm', err);
    const r = await call('alimm', {});
    expect(r).toMatchObject({ ok: false, reason: 'transport' });
    expect(fake.toasts()).toEqual([text]);
  });

  // Neither body is an object, so there is no code and no msg: the result is a refusal with the
  // fallback text. It isn't 'transport', because an answer did arrive.
  it.each([
    ['an HTML page', { status: 200, body: '<html>', text: '<html>' }],
    ['a 500 without an envelope', { status: 500, body: '', text: '' }],
  ])('shows the network text for %s', async (_, answer) => {
    fake.reply('user/alimm', answer);
    expect(await call('alimm', {})).toMatchObject({ ok: false, reason: 'refused' });
    expect(fake.toasts()).toEqual([MSG_NETWORK]);
  });
});

describe('upload', () => {
  it('yields data for code 1 and sends the token', async () => {
    fake.reply('user/imgupload', envelope({ url: '/u/a.png' }));
    expect(await upload('imgUpload', file)).toEqual({ kind: 'data', data: { url: '/u/a.png' } });
    expect(fake.uploads[0].fields).toEqual({ token: '' });
    expect(fake.uploads[0].fieldName).toBe('file');
  });

  // Code 200 is a success for `call` but not for `upload`, which hands over the whole envelope and
  // leaves the decision to the caller.
  it('yields the whole envelope of code 200 and shows its msg', async () => {
    fake.reply('user/imgupload', envelope([{ a: 1 }], 200, 'ok'));
    expect(await upload('imgUpload', file)).toMatchObject({ kind: 'envelope', envelope: { code: 200 } });
    expect(fake.toasts()).toEqual(['ok']);
  });

  // The empty msg falls back to the upload text; the string body is turned away before its status
  // or code is read.
  it('shows the fixed text for a refusal without msg, and for a body that is not JSON', async () => {
    fake.reply('user/imgupload', envelope(null, 0, ''), { status: 200, body: 'oops', text: 'oops' });
    await upload('imgUpload', file);
    expect(await upload('imgUpload', file)).toEqual({ kind: 'failed' });
    expect(fake.toasts()).toEqual([MSG_UPLOAD_FAILED, MSG_UNREADABLE]);
  });
});

describe('scripted answers against the contract', () => {
  it.each([
    ['a missing field', 'user/price', envelope({}), '/price'],
    ['a field of the wrong type', 'user/price', envelope({ price: '3.5' }), '/price'],
    ['a profile without its language', 'user/uinfo', envelope({ userinfo: { id: 1, nickname: '', avatar: '', token: 't', bindwechat: 0, mobile: '' } }), '/userinfo'],
    ['no data where the contract wants an object', 'user/jsdata_set_2', envelope(null), '/'],
  ])('refuses %s at once', (_, path, answer, at) => {
    // Scripting the answer throws by itself, before any call is made. It runs twice to check the
    // error's class and then the place its message names.
    expect(() => fake.reply(path, answer)).toThrow(ContractDrift);
    expect(() => fake.reply(path, answer)).toThrow(at);
  });

  it('lets refusals, failures and paths outside the table through', () => {
    expect(() => fake.reply('user/price', envelope(null, 0, 'no'), envelope(null, 0, 'who?', 401), { status: 500, body: '', text: '' })).not.toThrow();
    expect(() => fake.reply('user/notInTheTable', envelope([1]))).not.toThrow();
    expect(() => fake.replyOffContract('user/price', envelope({}))).not.toThrow();
  });

  // A function's answer exists only once the call runs, and an error thrown there would be caught
  // by `request` and pass for a network failure. The drift is raised in a microtask instead; the
  // spy collects that callback so it can be run here by hand.
  it('fails the test run when an answer made by a function drifts', async () => {
    const raised: (() => void)[] = [];
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((fn) => void raised.push(fn));
    try {
      fake.reply('user/price', () => envelope({ prize: 3 }));
      await call('livePrice', { symbol: 'AUTD' });
    } finally {
      spy.mockRestore();
    }
    expect(raised).toHaveLength(1);
    expect(raised[0]).toThrow(ContractDrift);
  });
});
