// Bootstrap: the application object and shared page behaviour, the store, the catalogue, then launch.
import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import { startNavigator, appVisibility } from './core/navigator';
import { launch, foreground, background } from './core/lifecycle';
import { startAppLock } from './core/appLock';
import { bindPushRouter } from './core/pushRouter';
import { startServiceWorker } from './core/serviceWorker';

import { prepareStorage } from './platform';

async function boot(): Promise<void> {
  // the store reads synchronously from a copy loaded here, before any screen exists
  await prepareStorage();
  const app = createApp(App);
  app.use(Vant);
  startAppLock();
  startNavigator();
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
