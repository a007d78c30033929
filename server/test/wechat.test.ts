/*
 * Exercises WeChat sign-in at three levels: an app built without a provider, an app given the
 * in-memory `fake`, and `wechatOAuth` itself calling a local HTTP server. Whether `post` gets a
 * session token decides if user/third signs in or binds to the current account. Order within a
 * test matters, since later requests rely on the account or binding an earlier one made.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { calls } from '@qorvath/contract';
import type { WechatProvider } from '../src/providers/wechat.js';
import { wechatOAuth } from '../src/providers/wechat.js';
import { build, expectOk, expectRefused, post, signedIn } from './helpers.js';

/** Codes "code-<name>" stand for the WeChat account <name>. */
const fake: WechatProvider = {
  // The same code must yield the same openid, because repeat sign-ins find their account by it:
  // "code-li" gives "openid-li" and "微信li". Other codes give undefined, which the app reports as a
  // failed authorization.
  async identify(code) {
    return code.startsWith('code-') ? { openid: `openid-${code.slice(5)}`, nickname: `微信${code.slice(5)}` } : undefined;
  },
};

describe('WeChat sign-in, unconfigured', () => {
  it.each([
    ['user/third', { platform: 'wechat', code: 'abc' }],
    ['user/unbind', { platform: 'wechat' }],
  ])('%s answers a clear refusal', async (path, fields) => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, path, fields, token), 200, '暂不支持微信登录');
  });
});

describe('WeChat sign-in through a provider', () => {
  it('makes an account at the first sign-in and signs into it afterwards', async () => {
    const app = await build({}, { wechat: fake });
    const first = await post(app, 'user/third', { platform: 'wechat', code: 'code-li' });
    expectOk(first, calls.wechatLogin.answer);
    expect(first.data.userinfo).toMatchObject({ nickname: '微信li', bindwechat: 1, mobile: '' });
    // Repeating the code reaches the same account id but must issue a different token.
    const again = await post(app, 'user/third', { platform: 'wechat', code: 'code-li' });
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id);
    expect(again.data.userinfo.token).not.toBe(first.data.userinfo.token);
  });

  it('gives the account the language the phone signs in with', async () => {
    const app = await build({}, { wechat: fake });
    expect((await post(app, 'user/third', { platform: 'wechat', code: 'code-wu', lang: 'en' })).data.userinfo.language).toBe('en');
    // Leaving out lang must keep the stored "en", so this has to run between the two requests that
    // set a language.
    expect((await post(app, 'user/third', { platform: 'wechat', code: 'code-wu' })).data.userinfo.language).toBe('en');
    expect((await post(app, 'user/third', { platform: 'wechat', code: 'code-wu', lang: 'zhHant' })).data.userinfo.language).toBe('zhHant');
  });

  it('binds WeChat to the signed-in account, then unbinds it', async () => {
    const app = await build({}, { wechat: fake });
    const { token, userinfo } = await signedIn(app);
    // Passing the token turns the request into a bind: the account id and the session token both
    // stay as they were.
    const bound = await post(app, 'user/third', { platform: 'wechat', code: 'code-wang' }, token);
    expect(bound.data.userinfo).toMatchObject({ id: userinfo.id, bindwechat: 1, token });
    const unbound = await post(app, 'user/unbind', { platform: 'wechat' }, token);
    expectOk(unbound, calls.wechatUnbind.answer);
    expect(unbound.data).toMatchObject({ id: userinfo.id, bindwechat: 0, token });
    // The second unbind is refused because the first really removed the binding.
    expectRefused(await post(app, 'user/unbind', { platform: 'wechat' }, token), 200, '当前账号未绑定微信');
  });

  it('refuses to bind a WeChat account that belongs to another account', async () => {
    const app = await build({}, { wechat: fake });
    // Sent without a token, so this creates the account that owns "openid-zhao" before the other
    // account tries to bind it.
    await post(app, 'user/third', { platform: 'wechat', code: 'code-zhao' });
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/third', { platform: 'wechat', code: 'code-zhao' }, token), 200, '该微信已绑定其他账号');
  });

  it('refuses to unbind an account that has no other way in', async () => {
    const app = await build({}, { wechat: fake });
    // The token comes from a WeChat sign-in, not `signedIn`, so WeChat is this account's sole way
    // in.
    const { token } = (await post(app, 'user/third', { platform: 'wechat', code: 'code-qian' })).data.userinfo;
    expectRefused(await post(app, 'user/unbind', { platform: 'wechat' }, token), 200, '该账号仅能通过微信登录，无法解绑');
  });

  // "code-x" is a code the fake accepts, so that row can fail only on its platform. Malformed
  // fields expect 400, a code the provider rejects 200.
  it.each([
    ['a code WeChat refuses', { platform: 'wechat', code: 'bad' }, 200, '微信授权失败，请稍后重试'],
    ['another platform', { platform: 'qq', code: 'code-x' }, 400, '平台格式不正确'],
    ['no code', { platform: 'wechat' }, 400, '请填写授权码'],
  ])('refuses %s', async (_n, fields, status, msg) => {
    const app = await build({}, { wechat: fake });
    expectRefused(await post(app, 'user/third', fields), status, msg);
  });

  it('answers 401 for a stale token', async () => {
    const app = await build({}, { wechat: fake });
    // The code is valid, so a bad token must not fall back to an ordinary sign-in.
    expectRefused(await post(app, 'user/third', { platform: 'wechat', code: 'code-x' }, 'stale'), 401);
  });
});

describe('WeChat OAuth provider', () => {
  let server: http.Server | undefined;
  // Waits for the close callback so the port is released before the run moves on; resolves at once
  // if no server was created.
  afterEach(() => new Promise<void>((resolve) => { if (server) server.close(() => resolve()); else resolve(); }));

  it('exchanges a code for the account id at the configured address', async () => {
    const seen: string[] = [];
    server = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      const code = new URL(req.url ?? '', 'http://x').searchParams.get('code');
      res.setHeader('content-type', 'application/json');
      // Both replies go out with HTTP 200, so the provider has to recognise failure from the body.
      res.end(JSON.stringify(code === 'good' ? { openid: 'o-1', access_token: 'a' } : { errcode: 40029, errmsg: 'invalid code' }));
    });
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const provider = wechatOAuth({ appId: 'wx1', appSecret: 's3', baseUrl: base });
    expect(await provider.identify('good')).toEqual({ openid: 'o-1' });
    expect(await provider.identify('bad')).toBeUndefined();
    // Compares the whole string, so parameter order counts too; `seen[0]` is the "good" request.
    expect(seen[0]).toBe('/sns/oauth2/access_token?appid=wx1&secret=s3&code=good&grant_type=authorization_code');
  });
});
