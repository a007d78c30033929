// The values the home-screen widgets need, handed to the native side whenever they may have changed.
import { getKey, currentLedger, store } from './store';
import { normaliseGoldSet } from '../domain/goldSet';
import { getSystemInfo } from '../platform/system';
import { platform } from '../platform';
import { upWgtFun, doWgtFun } from '../native/android';
import { saveConfigByJs } from '../native/ios';

export interface WidgetConfig {
  type?: number;
  token: string;
  bookId: string;
  pureGold: string;
  lang: string;
  isAgreement: string;
  userId: string;
  /** Buyback adjustment in yuan per gram, so the ledger widget values gold as the app does. */
  errorValue: string;
}

function text(v: unknown, fallback: string): string {
  return v === '' || v === null || v === undefined ? fallback : String(v);
}

function userIdOf(profile: unknown): string {
  let p = profile;
  if (typeof p === 'string') {
    if (!p) return '';
    try {
      p = JSON.parse(p);
    } catch {
      return '';
    }
  }
  const id = p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

export function buildWidgetConfig(type?: number): WidgetConfig {
  const bookId = currentLedger()?.id;
  const config: WidgetConfig = {
    token: text(getKey('token'), ''),
    bookId: text(bookId, '1'),
    pureGold: text(getKey('pureGold'), '22K'),
    lang: text(getKey('lang'), 'zh'),
    isAgreement: getKey('isAgreement') ? '1' : '',
    userId: userIdOf(platform.storage.get('userInfo')),
    errorValue: String(normaliseGoldSet(store.goldSet).errorValue),
  };
  if (type !== undefined) config.type = type;
  return config;
}

export function getStoredUmengUserId(): string {
  return buildWidgetConfig().userId;
}

export function syncGoldWidgetForIOS(config: WidgetConfig): boolean {
  try {
    saveConfigByJs({
      token: config.token,
      bookId: config.bookId,
      pureGold: config.pureGold,
      lang: config.lang,
      isEnabled: false,
      debugEnabled: false,
      isAgreement: config.isAgreement,
      userId: config.userId,
      errorValue: config.errorValue,
    });
    return true;
  } catch {
    console.warn('[gold-widget] iOS sync failed');
    platform.ui.toast('当前版本不支持');
    return false;
  }
}

/** Hands the current configuration to the widgets already placed. */
export function upWgtFn(): void {
  const os = getSystemInfo().osName;
  const config = buildWidgetConfig();
  if (os === 'android') upWgtFun(config.token, Number(config.bookId) || 1, config.lang);
  else if (os === 'ios') syncGoldWidgetForIOS(config);
}

/** The configuration the iOS widget gets at sign-out: nobody signed in, consent kept. */
export function signedOutWidgetConfig(): WidgetConfig {
  const c = buildWidgetConfig();
  return { ...c, token: '', bookId: '1', userId: '', isAgreement: '1' };
}

/** Asks the system to add a widget of one kind (1 the ledger summary, 2–6 the prices). */
export function doWgtFn(kind: number): void {
  const os = getSystemInfo().osName;
  const config = buildWidgetConfig(kind);
  if (os === 'android') doWgtFun(String(kind), config.token, Number(config.bookId) || 1, config.lang);
  else if (os === 'ios') syncGoldWidgetForIOS(config);
}
