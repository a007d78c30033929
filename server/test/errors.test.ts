import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { answer, build, expectRefused, lastCode, newMobile, post, signedIn } from './helpers.js';
import { multipart } from './multipart.js';
import { sample } from './samples.js';
import { openSqlite } from '../src/storage/sqlite/index.js';
import { maskUrl } from '../src/logging.js';

describe('refusals', () => {
  it.each([
    ['an unknown call', { method: 'POST' as const, url: '/api/user/nothing' }, 404, '接口不存在'],
    ['a GET of a post call', { method: 'GET' as const, url: '/api/user/login' }, 404, '接口不存在'],
    ['malformed JSON', { method: 'POST' as const, url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '{"account":' }, 415, /^不支持的请求格式/],
    ['an unsupported body type', { method: 'POST' as const, url: '/api/user/login', headers: { 'content-type': 'text/xml' }, payload: '<a/>' }, 415, /^不支持的请求格式/],
    ['a form body that is not an object of texts', { method: 'POST' as const, url: '/api/user/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'account=1&account=2&password=x' }, 400, '账号格式不正确'],
  ])('answers %s with the envelope and no stack trace', async (_n, req, status, msg) => {
    const app = await build();
    expectRefused(answer(await app.inject(req)), status, msg);
  });

  it('answers an internal failure with 500 and a plain message, never the error', async () => {
    const storage = openSqlite(':memory:');
    storage.latestTick = async () => { throw new Error('disk I/O error at /secret/path'); };
    const app = await build({}, { storage });
    const res = await post(app, 'user/price', { symbol: 'AUTD' });
    expectRefused(res, 500, '服务器繁忙，请稍后再试');
    expect(res.raw.body).not.toContain('secret');
    await storage.close();
  });

  it('answers a signed-out caller in the language it asks for', async () => {
    const app = await build();
    expectRefused(await post(app, 'user/login', { account: '13800000000', password: 'wrong-pass', lang: 'en' }), 200, 'Wrong account or password');
    expectRefused(await post(app, 'user/login', { account: '13800000000', lang: 'zhHant' }), 400, '請填寫密碼');
    expectRefused(await post(app, 'user/login', { account: '13800000000', password: 'x', lang: 'xx' }), 200, '账号或密码错误');
  });

  it('takes a post without any body as one without fields', async () => {
    const app = await build();
    const res = answer(await app.inject({ method: 'POST', url: '/api/user/allstatus' }));
    expect(res.code).toBe(1);
    expectRefused(answer(await app.inject({ method: 'POST', url: '/api/user/login' })), 400, '请填写账号');
  });

  it.each([
    ['a call', { method: 'POST' as const, url: '/api/user/allstatus' }, 200],
    ['the live price', { method: 'POST' as const, url: '/api/user/price', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'symbol=AUTD' }, 200],
    ['a refused call', { method: 'POST' as const, url: '/api/user/login' }, 400],
    ['a list save without a token', { method: 'POST' as const, url: '/api/user/jsdata_set_2', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'data=%5B%5D' }, 401],
    ['an unknown call', { method: 'POST' as const, url: '/api/user/nothing' }, 404],
    ['a shipped picture', { method: 'GET' as const, url: '/media/none.png' }, 404],
    ['the page', { method: 'GET' as const, url: '/' }, 200],
  ])('sets nosniff and the referrer rule on %s', async (_n, req, status) => {
    const app = await build();
    const res = await app.inject(req);
    expect(res.statusCode).toBe(status);
    expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'same-origin']);
  });

  it('sets nosniff and the referrer rule on a stored upload\'s answer', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    const res = await app.inject({ method: 'POST', url: '/api/user/imgupload', ...multipart({ token }, { name: 'a.png', bytes: sample('png') }) });
    expect(answer(res).code).toBe(1);
    expect([res.headers['x-content-type-options'], res.headers['referrer-policy']]).toEqual(['nosniff', 'same-origin']);
  });
});

describe('logs', () => {
  it('never hold a password, a token or a verification code', async () => {
    const lines: string[] = [];
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const app = await build({ logLevel: 'debug', accessLog: { all: true } }, { logger: true, logStream });
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const code = lastCode(app, mobile);
    await post(app, 'user/mobilelogin', { mobile, password: 'Pw-visible-9', captcha: code });
    const token = (await post(app, 'user/login', { account: mobile, password: 'Pw-visible-9' })).data.userinfo.token as string;
    await post(app, 'user/login', { account: mobile, password: 'Wrong-visible-8' });
    await post(app, 'user/uinfo', {}, token);
    await app.inject({ method: 'POST', url: '/api/user/imgupload', ...multipart({ token }, { name: 'a.png', bytes: sample('png') }) });
    // a careless client putting secrets in the address
    await app.inject({ method: 'GET', url: `/api/news/appguide?token=${token}&password=Pw-visible-9&captcha=${code}` });

    const log = lines.join('');
    expect(log).toContain('/api/user/login');
    for (const secret of ['Pw-visible-9', 'Wrong-visible-8', token, code, app.services.secret]) expect(log).not.toContain(secret);
  });

  const logged = async (accessLog: Record<string, unknown>, requests: number) => {
    const lines: string[] = [];
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const app = await build({ logLevel: 'info', accessLog }, { logger: true, logStream });
    for (let i = 0; i < requests; i++) await post(app, 'user/price', { symbol: 'AUTD' });
    return lines.map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string; req?: { url: string } }).filter((l) => l.req);
  };

  it.each([
    ['one request in the sample size, by default', {}, 250, 2],
    ['every request when the full access log is on', { all: true }, 30, 30],
    ['none when sampling is off and nothing is slow', { sampleEvery: 0 }, 30, 0],
  ])('has a request line for %s', async (_name, accessLog, requests, lines) => {
    const found = await logged(accessLog, requests);
    expect(found).toHaveLength(lines);
    for (const l of found) expect(l).toMatchObject({ level: 30, req: { url: '/api/user/price' } });
    // each line names its own request, though a request's logger is made only when it writes
    expect(new Set(found.map((l) => l.reqId)).size).toBe(found.length);
    expect(found.every((l) => typeof l.reqId === 'string' && l.reqId !== '')).toBe(true);
  });

  it('writes a failure through the request\'s logger: its line and its request\'s line share an id', async () => {
    const lines: string[] = [];
    const logStream = new Writable({ write(chunk, _enc, done) { lines.push(String(chunk)); done(); } });
    const app = await build({ logLevel: 'info', accessLog: { all: true } }, { logger: true, logStream });
    app.post('/api/test/fails', async () => { throw new Error('disk on fire'); });
    await post(app, 'user/price', { symbol: 'AUTD' });
    expectRefused(answer(await app.inject({ method: 'POST', url: '/api/test/fails' })), 500);
    const parsed = lines.map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string; err?: { message: string }; req?: { url: string } });
    const failed = parsed.find((l) => l.msg === 'request failed');
    expect(failed).toMatchObject({ level: 50, err: { message: 'disk on fire' } });
    const own = parsed.filter((l) => l.req?.url === '/api/test/fails');
    expect(own.map((l) => [l.reqId, l.msg])).toEqual([[failed!.reqId, 'request completed']]);
    expect(parsed.find((l) => l.req?.url === '/api/user/price')?.reqId).not.toBe(failed!.reqId);
  });

  it('warns of every slow request', async () => {
    const found = await logged({ sampleEvery: 0, slowMs: 0 }, 3);
    expect(found.map((l) => [l.level, l.msg])).toEqual(Array(3).fill([40, 'slow request']));
  });

  it.each([
    ['/api/x?token=abc&page=1', '/api/x?token=***&page=1'],
    ['/api/x?Password=p&captcha=123456', '/api/x?Password=***&captcha=***'],
    ['/api/x', '/api/x'],
  ])('masks secret parameters of %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked);
  });
});

describe('signed-in calls', () => {
  it('answers 401 to a token of a deleted account', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'user/delete', {}, token);
    expectRefused(await post(app, 'user/jsdata_get_2', {}, token), 401);
  });

  it('refuses in order: the caller before the fields, whose message is in the signed-in user\'s language', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expect((await post(app, 'user/language', { language: 'en' }, token)).code).toBe(1);
    expectRefused(await post(app, 'user/language', { language: 'xx' }), 401);
    expectRefused(await post(app, 'user/language', {}, token), 400, /^Please fill in/);
    expectRefused(await post(app, 'user/language', { language: 'xx' }, token), 400, /^The field .* is not valid$/);
  });

  it('answers 401 to an expired token', async () => {
    let t = Date.now();
    const app = await build({ tokenTtlDays: 1 }, { now: () => t });
    const { token } = await signedIn(app);
    t += 24 * 3600_000;
    expectRefused(await post(app, 'user/uinfo', {}, token), 401);
  });
});
