// The application object: launch, foreground and background, the price poll, the data
// initialisation, the profile refresh, the feature switches and the version check.
import { computed } from 'vue';
import { call, fetchSwitches } from './api';
import { isOffline } from './connectivity';
import { store, getKey, setKey, isSignedIn, setCurrentMetal, setCurrentLedger, lastLedgerOf } from './store';
import { createPriceRefresher, type PriceRefresher } from './price';
import { initAccountsListFun, initGoldListFun, initBillListFun, setJarListInit } from './lists';
import { upWgtFn } from './widget';
import { getSystemInfo } from '../platform/system';
import { platform } from '../platform';
import { openInBrowser, launchApp, quitApp } from '../platform/browser';
import { ledgersClass } from '../domain/metals';
import { ledgerAfterSignIn } from '../domain/ledgers';
import { compareVersion, getDigits, parseAllStatus } from '../domain/switches';

export const POLL_TICK_MS = 1000;

const appPrice: PriceRefresher = createPriceRefresher();
let pollTimer: ReturnType<typeof setInterval> | null = null;

/** The parsed switch array, recomputed whenever `appCheckStatus` is written, by any screen. */
export const switches = computed<unknown[] | null>(() => {
  const text = store.appCheckStatus;
  return text === null || text === undefined ? null : parseAllStatus(text);
});

/** The digit a screen reads, or undefined until a switch is known. */
export function checkSwitchDigit(digit: 'units' | 'tens' | 'hundreds'): number | undefined {
  return switches.value ? getDigits(switches.value, digit, store.platformIndex) : undefined;
}

export function getGoldPrice(ledger?: unknown): Promise<void> {
  return appPrice.getGoldPrice(ledger);
}

export function startPricePoll(): void {
  if (pollTimer) return;
  pollTimer = setInterval(() => void appPrice.getGoldPrice(), POLL_TICK_MS);
}

export function stopPricePoll(): void {
  if (pollTimer) clearInterval(pollTimer);
  pollTimer = null;
}

export function isPolling(): boolean {
  return pollTimer !== null;
}

/**
 * Data initialisation: gold as the current metal, the live price, the shopping dictionary and,
 * when signed in, the four lists. `price` lets a screen refresh with its own throttle.
 */
export async function initData(mode?: 'login', price: PriceRefresher = appPrice, goHome?: () => void): Promise<void> {
  setCurrentMetal(ledgersClass[0]);
  void price.getGoldPrice();
  const dict = await call('alimm', {}, { silent: true });
  if (!dict.ok) return;
  store.setAlimmDict(dict.data && typeof dict.data === 'object' ? dict.data : {});
  if (!isSignedIn()) return;
  const atSignIn = mode === 'login';
  const ledgersAndGold = Promise.all([initAccountsListFun(atSignIn), initGoldListFun(atSignIn)]);
  if (atSignIn) void ledgersAndGold.then(openLedgerAfterSignIn);
  void initBillListFun(atSignIn);
  void setJarListInit();
  if (atSignIn) goHome?.();
}

// A fresh sign-in would otherwise open the holdings on the default ledger, which may hold nothing
// of the account's while its records sit in another.
function openLedgerAfterSignIn(): void {
  if (!isSignedIn()) return;
  const ledger = ledgerAfterSignIn(store.AccountsTypeList_X, store.goldList, lastLedgerOf(store.userInfo.id));
  if (ledger) setCurrentLedger(ledger);
}

export async function getUserInfo(): Promise<void> {
  if (!isSignedIn()) return;
  const res = await call('userInfo', {}, { silent: true });
  if (!res.ok || !res.data?.userinfo) return;
  store.setUserInfo(res.data.userinfo);
  if (getSystemInfo().osName === 'ios') upWgtFn();
}

export async function checkVersion(): Promise<void> {
  // an app opened with no network runs the version it has; the check comes with the next launch
  if (isOffline()) return;
  const info = getSystemInfo();
  const res = await call('version', { type: info.osName });
  if (!res.ok) return;
  const latest = String(res.data?.version ?? '');
  if (compareVersion(info.appVersion, latest)) return;
  await platform.ui.modal({ title: '提示', content: '当前版本已过期，请更新最新版本', showCancel: false });
  const url = String(res.data?.url ?? '');
  if (url) {
    if (info.osName === 'ios') await launchApp(url);
    else openInBrowser(url);
  }
  quitApp();
}

export interface LaunchHooks {
  bindPushRouter?: () => void;
}

export function launch(hooks: LaunchHooks = {}): void {
  void fetchSwitches();
  setKey('source', store.platformIndex);
  void initData();
  hooks.bindPushRouter?.();
  void checkVersion();
}

export function foreground(): void {
  void getUserInfo();
  startPricePoll();
}

export function background(): void {
  stopPricePoll();
}

/** The consent flag, read by the home screen and the widgets. */
export function hasAgreed(): boolean {
  return Boolean(getKey('isAgreement'));
}

// the home screen asks for the switches itself when consent is given
export { askSwitches, keepSwitches } from './api';
