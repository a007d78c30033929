/*
 * Drives a built app through its account calls, from registration and sign-in to password reset,
 * profile changes and deletion, and checks the answers and, in places, what storage holds
 * afterwards. Each test builds its own app, gets codes by reading back the last one sent, and
 * carries the token from a sign-in into later calls. The expected status tells the kinds of
 * refusal apart: 200 with a message for a rule of the account, 400 for a bad field, 401 for a
 * missing or invalid token, 429 for a limit. Tests that depend on elapsed time pass in a manual
 * clock and advance it, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import { calls } from '@qorvath/contract';
import type { FastifyInstance } from 'fastify';
import { answer, build, expectOk, expectRefused, form, lastCode, manualClock, newMobile, post, register, signedIn, type Answer } from './helpers.js';

describe('registration and sign-in', () => {
  it('registers with a code, signs in by mobile number and answers the profile with a token', async () => {
    const app = await build();
    const mobile = newMobile();
    expectOk(await post(app, 'sms/send', { mobile, event: 'register' }), calls.sendCode.answer);
    const captcha = lastCode(app, mobile);
    expect(captcha).toMatch(/^\d{6}$/);
    expectOk(await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha }), calls.register.answer);

    const res = await post(app, 'user/login', { account: mobile, password: 'gold-1234' });
    expectOk(res, calls.login.answer);
    // The default nickname ends in the number's last four digits: 13812345678 would become 金友5678.
    expect(res.data.userinfo).toMatchObject({ mobile, nickname: `金友${mobile.slice(-4)}`, avatar: '', bindwechat: 0, language: 'zh' });
    expect(res.data.userinfo.token).toMatch(/^[\w-]{43}$/);

    const info = await post(app, 'user/uinfo', {}, res.data.userinfo.token);
    expectOk(info, calls.userInfo.answer);
    // The whole profile is compared, token included, so `user/uinfo` has to hand back the very
    // token it was called with.
    expect(info.data.userinfo).toEqual(res.data.userinfo);
  });

  it('gives every sign-in its own token, and both stay valid', async () => {
    const app = await build();
    const mobile = await register(app);
    const a = await post(app, 'user/login', { account: mobile, password: 'gold-1234' });
    const b = await post(app, 'user/login', { account: mobile, password: 'gold-1234' });
    expect(a.data.userinfo.token).not.toBe(b.data.userinfo.token);
    expect((await post(app, 'user/uinfo', {}, a.data.userinfo.token)).code).toBe(1);
    expect((await post(app, 'user/uinfo', {}, b.data.userinfo.token)).code).toBe(1);
  });

  it('stores neither the password nor the token in the clear', async () => {
    const app = await build();
    const { token, mobile } = await signedIn(app, 'plain-secret-77');
    const user = await app.services.storage.userByMobile(mobile);
    expect(user!.passwordHash).toMatch(/^scrypt\$/);
    expect(user!.passwordHash).not.toContain('plain-secret-77');
    // `userByToken` looks up by hash, so passing the raw token must find nothing. This app runs on
    // the real clock, and `Date.now()` lies just after the sign-in, so the miss cannot be put down
    // to an expired token.
    expect(await app.services.storage.userByToken(token, Date.now())).toBeUndefined();
  });

  // Both rows expect identical status and text, so an answer does not reveal whether a number is
  // registered. The fields are functions because the registered number exists only once the test
  // body has run.
  it.each([
    ['a wrong password', (m: string) => ({ account: m, password: 'gold-12345' })],
    ['an unknown number', () => ({ account: '13912345678', password: 'gold-1234' })],
  ])('refuses %s with the same message', async (_name, fields) => {
    const app = await build();
    const mobile = await register(app);
    expectRefused(await post(app, 'user/login', fields(mobile)), 200, '账号或密码错误');
  });

  it('refuses a second registration of a number, and a registration with a wrong code', async () => {
    const app = await build();
    const mobile = await register(app);
    expectRefused(await post(app, 'sms/send', { mobile, event: 'register' }), 200, '该手机号已注册');
    // The code is made up, yet the answer is about the number: an existing account is reported
    // ahead of any fault in the code.
    expectRefused(await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: '000000' }), 200, '该手机号已注册');

    const other = newMobile();
    await post(app, 'sms/send', { mobile: other, event: 'register' });
    // Codes are random, so a fixed wrong guess could happen to match. If the real code is 111111
    // the test sends 222222, otherwise 111111.
    const wrong = lastCode(app, other) === '111111' ? '222222' : '111111';
    expectRefused(await post(app, 'user/mobilelogin', { mobile: other, password: 'gold-1234', captcha: wrong }), 200, '验证码错误');
    // A refused registration must leave no user behind, or the number's owner could not register
    // it later.
    expect(await app.services.storage.userByMobile(other)).toBeUndefined();
  });

  // The short password has 5 characters, one below the minimum of 6. With no code ever sent, the
  // answer is the one for a lapsed code, not the one for a wrong code.
  it.each([
    ['a malformed number', { mobile: '1234', password: 'gold-1234', captcha: '123456' }, '请输入正确的手机号'],
    ['a short password', { mobile: '13700000001', password: '12345', captcha: '123456' }, '密码长度应为6-64位'],
    ['no code ever sent', { mobile: '13700000002', password: 'gold-1234', captcha: '123456' }, '验证码已失效，请重新获取'],
  ])('refuses registration with %s', async (_name, fields, msg) => {
    const app = await build();
    expectRefused(await post(app, 'user/mobilelogin', fields), 200, msg);
  });

  // These fail on the shape of the request, hence 400 where the rules above answer 200. The
  // `user/mobilelogin` row also has a one-character password, but the missing code is what gets
  // named: absent fields are reported before the password's length is judged.
  it.each([
    ['user/login', { account: '13800000000' }, '请填写密码'],
    ['user/mobilelogin', { mobile: '13800000000', password: 'x' }, '请填写验证码'],
    ['user/resetpwd', { mobile: '13800000000', captcha: '1' }, '请填写新密码'],
    ['sms/send', { mobile: '13800000000', event: 'login' }, '验证码类型格式不正确'],
    ['user/login', { account: '1'.repeat(40), password: 'x' }, '账号格式不正确'],
  ])('%s with missing or wrong fields answers 400 with the field named', async (path, fields, msg) => {
    const app = await build();
    expectRefused(await post(app, path, fields), 400, msg);
  });
});

describe('password reset', () => {
  it('sets a new password with a code and signs out every device', async () => {
    const clock = manualClock();
    const app = await build({}, { now: clock.now });
    const { token, mobile } = await signedIn(app);
    clock.advance(60_000);
    await post(app, 'sms/send', { mobile, event: 'resetpwd' });
    const res = await post(app, 'user/resetpwd', { mobile, newpassword: 'new-pass-99', captcha: lastCode(app, mobile) });
    expectOk(res, calls.resetPassword.answer);
    // The token was issued before the reset, so 401 here shows that changing the password also
    // ends existing sessions.
    expectRefused(await post(app, 'user/uinfo', {}, token), 401);
    expectRefused(await post(app, 'user/login', { account: mobile, password: 'gold-1234' }), 200);
    expect((await post(app, 'user/login', { account: mobile, password: 'new-pass-99' })).code).toBe(1);
  });

  it('refuses an unknown number, and a code sent for registration', async () => {
    const app = await build();
    expectRefused(await post(app, 'sms/send', { mobile: '13911112222', event: 'resetpwd' }), 200, '该手机号未注册');
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const code = lastCode(app, mobile);
    // Registering first makes the number a known one. The reset below can then fail only because
    // of its code, not because the account is missing.
    await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: code });
    // Codes are kept per number and event, so a registration code does not count for a reset. The
    // answer is that no valid code exists, not that the code is wrong.
    expectRefused(await post(app, 'user/resetpwd', { mobile, newpassword: 'new-pass-99', captcha: code }), 200, '验证码已失效，请重新获取');
  });
});

// Failures are counted for the pair of address and account and for the account as a whole, while a
// separate rate limit counts calls from an address. Tests that send many requests raise
// `rateLimits.signIn` to 1000, so that their 429s come from the failure counts alone.
describe('failed sign-ins', () => {
  // Injects the request directly because the tests must choose `remoteAddress`, the address under
  // which failures are counted.
  const loginFrom = async (app: FastifyInstance, ip: string, account: string, password: string) => answer(await app.inject({
    method: 'POST', url: '/api/user/login', remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ account, password, token: '' }),
  }));
  const wrong = 'wrong-pass';
  // Splits answers into passwords that were really compared and found wrong, and tries turned away
  // beforehand. Any other answer lands in neither count, so totals that add up to the burst size
  // also show that nothing else came back.
  const tally = (answers: Answer[]) => ({
    checked: answers.filter((a) => a.status === 200 && a.msg === '账号或密码错误').length,
    refused: answers.filter((a) => a.status === 429).length,
  });

  it('slows down and then locks one address on one account, while the owner elsewhere still gets in', async () => {
    const clock = manualClock();
    const app = await build({}, { now: clock.now });
    const mobile = await register(app);
    for (let i = 0; i < 3; i++) expectRefused(await loginFrom(app, '10.0.0.1', mobile, wrong), 200, '账号或密码错误');
    // from the third failure each try waits 2 s, doubled per further failure
    for (const seconds of [2, 4, 8, 16, 32, 64, 128]) {
      // The right password is refused during the wait, and that refusal adds no failure: the next
      // wait is exactly double, not more. The wrong password sent once the wait is over is checked
      // again and becomes the next failure, so 3 + 7 rounds make 10.
      expectRefused(await loginFrom(app, '10.0.0.1', mobile, 'gold-1234'), 429, `登录失败次数过多，请${seconds}秒后再试`);
      clock.advance(seconds * 1000);
      expectRefused(await loginFrom(app, '10.0.0.1', mobile, wrong), 200, '账号或密码错误');
    }
    // ten failures lock the pair for the window, even for the right password
    clock.advance(10 * 60_000);
    // The waits add up to 254 s, and with these 10 minutes the first failure is 854 s old, still
    // inside the 900 s window, so all ten count. The next doubled wait, 256 s, is already over,
    // which leaves the lock as the reason for the refusal.
    expectRefused(await loginFrom(app, '10.0.0.1', mobile, 'gold-1234'), 429, '登录失败次数过多，请15分钟后再试');
    expect((await loginFrom(app, '10.0.0.2', mobile, 'gold-1234')).code).toBe(1);
  });

  it('unlocks once the window has passed, and a sign-in clears its address\'s failures', async () => {
    const clock = manualClock();
    // `slowAfter: 100` is out of reach, so no growing waits interfere and only the lock after 5
    // failures is tested.
    const app = await build({ signIn: { slowAfter: 100, pairFailures: 5 } }, { now: clock.now });
    const mobile = await register(app);
    for (let i = 0; i < 5; i++) await loginFrom(app, '10.0.0.1', mobile, wrong);
    expectRefused(await loginFrom(app, '10.0.0.1', mobile, 'gold-1234'), 429, /15分钟后再试/);
    clock.advance(15 * 60_000 + 1);
    expect((await loginFrom(app, '10.0.0.1', mobile, 'gold-1234')).code).toBe(1);
    // Four failures stay one short of the limit of 5. If the five from before the window still
    // counted, the total would be 9 and the right password would be refused.
    for (let i = 0; i < 4; i++) await loginFrom(app, '10.0.0.1', mobile, wrong);
    expect((await loginFrom(app, '10.0.0.1', mobile, 'gold-1234')).code).toBe(1);
  });

  it('checks at most the limit of a burst of parallel guesses from one address', async () => {
    const app = await build({ signIn: { slowAfter: 100, pairFailures: 5 }, rateLimits: { signIn: 1000 } });
    const mobile = await register(app);
    const burst = await Promise.all(Array.from({ length: 20 }, () => loginFrom(app, '10.0.0.1', mobile, wrong)));
    // Exactly 5 of the 20 are checked, although all are sent before any has answered. This holds
    // only if counting and adding an attempt are one step, as `reserveAttempts` demands; counting
    // first and adding later would let more through.
    expect(tally(burst)).toEqual({ checked: 5, refused: 15 });
    expectRefused(await loginFrom(app, '10.0.0.1', mobile, 'gold-1234'), 429);
  });

  it('past the account ceiling keeps out every address that failed on it, and never one that has not', async () => {
    const app = await build({ signIn: { slowAfter: 100, pairFailures: 10, accountFailures: 6 }, rateLimits: { signIn: 1000 } });
    const mobile = await register(app);
    // Six addresses fail once each, which brings the account to its ceiling of 6 while every pair
    // stays far below its own limit of 10. The refusals that follow therefore come from the
    // account's count.
    const first = await Promise.all(Array.from({ length: 6 }, (_v, i) => loginFrom(app, `10.0.1.${i}`, mobile, wrong)));
    expect(tally(first)).toEqual({ checked: 6, refused: 0 });
    // the failed addresses, even in a burst, check nothing more
    const again = await Promise.all(Array.from({ length: 30 }, (_v, i) => loginFrom(app, `10.0.1.${i % 6}`, mobile, wrong)));
    expect(tally(again)).toEqual({ checked: 0, refused: 30 });
    expectRefused(await loginFrom(app, '10.0.1.0', mobile, 'gold-1234'), 429, /60分钟后再试/);
    // a new address gets one try at a time: a parallel second one is refused
    const fresh = await Promise.all([loginFrom(app, '10.0.2.1', mobile, wrong), loginFrom(app, '10.0.2.1', mobile, wrong)]);
    expect(tally(fresh)).toEqual({ checked: 1, refused: 1 });
    // The account is past its ceiling by now, but this address has no failure on it, so the owner
    // gets in from there.
    expect((await loginFrom(app, '10.0.2.2', mobile, 'gold-1234')).code).toBe(1);
  });

  it('does not lock the accounts of others who share an address (a carrier\'s)', async () => {
    const app = await build({ rateLimits: { signIn: 1000 } });
    const mobile = await register(app);
    // The 40 failures share an address but go to numbers drawn afresh each time. If failures were
    // summed per address alone, the sign-in below would be refused.
    for (let i = 0; i < 40; i++) await loginFrom(app, '10.0.0.9', newMobile(), wrong);
    expect((await loginFrom(app, '10.0.0.9', mobile, 'gold-1234')).code).toBe(1);
  });

  it('answers 429 once an address exceeds the sign-in rate', async () => {
    const app = await build({ rateLimits: { signIn: 2 } });
    await post(app, 'user/login', { account: '13800000000', password: 'x' });
    await post(app, 'user/login', { account: '13800000000', password: 'x' });
    // Two failures are too few to start the waits, and the text differs from that of the lock, so
    // this 429 is the rate limit's.
    expectRefused(await post(app, 'user/login', { account: '13800000000', password: 'x' }), 429, '操作过于频繁，请稍后再试');
  });
});

describe('profile, language and deletion', () => {
  it('changes the nickname and the avatar, one per call', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    // Surrounding spaces are trimmed before saving; the profile read below expects 小金 alone.
    expectOk(await post(app, 'user/profile', { nickname: '  小金  ' }, token), calls.profile.answer);
    expectOk(await post(app, 'user/profile', { avatar: '/uploads/0123456789abcdef0123456789abcdef.png' }, token), calls.profile.answer);
    const info = (await post(app, 'user/uinfo', {}, token)).data.userinfo;
    expect(info).toMatchObject({ nickname: '小金', avatar: '/uploads/0123456789abcdef0123456789abcdef.png' });
  });

  // Sending neither field and sending both are refused alike, since a call changes exactly one.
  // Three spaces trim to length 0 and so break the 1-20 rule, and 21 characters are one too many.
  it.each([
    [{}, '请提供头像或昵称'],
    [{ nickname: 'a', avatar: '/x.png' }, '请提供头像或昵称'],
    [{ nickname: '   ' }, '昵称长度应为1-20个字'],
    [{ nickname: '金'.repeat(21) }, '昵称长度应为1-20个字'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses profile change %j', async (fields, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/profile', fields, token), 200, msg);
  });

  it('answers in the language the user chose', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expectOk(await post(app, 'user/language', { language: 'en' }, token), calls.language.answer);
    expect((await post(app, 'user/uinfo', {}, token)).data.userinfo.language).toBe('en');
    // An empty profile change is refused with a translated message, which makes it a handy probe
    // for the language in force.
    expectRefused(await post(app, 'user/profile', {}, token), 200, 'Please give an avatar or a nickname');
    await post(app, 'user/language', { language: 'zhHant' }, token);
    expectRefused(await post(app, 'user/profile', {}, token), 200, '請提供頭像或暱稱');
    // The unsupported language is refused in Traditional Chinese, the one set just before.
    expectRefused(await post(app, 'user/language', { language: 'fr' }, token), 400, '語言格式不正確');
  });

  it('keeps the language the phone registers or signs in with, for the calls made with the token', async () => {
    const app = await build();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register', lang: 'en' });
    await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: lastCode(app, mobile), lang: 'en' });
    // the app sends no `lang` while it has none chosen: the account's own stays
    const plain = await post(app, 'user/login', { account: mobile, password: 'gold-1234' });
    expect(plain.data.userinfo.language).toBe('en');
    expectRefused(await post(app, 'user/profile', {}, plain.data.userinfo.token), 200, 'Please give an avatar or a nickname');

    const hant = await post(app, 'user/login', { account: mobile, password: 'gold-1234', lang: 'zhHant' });
    expect(hant.data.userinfo.language).toBe('zhHant');
    // every token of the account answers in it from then on
    expectRefused(await post(app, 'user/profile', {}, plain.data.userinfo.token), 200, '請提供頭像或暱稱');
    // a refused sign-in changes nothing
    await post(app, 'user/login', { account: mobile, password: 'wrong-pass', lang: 'en' });
    expect((await post(app, 'user/uinfo', {}, plain.data.userinfo.token)).data.userinfo.language).toBe('zhHant');
  });

  it('deletes the account with its tokens, lists, history and alert settings', async () => {
    const clock = manualClock();
    const app = await build({}, { now: clock.now });
    const { token, mobile } = await signedIn(app);
    // Saved twice on purpose: the second save moves the first text into the history. With a single
    // save the history would be empty anyway, and the check after deletion would prove nothing.
    await post(app, 'user/jsdata_set_2', { data: '[{"id":1}]' }, token);
    await post(app, 'user/jsdata_set_2', { data: '[{"id":2}]' }, token);
    await post(app, 'user/setPushInfo', { cid: 'c', status: 1, type: 0, time: '09:30', pricelt: '900', pricegt: '1000' }, token);
    // The id has to be read before the deletion, because afterwards the number no longer leads to
    // a user and the leftovers could not be looked up.
    const id = (await app.services.storage.userByMobile(mobile))!.id;

    expectOk(await post(app, 'user/delete', {}, token), calls.deleteAccount.answer);
    expectRefused(await post(app, 'user/uinfo', {}, token), 401);
    expect(await app.services.storage.userByMobile(mobile)).toBeUndefined();
    expect(await app.services.storage.getList(id, 2)).toBeUndefined();
    expect(await app.services.storage.listVersions(id, 2)).toEqual([]);
    expect(await app.services.storage.getPushSettings(id)).toBeUndefined();
    // the number can be registered afresh
    clock.advance(60_000);
    await register(app, mobile);
  });

  // The nickname and language go to every path so that the calls needing them are complete and the
  // refusal concerns the token. An absent token and an unknown one are both tried.
  it.each(['user/uinfo', 'user/profile', 'user/language', 'user/delete'])('%s answers 401 without a valid token', async (path) => {
    const app = await build();
    expectRefused(await post(app, path, { nickname: 'x', language: 'en' }), 401, '登录已失效，请重新登录');
    expectRefused(await post(app, path, { nickname: 'x', language: 'en' }, 'not-a-token'), 401);
  });
});
