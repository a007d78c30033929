// Signing in and out, and the account-wide changes of the user centre: language, clearing the
// in-stock gold records, deleting the account.
import { nextTick } from 'vue';
import { call, MSG_NETWORK, MSG_UNREADABLE, eraseSignedOut } from './api';
import { store, setKey, isSignedIn } from './store';
import { initData } from './lifecycle';
import { unlockApp } from './appLock';
import { setGoldListFun, jarListFn, signInStarted } from './lists';
import { upWgtFn, signedOutWidgetConfig, syncGoldWidgetForIOS } from './widget';
import { loadLanguages, setLanguage, useLanguage, t, type LangCode } from './i18n';
import { reLaunch, switchTab } from './navigator';
import { updateTabBarText } from './tabbar';
import { platform } from '../platform';
import { getSystemInfo } from '../platform/system';
import { wechatAuthorize } from '../platform/wechat';
import { initUmeng } from '../native/android';
import { forgetWebPush } from './webPush';
import { signInProfile, withoutInStockGold } from '../domain/account';

export const SIGN_IN_PAGE = '/pageLogin/index';
export const MSG_CODE_SENT = '验证码已发送';
export const MSG_CODE_FAILED = '发送失败，请重试';

/**
 * Stores a successful sign-in answer: token, profile, widget data, no app lock; then loads the
 * user's lists and goes home. False (nothing stored) for an answer without a token.
 */
export async function completeSignIn(data: unknown, goHome: () => void = () => switchTab('/pages/index/index')): Promise<boolean> {
  const signed = signInProfile(data);
  if (!signed) {
    platform.ui.toast(MSG_UNREADABLE);
    return false;
  }
  if (!setKey('token', signed.token)) return false;
  signInStarted();
  store.setUserInfo(signed.userinfo);
  upWgtFn();
  // Signing in is how a user who forgot the PIN gets back in.
  setKey('appLock', '');
  unlockApp();
  await nextTick();
  await initData('login', undefined, goHome);
  return true;
}

export async function signInWithPassword(account: string, password: string): Promise<boolean> {
  const res = await call('login', { account, password });
  if (!res.ok) return false;
  return completeSignIn(res.data);
}

export type WechatOutcome = 'done' | 'unavailable' | 'cancelled' | 'failed' | 'refused';

/** Asks WeChat for a code and sends it; signed out this signs in, signed in it binds. */
export async function wechatCall(): Promise<{ outcome: WechatOutcome; data?: unknown }> {
  const auth = await wechatAuthorize();
  if (!auth.ok) {
    if (auth.reason === 'unavailable') platform.ui.toast(t('pleaseInstallWeChat'));
    return { outcome: auth.reason };
  }
  const res = await call('wechatLogin', { platform: 'wechat', code: auth.code });
  return res.ok ? { outcome: 'done', data: res.data } : { outcome: 'refused' };
}

export async function signInWithWechat(): Promise<boolean> {
  const r = await wechatCall();
  return r.outcome === 'done' ? completeSignIn(r.data) : false;
}

export interface CodeEntry {
  mobile: string;
  code: string;
  password: string;
}

/** Creates an account with a verification code; it does not sign in. True once the server accepted it. */
export async function register(f: CodeEntry): Promise<boolean> {
  const res = await call('register', { mobile: f.mobile, password: f.password, captcha: f.code });
  return res.ok;
}

export type RegistrationOutcome = 'signed-in' | 'registered' | 'refused';

/**
 * Creates an account and signs in with the number and password just set, so nobody types them
 * twice; 'registered' when the account exists but that sign-in did not go through.
 */
export async function registerAndSignIn(f: CodeEntry): Promise<RegistrationOutcome> {
  if (!(await register(f))) return 'refused';
  return (await signInWithPassword(f.mobile, f.password)) ? 'signed-in' : 'registered';
}

/** Sets a new password with a verification code; it does not sign in. True once the server accepted it. */
export async function resetPassword(f: CodeEntry): Promise<boolean> {
  const res = await call('resetPassword', { mobile: f.mobile, newpassword: f.password, captcha: f.code });
  return res.ok;
}

/** Requests a verification code; true once the server has sent it. */
export async function sendVerificationCode(mobile: string, event: 'register' | 'resetpwd'): Promise<boolean> {
  const res = await call('sendCode', { mobile, event });
  if (res.ok) {
    platform.ui.toast(MSG_CODE_SENT, undefined, 'success');
    return true;
  }
  if (res.reason === 'transport') platform.ui.toast(MSG_CODE_FAILED);
  return false;
}

/** Tells the widgets and the push registration that nobody is signed in any more. */
function handOverSignedOut(): void {
  const os = getSystemInfo().osName;
  if (os === 'ios') syncGoldWidgetForIOS(signedOutWidgetConfig());
  else if (os === 'android') initUmeng();
}

// The stored language is erased with the rest; the screens follow at once rather than at the next start.
function resetLanguage(): void {
  setLanguage('zh');
}

/** Erases everything on the phone but the consent and restarts on the sign-in page; the server keeps its copies. */
export function signOut(): void {
  handOverSignedOut();
  void forgetWebPush();
  eraseSignedOut();
  resetLanguage();
  reLaunch(SIGN_IN_PAGE);
}

/**
 * Deletes the account on the server, and only once the server has accepted it erases the phone.
 * A refused or failed call leaves everything as it was (its toast was shown).
 */
export async function deleteAccount(): Promise<boolean> {
  const res = await call('deleteAccount', {});
  if (!res.ok) return false;
  handOverSignedOut();
  void forgetWebPush();
  // The consent was given on this phone, not by the account; without it the first-use dialog
  // would cover the sign-in page the app restarts on.
  eraseSignedOut(true);
  resetLanguage();
  reLaunch(SIGN_IN_PAGE);
  return true;
}

/** Signed in, the server hears of the language first; the interface follows only once it has. */
export async function switchLanguage(code: LangCode): Promise<boolean> {
  // the catalogue before the server: a language that cannot be fetched is chosen nowhere
  try {
    await loadLanguages([code]);
  } catch {
    platform.ui.toast(MSG_NETWORK);
    return false;
  }
  if (isSignedIn()) {
    const res = await call('language', { language: code });
    if (!res.ok) return false;
  }
  await useLanguage(code);
  setKey('lang', code);
  // the tab bar stays in view under every page: it must not wait for a tab to be shown again
  updateTabBarText();
  upWgtFn();
  return true;
}

/** Removes every in-stock gold record (server first when signed in), then the jar totals. */
export async function clearGoldSavingsData(): Promise<boolean> {
  if (!(await setGoldListFun(withoutInStockGold(store.goldList)))) return false;
  await jarListFn();
  platform.ui.toast(t('clearGoldSavingsDataSuccess'), undefined, 'success');
  return true;
}

/** Binds a WeChat account to the signed-in one; the answer's profile becomes the stored one. */
export async function bindWechat(): Promise<boolean> {
  const r = await wechatCall();
  if (r.outcome === 'failed') platform.ui.toast(t('authFailedRetry'));
  const info = signInProfile(r.data)?.userinfo;
  if (r.outcome !== 'done' || !info) return false;
  return store.setUserInfo(info);
}

/** The unbind call answers the new profile itself. */
export async function unbindWechat(): Promise<boolean> {
  const res = await call('wechatUnbind', { platform: 'wechat' });
  if (!res.ok || !res.data || typeof res.data !== 'object') return false;
  return store.setUserInfo(res.data);
}

/** A profile change of one field; on success the stored profile takes it. */
export async function changeProfile(field: 'avatar' | 'nickname', value: string): Promise<boolean> {
  const res = await call('profile', { [field]: value });
  if (!res.ok) return false;
  store.setUserInfo({ ...store.userInfo, [field]: value });
  platform.ui.toast(t('updateSuccess'), undefined, 'success');
  return true;
}
