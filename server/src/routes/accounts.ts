import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { askedLang, define } from '../http/define.js';
import { burnPasswordTime, hashPassword, verifyPassword } from '../security/passwords.js';
import { newToken, tokenHash } from '../security/secrets.js';
import { defaultNickname, isAvatarAddress, isMobile, isPassword } from '../domain/text.js';
import { DuplicateError, type User } from '../storage/types.js';
import { useCode } from './codes.js';
import { userInfo } from './profile.js';
import { removeUserFiles } from './files.js';

const MINUTE = 60_000;

/** A new token for the user; only its hash is kept. */
export async function signIn(s: Services, user: User): Promise<string> {
  const token = newToken();
  const now = s.now();
  await s.storage.addToken(user.id, tokenHash(token), now, now + s.config.tokenTtlDays * 24 * 60 * MINUTE);
  return token;
}

/**
 * The account takes the language the phone signs in with: the app shows that language from then
 * on, and sends no `lang` once signed in, so the messages would otherwise stay in the old one.
 */
export async function adoptLanguage(s: Services, req: FastifyRequest, user: User): Promise<User> {
  const lang = askedLang(req);
  if (!lang || lang === user.language) return user;
  req.lang = lang;
  return (await s.storage.updateUser(user.id, { language: lang })) ?? user;
}

async function checkFailures(s: Services, account: string, ip: string): Promise<void> {
  const { failuresPerAccount, failuresPerAddress, windowMinutes } = s.config.signIn;
  const since = s.now() - windowMinutes * MINUTE;
  const byAccount = await s.storage.countAttempts('signin-account', account, since);
  const byAddress = await s.storage.countAttempts('signin-address', ip, since);
  if (byAccount >= failuresPerAccount || byAddress >= failuresPerAddress) {
    refuse('tooManyFailures', { minutes: windowMinutes }, 429);
  }
}

async function noteFailure(s: Services, account: string, ip: string): Promise<never> {
  const now = s.now();
  await s.storage.addAttempt('signin-account', account, now);
  await s.storage.addAttempt('signin-address', ip, now);
  refuse('badCredentials');
}

function checkMobile(mobile: string): string {
  const m = mobile.trim();
  if (!isMobile(m)) refuse('mobileInvalid');
  return m;
}

export function accountRoutes(app: FastifyInstance, s: Services): void {
  const { rateLimits } = s.config;

  define(app, s, calls.login, async ({ account, password }, req) => {
    const mobile = account.trim();
    await checkFailures(s, mobile, req.ip);
    const user = await s.storage.userByMobile(mobile);
    if (!user?.passwordHash) {
      await burnPasswordTime(password, s.config.scrypt);
      return noteFailure(s, mobile, req.ip);
    }
    if (!(await verifyPassword(password, user.passwordHash))) return noteFailure(s, mobile, req.ip);
    await s.storage.clearAttempts('signin-account', mobile);
    const current = await adoptLanguage(s, req, user);
    return { userinfo: userInfo(current, await signIn(s, current)) };
  }, { perMinute: rateLimits.signIn });

  define(app, s, calls.register, async ({ mobile, password, captcha }, req) => {
    const m = checkMobile(mobile);
    if (!isPassword(password)) refuse('passwordRule');
    if (await s.storage.userByMobile(m)) refuse('mobileTaken');
    await useCode(s, m, 'register', captcha);
    const passwordHash = await hashPassword(password, s.config.scrypt);
    try {
      await s.storage.createUser({
        mobile: m, passwordHash, nickname: defaultNickname(m), wechatOpenid: null, language: askedLang(req) ?? 'zh',
      }, s.now());
    } catch (e) {
      if (e instanceof DuplicateError) refuse('mobileTaken');
      throw e;
    }
    return {};
  }, { perMinute: rateLimits.register });

  define(app, s, calls.resetPassword, async ({ mobile, newpassword, captcha }) => {
    const m = checkMobile(mobile);
    if (!isPassword(newpassword)) refuse('passwordRule');
    const user = await s.storage.userByMobile(m);
    if (!user) refuse('mobileUnknown');
    await useCode(s, m, 'resetpwd', captcha);
    await s.storage.updateUser(user.id, { passwordHash: await hashPassword(newpassword, s.config.scrypt) });
    // whoever held the old password is signed out everywhere
    await s.storage.dropTokens(user.id);
    await s.storage.clearAttempts('signin-account', m);
    return {};
  }, { perMinute: rateLimits.register });

  define(app, s, calls.userInfo, async (_f, req) => ({ userinfo: userInfo(req.user!, req.token!) }));

  define(app, s, calls.profile, async ({ avatar, nickname }, req: FastifyRequest) => {
    if ((avatar === undefined) === (nickname === undefined)) refuse('profileOneField');
    if (nickname !== undefined) {
      const n = nickname.trim();
      if ([...n].length < 1 || [...n].length > 20) refuse('nicknameRule');
      await s.storage.updateUser(req.user!.id, { nickname: n });
    } else {
      if (!isAvatarAddress(avatar!)) refuse('avatarRule');
      await s.storage.updateUser(req.user!.id, { avatar: avatar! });
    }
    return {};
  });

  define(app, s, calls.language, async ({ language }, req) => {
    await s.storage.updateUser(req.user!.id, { language });
    req.lang = language;
    return {};
  });

  define(app, s, calls.deleteAccount, async (_f, req) => {
    const names = await s.storage.deleteUser(req.user!.id);
    await removeUserFiles(s, names);
    return {};
  });
}
