// Bootstrap: the application object and shared page behaviour, the store, the catalogue, then launch.
import { createApp, watchEffect } from 'vue';
import App from './App.vue';
import { startNavigator, appVisibility, homeTabOpen } from './core/navigator';
import { launch, foreground, background } from './core/lifecycle';
import { startAppLock, lockedAtLaunch } from './core/appLock';
import { askKlineAhead } from './core/price';
import { openingAsks } from './domain/kline';
import { bindPushRouter } from './core/pushRouter';
import { startServiceWorker } from './core/serviceWorker';

import { prepareStorage } from './platform';
import { getKey } from './core/store';
import { HTML_LANG, LANGS, currentLang, loadLanguages, useLanguage, type LangCode } from './core/i18n';

/** The catalogue of the language the user chose, here before the first screen is drawn. */
async function startLanguage(): Promise<void> {
  const stored = String(getKey('lang') ?? '');
  const code: LangCode = (LANGS as readonly string[]).includes(stored) ? (stored as LangCode) : 'zh';
  try {
    await useLanguage(code);
  } catch {
    // a catalogue that cannot be fetched: the reference language rather than bare keys
    await loadLanguages(['zh']).catch(() => undefined);
  }
}

async function boot(): Promise<void> {
  // the store reads synchronously from a copy loaded here, before any screen exists
  await prepareStorage();
  startAppLock();
  startNavigator();
  // the home screen's first price before anything else the launch sends, the catalogue of
  // another language included (see askKlineAhead); a home behind the lock asks once it is answered
  if (homeTabOpen() && !lockedAtLaunch()) for (const ask of openingAsks(getKey('pureGold'))) askKlineAhead(ask);
  await startLanguage();
  watchEffect(() => (document.documentElement.lang = HTML_LANG[currentLang.value]));
  const app = createApp(App);
  app.mount('#app');

  launch({ bindPushRouter });
  startServiceWorker();
  foreground();
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible';
    if (visible) foreground();
    else background();
    appVisibility(visible);
  });
}

void boot();
