// The behaviour every screen carries: its lifecycle hooks, the shared fields and operations.
import { computed, inject, ref, type InjectionKey } from 'vue';
import { addHook, navigateBack, navigateTo, switchTab, redirectTo, reLaunch, type PageEntry } from '../core/navigator';
import { store, getKey, isSignedIn } from '../core/store';
import { t, setLanguage, currentLang } from '../core/i18n';
import { platform } from '../platform';
import { chooseImage } from '../platform/chooser';
import { openInBrowser, launchApp } from '../platform/browser';
import { getSystemInfo } from '../platform/system';
import { createPriceRefresher } from '../core/price';
import { initData, getUserInfo, checkSwitchDigit } from '../core/lifecycle';
import * as lists from '../core/lists';
import { upWgtFn, syncGoldWidgetForIOS, getStoredUmengUserId, buildWidgetConfig } from '../core/widget';
import { updateTabBarText } from '../core/tabbar';
import { ledgersClass, kjinList, kPrice, moneyUnitText } from '../domain/metals';
import { shownUnitKey } from '../core/weightUnit';
import { numUnit, toFixedFun, formatNumber, copyObject } from '../domain/format';
import { shoppingLinkPlan } from '../domain/shoppingLink';
import { getTime, todays, getWeek } from '../domain/time';
import { evaluateExpression } from '../domain/expression';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page');

/** Runs for every screen before its own hooks: the purge on load, the language on show. */
export function attachSharedHooks(entry: PageEntry): void {
  const applyLanguage = () => {
    const lang = getKey('lang');
    if (lang) setLanguage(String(lang));
  };
  // also on load, so what a screen sets up while loading (the tab bar texts) is in that language
  addHook(entry, 'load', applyLanguage);
  addHook(entry, 'load', () => void lists.deleteRecycleList());
  addHook(entry, 'show', applyLanguage);
}

function readBookInfo(): Record<string, any> {
  const b = getKey('bookInfo');
  return b && typeof b === 'object' ? copyObject(b) : {};
}

/** The prompt to sign in; confirming opens the sign-in page. */
export async function askToSignIn(): Promise<void> {
  const ok = await platform.ui.modal({ title: t('tip'), content: t('pleaseLoginFirst'), cancelText: t('cancel'), confirmText: t('confirm') });
  if (ok) navigateTo('/pageLogin/index');
}

/** Asks to sign in first when signed out. */
export async function isLogin(url: string): Promise<void> {
  if (isSignedIn()) return navigateTo(url);
  return askToSignIn();
}

export function toPage(url: string): void {
  navigateTo(url);
}

export function toBack(): void {
  navigateBack(1);
}

/** What a photo is for: the explanation shown while the chooser is open. */
export type PhotoPurpose = 'avatar' | 'record';
const photoPurposeText = { avatar: 'cameraPermissionDescription', record: 'photoPurposeRecord' } as const;

/**
 * Picks one image and uploads it; the full address, or false. Photos are kept with the account,
 * so a signed-out user is told so before the chooser opens. Leaving the chooser without a file is
 * no failure and says nothing. `onPicked` gets a local address of the picked file, to show it
 * while it uploads.
 */
export async function upImgFun(purpose: PhotoPurpose = 'avatar', onPicked?: (localUrl: string) => void): Promise<string | false> {
  if (!isSignedIn()) {
    const ok = await platform.ui.modal({ title: t('tip'), content: t('photosNeedAccount'), cancelText: t('cancel'), confirmText: t('goToLogin') });
    if (ok) navigateTo('/pageLogin/index');
    return false;
  }
  platform.ui.toast(t(photoPurposeText[purpose]), 15000);
  const picked = await chooseImage();
  platform.ui.dismissToast();
  if (!picked) return false;
  onPicked?.(picked.path);
  // the resizing and upload code comes with the first photo, not with the first screen
  const { uploadImage } = await import('../core/images');
  return uploadImage({ file: picked.file, name: picked.name });
}

export function previewImageFun(urls: string[], index = 0): void {
  platform.ui.previewImages(urls, index);
}

/** Opens a shopping link: "taobao" links in the shopping app, any other scheme as https in the browser. */
export async function handleOpenTaobao(link: string): Promise<void> {
  const plan = shoppingLinkPlan(link);
  if (!plan) return;
  if (plan.app) {
    if (await launchApp(plan.app)) return;
    const ok = await platform.ui.modal({ content: t('clientNotFoundOpenBrowser'), cancelText: t('cancel'), confirmText: t('confirm') });
    if (ok) openInBrowser(plan.web);
    return;
  }
  openInBrowser(plan.web);
}

function getMoneyU(kind?: 1 | 2, ledger?: { type?: unknown }): string {
  const book = ledger && Object.keys(ledger).length ? ledger : readBookInfo();
  return moneyUnitText(kind, book.type, t, shownUnitKey(book.type));
}

export function usePage() {
  const entry = inject(PAGE_ENTRY, null);
  const bookInfo = ref<Record<string, any>>(readBookInfo());
  const price = createPriceRefresher();
  const hook = (h: 'load' | 'show' | 'hide' | 'unload') => (fn: (arg?: any) => void) => {
    if (entry) addHook(entry, h, fn);
  };
  const onShow = hook('show');
  onShow(() => (bookInfo.value = readBookInfo()));
  const goldPrice = computed(() => String(store.globalGoldPrice));
  const ledgersClassWithTranslation = computed(() => {
    void currentLang.value;
    return ledgersClass.map((k) => ({ ...k, displayName: t(k.name) }));
  });
  return {
    entry,
    query: entry?.query ?? {},
    onLoad: hook('load'),
    onShow,
    onHide: hook('hide'),
    onUnload: hook('unload'),
    t,
    bookInfo,
    appMsg: getSystemInfo(),
    goldPrice,
    ledgersClass,
    kjinList,
    ledgersClassWithTranslation,
    addAccounts: () => ({
      id: Date.now(),
      name: '',
      note: '',
      type: '1',
      typeName: 'ledgersClass1',
      color: '#f8d948',
      txtColor: '#000',
      colorI: 0,
    }),
    KpriceFun: (grade: string) => kPrice(Number(store.globalGoldPrice) || 0, grade),
    getMoneyU: (kind?: 1 | 2) => getMoneyU(kind, bookInfo.value),
    numUnit,
    toFixedFun,
    formatNumber,
    copyObject,
    getTime,
    todays,
    getWeek,
    evaluateExpression,
    isLogin,
    toPage,
    toBack,
    switchTab,
    redirectTo,
    reLaunch,
    upImgFun,
    previewImageFun,
    handleOpenTaobao,
    getGoldPrice: (ledger?: unknown) => price.getGoldPrice(ledger),
    initData: (mode?: 'login') => initData(mode, price, () => switchTab('/pages/index/index')),
    getUserInfo,
    checkSwitchDigit,
    updateTabBarText,
    upWgtFn,
    syncGoldWidgetForIOS,
    getStoredUmengUserId,
    buildWidgetConfig,
    ...lists,
  };
}
