/*
 * Checks the life of a verification code through the public calls: sending, the outbox line, the
 * stored hash, use, expiry and the limits on sending and guessing. Tests read the code from the
 * outbox as a user would from a message. Where time matters they advance a manual clock, so the
 * limits are checked at their exact edges without waiting.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, expectRefused, lastCode, manualClock, newMobile, post } from './helpers.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The clock is returned with the app because the server reads its time from it; advancing it is
 * what ages codes and limits.
 */
async function codeApp(over = {}) {
  const clock = manualClock();
  const app = await build(over, { now: clock.now });
  return { app, clock };
}

/**
 * The result differs from the given code in each case, even when that code happens to be 000000.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('verification codes', () => {
  it('writes "<iso time> <mobile> <event> <code>" to the outbox in the data folder', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const line = readFileSync(path.join(app.services.config.dataDir, 'sms-outbox.log'), 'utf8').trim();
    expect(line).toBe(`${new Date(clock.now()).toISOString()} ${mobile} register ${lastCode(app, mobile)}`);
  });

  it('stores only a hash of the code', async () => {
    const { app } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const rec = await app.services.storage.getCode(mobile, 'register');
    // 64 hex digits are a 32-byte hash, and the second check makes sure the plain code is not part
    // of it.
    expect(rec!.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rec!.hash).not.toContain(lastCode(app, mobile));
  });

  it('is single use', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const code = lastCode(app, mobile);
    expect((await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: code })).code).toBe(1);
    // Gets past the one-minute wait between sends to the same number.
    clock.advance(MINUTE);
    await post(app, 'sms/send', { mobile, event: 'resetpwd' });
    await post(app, 'user/resetpwd', { mobile, newpassword: 'gold-5678', captcha: lastCode(app, mobile) });
    // No new code was sent, so lastCode returns the one the reset above has already used up.
    expectRefused(await post(app, 'user/resetpwd', { mobile, newpassword: 'gold-9999', captcha: lastCode(app, mobile) }), 200, '验证码已失效，请重新获取');
  });

  it('expires after 5 minutes', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    // The limit itself counts as expired: at exactly 300000 ms the code is refused, while the next
    // test shows that it still works at 299999 ms.
    clock.advance(5 * MINUTE);
    expectRefused(await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: lastCode(app, mobile) }), 200, '验证码已失效，请重新获取');
  });

  it('is still good just before 5 minutes', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    clock.advance(5 * MINUTE - 1);
    expect((await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: lastCode(app, mobile) })).code).toBe(1);
  });

  it('dies after 5 wrong tries, even for the right code afterwards', async () => {
    const { app } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const code = lastCode(app, mobile);
    const msgs = [];
    // The fifth wrong try already reports too many errors. From then on the right code gets the
    // same answer, so guessing cannot go on until a new code is sent.
    for (let i = 0; i < 5; i++) msgs.push((await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: wrongCode(code) })).msg);
    expect(msgs).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取']);
    expectRefused(await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: code }), 200, '验证码错误次数过多，请重新获取');
  });

  it('sends once a minute per number, whatever the event', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    clock.advance(45 * SECOND);
    // 60 - 45 = 15 seconds remain, and the message must name that number. Another 15 s reaches
    // exactly one minute, which is enough to send again.
    expectRefused(await post(app, 'sms/send', { mobile, event: 'register' }), 200, '验证码发送过于频繁，请15秒后再试');
    clock.advance(15 * SECOND);
    expect((await post(app, 'sms/send', { mobile, event: 'register' })).code).toBe(1);
  });

  it('caps the sends per number per day', async () => {
    const { app, clock } = await codeApp({ codes: { dailyPerNumber: 3 } });
    const mobile = newMobile();
    for (let i = 0; i < 3; i++) {
      expect((await post(app, 'sms/send', { mobile, event: 'register' })).code).toBe(1);
      // A minute passes after each send, so the refusal below comes from the daily cap of 3 and
      // not from the wait between sends.
      clock.advance(MINUTE);
    }
    expectRefused(await post(app, 'sms/send', { mobile, event: 'register' }), 200, '今日验证码发送次数已达上限');
    // A full day later the earlier sends no longer count.
    clock.advance(24 * 60 * MINUTE);
    expect((await post(app, 'sms/send', { mobile, event: 'register' })).code).toBe(1);
  });

  it('caps the sends per address per day across numbers', async () => {
    const { app } = await codeApp({ codes: { dailyPerAddress: 2 } });
    await post(app, 'sms/send', { mobile: newMobile(), event: 'register' });
    await post(app, 'sms/send', { mobile: newMobile(), event: 'register' });
    // Three different numbers at the same moment rule out the limits per number, which leaves the
    // cap of 2 per address.
    expectRefused(await post(app, 'sms/send', { mobile: newMobile(), event: 'register' }), 200, '今日验证码发送次数已达上限');
  });

  it('a newer code replaces the older one', async () => {
    const { app, clock } = await codeApp();
    const mobile = newMobile();
    await post(app, 'sms/send', { mobile, event: 'register' });
    const first = lastCode(app, mobile);
    clock.advance(MINUTE);
    await post(app, 'sms/send', { mobile, event: 'register' });
    const second = lastCode(app, mobile);
    // Two codes can turn out equal by chance, and then the first would rightly be accepted. When
    // they differ, the failed try uses up one of the five, so the second code still works.
    if (first !== second) {
      expectRefused(await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: first }), 200, '验证码错误');
    }
    expect((await post(app, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: second })).code).toBe(1);
  });

  it('reports a provider failure and keeps no code', async () => {
    // Replaces the provider with one that throws on each send. The caller gets a 502, and no code
    // may stay stored, since the user never received it.
    const app = await build({}, { sms: { name: 'down', send: async () => { throw new Error('gateway 503'); } } });
    const mobile = newMobile();
    expectRefused(await post(app, 'sms/send', { mobile, event: 'register' }), 502, '短信发送失败，请稍后再试');
    expect(await app.services.storage.getCode(mobile, 'register')).toBeUndefined();
  });

  it('refuses a malformed number', async () => {
    const { app } = await codeApp();
    expectRefused(await post(app, 'sms/send', { mobile: '12345', event: 'register' }), 200, '请输入正确的手机号');
  });
});
