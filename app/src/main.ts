// Bootstrap: the application object and shared page behaviour, the store, the catalogue, then launch.
import { createApp } from 'vue';
import Vant from 'vant';
import 'vant/lib/index.css';
import App from './App.vue';
import { startNavigator, appVisibility } from './core/navigator';
import { launch, foreground, background } from './core/lifecycle';
import { bindPushRouter } from './utils/umengPushRouter';

const app = createApp(App);
app.use(Vant);
startNavigator();
app.mount('#app');

launch({ bindPushRouter });
foreground();
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible';
  if (visible) foreground();
  else background();
  appVisibility(visible);
});
