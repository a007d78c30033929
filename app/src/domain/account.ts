// Rules of the sign-in pages and the user centre: input checks, the code button's countdown, the
// agreement gate, the feature grid and the in-stock clear-out.
import type { UserInfo } from '@qorvath/contract';
import { looseEquals } from './lists';

/** A mobile number as sent: a number pasted as "138 0013 8000" loses its spaces. */
export function mobileText(text: string): string {
  return text.replace(/\s+/g, '');
}

/** The verification-code field keeps digits only, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The message key to show when the agreement box is not ticked; null lets the action go on. */
export function agreementGate(ticked: boolean): 'pleaseReadAndAgree' | null {
  return ticked ? null : 'pleaseReadAndAgree';
}

export function canSignIn(account: string, password: string): boolean {
  return account !== '' && password !== '';
}

/** Registration and reset: every field filled and the agreement ticked. */
export function canSubmitWithCode(f: { mobile: string; code: string; password: string; agreed: boolean }): boolean {
  return f.mobile !== '' && f.code !== '' && f.password !== '' && f.agreed;
}

// --- the code button's countdown ---------------------------------------------------------------

export const CODE_COUNTDOWN_SECONDS = 60;

/** Seconds left on the code button; 0 is idle. */
export type Countdown = number;

export function canRequestCode(left: Countdown): boolean {
  return left <= 0;
}

export function tickCountdown(left: Countdown): Countdown {
  return left > 0 ? left - 1 : 0;
}

export function codeButtonLabel(left: Countdown, idleText: string): string {
  return left > 0 ? `${left}s` : idleText;
}

export interface CountdownTimer {
  /** starts at 60 unless already running; false when it was running */
  start(): boolean;
  stop(): void;
  readonly left: Countdown;
}

/** Drives the countdown once a second and reports every change; stop() returns it to idle. */
export function createCountdown(onChange: (left: Countdown) => void, seconds = CODE_COUNTDOWN_SECONDS): CountdownTimer {
  let left: Countdown = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const clear = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };
  return {
    start() {
      if (!canRequestCode(left)) return false;
      left = seconds;
      onChange(left);
      timer = setInterval(() => {
        left = tickCountdown(left);
        onChange(left);
        if (left === 0) clear();
      }, 1000);
      return true;
    },
    stop() {
      clear();
      if (left !== 0) {
        left = 0;
        onChange(0);
      }
    },
    get left() {
      return left;
    },
  };
}

// --- sign-in answers --------------------------------------------------------------------------

export interface SignedInProfile {
  token: string;
  userinfo: Partial<UserInfo> & { token: string };
}

/**
 * The profile of a sign-in answer, or null when the answer carries no usable token: storing an
 * empty token would leave the app half signed in.
 */
export function signInProfile(data: unknown): SignedInProfile | null {
  const info = data && typeof data === 'object' ? (data as { userinfo?: unknown }).userinfo : undefined;
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const token = (info as { token?: unknown }).token;
  if (typeof token !== 'string' || token === '') return null;
  return { token, userinfo: info as SignedInProfile['userinfo'] };
}

/** The header and the sign-out button count a profile with a nickname as signed in. */
export function profileHasNickname(profile: { nickname?: unknown } | null | undefined): boolean {
  const n = profile?.nickname;
  return typeof n === 'string' ? n !== '' : n !== undefined && n !== null && String(n) !== '';
}

export function isWechatBound(profile: { bindwechat?: unknown } | null | undefined): boolean {
  const b = profile?.bindwechat;
  return b !== undefined && b !== null && b !== '' && !looseEquals(b, 0);
}

// --- languages --------------------------------------------------------------------------------

export const languageRows = [
  { code: 'zh', key: 'lang1' },
  { code: 'zhHant', key: 'lang2' },
  { code: 'en', key: 'lang3' },
] as const;

/** The settings page names "zh" and "zhHant" and counts every other code as English. */
export function languageNameKey(code: unknown): 'lang1' | 'lang2' | 'lang3' {
  if (code === 'zh') return 'lang1';
  if (code === 'zhHant') return 'lang2';
  return 'lang3';
}

// --- the user centre's feature grid -----------------------------------------------------------

export interface GridEntry {
  key: string;
  icon: string;
  path: string;
  needsSignIn: boolean;
  /** shown only while the hundreds digit of the feature switch is 0 */
  needsHundredsZero: boolean;
}

export const featureGrid: readonly GridEntry[] = [
  { key: 'savingsPlan', icon: 'icon-renwujihua', path: 'pageUser/savingsJar', needsSignIn: true, needsHundredsZero: false },
  { key: 'goldPriceAlert', icon: 'icon-yujing', path: 'pageUser/goldWarning', needsSignIn: true, needsHundredsZero: true },
  { key: 'passwordLock', icon: 'icon-mima', path: 'pageUser/setAppLock', needsSignIn: false, needsHundredsZero: false },
  { key: 'recycleBin', icon: 'icon-shanchu1', path: 'pageUser/recycleList', needsSignIn: false, needsHundredsZero: false },
  { key: 'importData', icon: 'icon-daoru-tianchong', path: 'pageUser/importData', needsSignIn: true, needsHundredsZero: false },
  { key: 'exportData', icon: 'icon-daochu-tianchong', path: 'pageUser/exportData', needsSignIn: true, needsHundredsZero: true },
  { key: 'vipWidget', icon: 'icon-zhihuan', path: 'pageUser/vipWidget', needsSignIn: true, needsHundredsZero: false },
];

/**
 * The grid entries to show: those whose screen exists and, for the switch-bound ones, only
 * while the hundreds digit is known to be 0.
 */
export function visibleGrid(hundreds: number | undefined, exists: (path: string) => boolean): GridEntry[] {
  return featureGrid.filter((e) => exists(e.path) && (!e.needsHundredsZero || hundreds === 0));
}

/** Where a tap on a grid entry leads: its screen, or the sign-in start page when it needs an account. */
export function gridTarget(entry: GridEntry, signedIn: boolean): string {
  return entry.needsSignIn && !signedIn ? '/pageLogin/index' : '/' + entry.path;
}

/** The sign-in start page's first button by the units digit: WeChat at 0, registration at 1. */
export function startPageButton(units: number | undefined): 'wechat' | 'register' | null {
  if (units === 0) return 'wechat';
  if (units === 1) return 'register';
  return null;
}

// --- clearing gold savings data ---------------------------------------------------------------

/** Removes the in-stock records; sold, gifted and recycle-bin records stay, and so does anything unreadable. */
export function withoutInStockGold<T extends { status?: unknown }>(list: readonly T[]): T[] {
  return list.filter((r) => !(r && typeof r === 'object' && looseEquals(r.status, 1)));
}
