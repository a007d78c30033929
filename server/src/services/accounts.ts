import type { UserInfo } from '@qorvath/contract';
import type { Services } from '../services.js';
import type { Lang } from '../i18n.js';
import { refuse } from '../http/refusal.js';
import { burnPasswordTime, hashPassword, verifyPassword } from '../security/passwords.js';
import { newToken, tokenHash } from '../security/secrets.js';
import { cleanText, defaultNickname, isAvatarAddress, isMobile, isPassword } from '../domain/text.js';
import { DuplicateError, type User } from '../storage/types.js';
import type { WechatIdentity } from '../providers/wechat.js';
import { useCode } from './codes.js';
import { removeUserFiles } from './files.js';
import { personText } from './text.js';

const MINUTE = 60_000;

export function userInfo(user: User, token: string): UserInfo {
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    token,
    bindwechat: user.wechatOpenid ? 1 : 0,
    mobile: user.mobile ?? '',
    language: user.language,
  };
}

/** A new token for the user; only its hash is kept. */
async function issueToken(s: Services, user: User): Promise<string> {
  const token = newToken();
  const now = s.now();
  await s.storage.addToken(user.id, tokenHash(token), now, now + s.config.tokenTtlDays * 24 * 60 * MINUTE);
  return token;
}

/**
 * The account takes the language the phone signs in with: the app shows that language from then
 * on, and sends no `lang` once signed in, so the messages would otherwise stay in the old one.
 */
async function adoptLanguage(s: Services, user: User, lang: Lang | undefined): Promise<User> {
  if (!lang || lang === user.language) return user;
  return (await s.storage.updateUser(user.id, { language: lang })) ?? user;
}

/**
 * Takes one sign-in try for an account from an address, before the slow password check, so that
 * parallel guesses can never check more than the limits allow; `settle` after the check.
 */
async function takeTry(s: Services, account: string, ip: string): Promise<{ settle(ok: boolean): Promise<void> }> {
  const c = s.config.signIn;
  const now = s.now();
  const pairKind = `signin-pair:${account}`;
  const tallies = [
    { kind: pairKind, key: ip, since: now - c.windowMinutes * MINUTE },
    { kind: 'signin-account', key: account, since: now - c.accountWindowMinutes * MINUTE },
  ];
  let refusal: (() => never) | undefined;
  const ids = await s.storage.reserveAttempts(tallies, now, ([pair, byAccount]) => {
    if (!pair || !byAccount) throw new Error('a count for each tally');
    if (pair.count >= c.pairFailures) {
      refusal = () => refuse('tooManyFailures', { minutes: c.windowMinutes }, 429);
    } else if (pair.count >= c.slowAfter && pair.last !== undefined) {
      const waitMs = c.slowSeconds * 1000 * 2 ** (pair.count - c.slowAfter) - (now - pair.last);
      if (waitMs > 0) refusal = () => refuse('signInWait', { seconds: Math.ceil(waitMs / 1000) }, 429);
    }
    // an address that has not failed on the account is never kept out by others' failures
    if (!refusal && pair.count > 0 && byAccount.count >= c.accountFailures) {
      refusal = () => refuse('tooManyFailures', { minutes: c.accountWindowMinutes }, 429);
    }
    return !refusal;
  });
  if (!ids) return refusal!();
  return {
    async settle(ok) {
      if (!ok) return;
      await s.storage.dropAttempts(ids);
      await s.storage.clearAttempts(pairKind, ip);
    },
  };
}

function checkMobile(mobile: string): string {
  const m = mobile.trim();
  if (!isMobile(m)) refuse('mobileInvalid');
  return m;
}

/** Signs in by number and password within the failure limits; answers the profile with a new token. */
export async function signInByPassword(
  s: Services, f: { account: string; password: string; ip: string; lang: Lang | undefined },
): Promise<UserInfo> {
  const mobile = f.account.trim();
  const attempt = await takeTry(s, mobile, f.ip);
  const user = await s.storage.userByMobile(mobile);
  let right = false;
  if (!user?.passwordHash) await burnPasswordTime(f.password, s.config.scrypt);
  else right = await verifyPassword(f.password, user.passwordHash);
  await attempt.settle(right);
  if (!right || !user) refuse('badCredentials');
  const current = await adoptLanguage(s, user, f.lang);
  return userInfo(current, await issueToken(s, current));
}

export async function register(
  s: Services, f: { mobile: string; password: string; captcha: string; lang: Lang | undefined },
): Promise<void> {
  const m = checkMobile(f.mobile);
  if (!isPassword(f.password)) refuse('passwordRule');
  if (await s.storage.userByMobile(m)) refuse('mobileTaken');
  await useCode(s, m, 'register', f.captcha);
  const passwordHash = await hashPassword(f.password, s.config.scrypt);
  try {
    await s.storage.createUser({
      mobile: m, passwordHash, nickname: defaultNickname(m), wechatOpenid: null, language: f.lang ?? 'zh',
    }, s.now());
  } catch (e) {
    if (e instanceof DuplicateError) refuse('mobileTaken');
    throw e;
  }
}

export async function resetPassword(s: Services, f: { mobile: string; newpassword: string; captcha: string }): Promise<void> {
  const m = checkMobile(f.mobile);
  if (!isPassword(f.newpassword)) refuse('passwordRule');
  const user = await s.storage.userByMobile(m);
  if (!user) refuse('mobileUnknown');
  await useCode(s, m, 'resetpwd', f.captcha);
  await s.storage.updateUser(user.id, { passwordHash: await hashPassword(f.newpassword, s.config.scrypt) });
  // whoever held the old password is signed out everywhere
  await s.storage.dropTokens(user.id);
  await s.storage.clearAttempts('signin-account', m);
  await s.storage.clearAttempts(`signin-pair:${m}`);
}

/** One of nickname and avatar per call. */
export async function changeProfile(
  s: Services, user: User, lang: Lang, f: { avatar?: string; nickname?: string },
): Promise<void> {
  if ((f.avatar === undefined) === (f.nickname === undefined)) refuse('profileOneField');
  if (f.nickname !== undefined) {
    const n = personText(lang, f.nickname, 'nickname', false, 'nicknameRule');
    if ([...n].length > 20) refuse('nicknameRule');
    await s.storage.updateUser(user.id, { nickname: n });
  } else {
    if (!isAvatarAddress(f.avatar!)) refuse('avatarRule');
    await s.storage.updateUser(user.id, { avatar: f.avatar! });
  }
}

export async function setLanguage(s: Services, user: User, language: Lang): Promise<void> {
  await s.storage.updateUser(user.id, { language });
}

export async function deleteAccount(s: Services, user: User): Promise<void> {
  const names = await s.storage.deleteUser(user.id);
  await removeUserFiles(s, names);
}

async function wechatIdentity(s: Services, code: string): Promise<WechatIdentity> {
  if (!s.wechat) refuse('wechatUnavailable');
  let who: WechatIdentity | undefined;
  try {
    who = await s.wechat.identify(code.trim());
  } catch {
    who = undefined;
  }
  if (!who) refuse('wechatFailed');
  return who;
}

/** WeChat's nickname when it is fit to show, else a plain default; it is not the user's typing to refuse. */
function wechatNickname(raw: string | undefined): string {
  const r = cleanText(raw ?? '', false);
  return 'text' in r ? [...r.text].slice(0, 20).join('').trim() : '微信用户';
}

/**
 * Signed in (`current`): binds the WeChat account to this one. Signed out: signs in by it, making
 * an account the first time.
 */
export async function wechatSignIn(
  s: Services, f: { code: string; current?: { user: User; token: string }; lang: Lang; asked: Lang | undefined },
): Promise<UserInfo> {
  const who = await wechatIdentity(s, f.code);
  const owner = await s.storage.userByWechat(who.openid);
  if (f.current) {
    if (owner && owner.id !== f.current.user.id) refuse('wechatBoundElsewhere');
    try {
      const user = await s.storage.updateUser(f.current.user.id, { wechatOpenid: who.openid });
      return userInfo(user!, f.current.token);
    } catch (e) {
      if (e instanceof DuplicateError) refuse('wechatBoundElsewhere');
      throw e;
    }
  }
  const user = owner ? await adoptLanguage(s, owner, f.asked) : await s.storage.createUser({
    mobile: null,
    passwordHash: null,
    nickname: wechatNickname(who.nickname),
    avatar: who.avatar && isAvatarAddress(who.avatar) ? who.avatar : '',
    wechatOpenid: who.openid,
    language: f.lang,
  }, s.now());
  return userInfo(user, await issueToken(s, user));
}

export async function wechatUnbind(s: Services, user: User, token: string): Promise<UserInfo> {
  if (!s.wechat) refuse('wechatUnavailable');
  if (!user.wechatOpenid) refuse('wechatNotBound');
  // an account made by WeChat has no other way in
  if (!user.mobile || !user.passwordHash) refuse('unbindNeedsMobile');
  const updated = await s.storage.updateUser(user.id, { wechatOpenid: null });
  return userInfo(updated!, token);
}
