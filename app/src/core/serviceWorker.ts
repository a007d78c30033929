// The service worker from the page's side: registered at launch, a new version offered once it
// has installed, and tapped notifications routed by the push router (a running app gets a
// message; an app the tap opened finds the payload in its address).
import { registerSW } from 'virtual:pwa-register';
import { platform } from '../platform';
import { t } from './i18n';
import { CLICK_DELAY_MS, routePushEvent } from './pushRouter';
import { PUSH_CLICK_PARAM, pushClickOf } from '../domain/webPushMessage';

let started = false;

function routeLater(payload: unknown): void {
  setTimeout(() => routePushEvent({ payload }), CLICK_DELAY_MS);
}

/** The payload a tap opened the app with, taken out of the address so a reload does not open it again. */
function takeLaunchClick(): void {
  const params = new URLSearchParams(location.search);
  const payload = params.get(PUSH_CLICK_PARAM);
  if (payload === null) return;
  params.delete(PUSH_CLICK_PARAM);
  const rest = params.toString();
  history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : '') + location.hash);
  routeLater(payload);
}

async function offerUpdate(apply: () => Promise<void>): Promise<void> {
  const ok = await platform.ui.modal({ title: t('tip'), content: t('appUpdateReady'), cancelText: t('appUpdateLater'), confirmText: t('appUpdateReload') });
  // the new worker takes over and the page reloads itself once it controls it
  if (ok) await apply();
}

export function startServiceWorker(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  navigator.serviceWorker.addEventListener('message', (e: MessageEvent) => {
    const click = pushClickOf(e.data);
    if (click) routeLater(click.payload);
  });
  // messages wait in a queue until asked for (an onmessage handler would start it too)
  navigator.serviceWorker.startMessages();
  takeLaunchClick();
  let asked = false;
  const update = registerSW({
    immediate: true,
    onNeedRefresh() {
      if (asked) return;
      asked = true;
      void offerUpdate(() => update(true));
    },
    onRegisterError(err: unknown) {
      console.warn('[service-worker] registration failed', err);
    },
  });
}
