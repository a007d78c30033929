// The screen of each page-map path. The paths never change (links, push targets and stored
// addresses use them); the files behind them may. A path whose screen is not built yet opens a
// plain screen that says so, never a blank one.
import { defineAsyncComponent, type Component } from 'vue';
import { pageMap } from '../domain/routes';

type ScreenLoader = () => Promise<{ default: Component }>;

/** Every page-map path, each once; null while its screen is not built. */
export const screens: Readonly<Record<string, ScreenLoader | null>> = Object.freeze({
  'pages/index/index': () => import('../screens/home/HomeTab.vue'),
  'pages/tally/index': () => import('../screens/tally/TallyTab.vue'),
  'pages/add/index': () => import('../screens/gold/HoldingsTab.vue'),
  'pages/user/index': () => import('../screens/account/UserCentreTab.vue'),
  'pages/agreement/index': () => import('../screens/shared/WebPageViewer.vue'),
  'pageGold/add': () => import('../screens/gold/PurchaseEntry.vue'),
  'pageGold/AiResult': () => import('../screens/gold/RecognitionResult.vue'),
  'pageGold/batch': () => import('../screens/gold/BatchOperations.vue'),
  'pageGold/sell': () => import('../screens/gold/SaleEntry.vue'),
  'pageGold/sellList': () => import('../screens/gold/SoldList.vue'),
  'pageGold/exchange': () => import('../screens/gold/ExchangeEntry.vue'),
  'pageGold/add-ledgers': () => import('../screens/gold/LedgerEditor.vue'),
  'pageGold/goldMsg': () => import('../screens/gold/RecordDetails.vue'),
  'pageGold/sellgoldMsg': () => import('../screens/gold/SoldRecordDetails.vue'),
  'pageGold/set': () => import('../screens/gold/HoldingsDisplaySettings.vue'),
  'pageGold/kalendar': () => import('../screens/gold/GoldStatistics.vue'),
  'pageUser/AboutUs': () => import('../screens/account/AboutUs.vue'),
  'pageUser/set': () => import('../screens/account/Settings.vue'),
  'pageUser/lang': () => import('../screens/account/LanguageChoice.vue'),
  'pageUser/userMsg': () => import('../screens/account/Profile.vue'),
  'pageUser/logout': () => import('../screens/account/DeleteAccount.vue'),
  'pageUser/agreement': () => import('../screens/account/VersionAndTerms.vue'),
  'pageUser/savingsJar': () => import('../screens/gold/SavingsJar.vue'),
  'pageUser/setJar': () => import('../screens/gold/SavingsJarEditor.vue'),
  'pageUser/jarList': () => import('../screens/gold/SavingsJarList.vue'),
  'pageUser/recycleList': () => import('../screens/gold/RecycleBin.vue'),
  'pageUser/setAppLock': () => import('../screens/account/AppLockSettings.vue'),
  'pageUser/goldWarning': () => import('../screens/account/PriceAlerts.vue'),
  'pageUser/importData': () => import('../screens/account/ImportData.vue'),
  'pageUser/exportData': () => import('../screens/account/ExportData.vue'),
  'pageUser/feedback': () => import('../screens/account/Feedback.vue'),
  'pageUser/vipWidget': () => import('../screens/content/Widgets.vue'),
  'pageUser/lookWidget': () => import('../screens/content/Guides.vue'),
  'pageTally/add': () => import('../screens/tally/BillEntry.vue'),
  'pageTally/list': () => import('../screens/tally/MonthBills.vue'),
  'pageTally/collect': () => import('../screens/tally/TallyStatistics.vue'),
  'pageNews/newsDetails': () => import('../screens/content/NewsDetails.vue'),
  'pageLogin/index': () => import('../screens/account/SignIn.vue'),
  'pageLogin/pswLogin': () => import('../screens/account/PasswordSignIn.vue'),
  'pageLogin/register': () => import('../screens/account/Register.vue'),
  'pageLogin/resetPassword': () => import('../screens/account/ResetPassword.vue'),
});

function loaderFor(path: string): ScreenLoader | null {
  return Object.hasOwn(screens, path) ? screens[path] : null;
}

/** The one plain stand-in of every path without a screen; fetched the first time one is opened. */
export const notAvailable: Component = defineAsyncComponent(() => import('../screens/shared/NotAvailable.vue'));

const cache = new Map<string, Component>();

export function pageComponent(path: string): Component {
  let c = cache.get(path);
  if (!c) {
    const load = loaderFor(path);
    c = load ? defineAsyncComponent(load) : notAvailable;
    cache.set(path, c);
  }
  return c;
}

/** Fetches a screen's code ahead of its first opening; a failure is left to the opening itself. */
export function preloadPage(path: string): void {
  void loaderFor(path.replace(/^\/+/, '').split('?')[0])?.().catch(() => undefined);
}

/** Whether a screen exists yet; entries that lead to a missing screen stay hidden. */
export function pageExists(path: string): boolean {
  const p = path.replace(/^\/+/, '').split('?')[0];
  return pageMap.some((e) => e.path === p) && loaderFor(p) !== null;
}
