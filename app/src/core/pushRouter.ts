// Routing of tapped push messages: a message names a screen, which the route check opens, or a
// web address, which the system browser opens. iOS delivers them through its module; the web's
// notification clicks come through `routePushEvent` as well.
import { getSystemInfo } from '../platform/system';
import { onUmengPushMessageByJs } from '../native/ios';
import { openInBrowser } from '../platform/browser';
import { planRouteOpening } from '../domain/routes';
import { isWebTarget, pushTarget } from '../domain/pushTarget';
import { currentPath, navigateTo, switchTab } from './navigator';

/** a tapped message is routed this long after the tap, once the app is in front */
export const CLICK_DELAY_MS = 300;

let bound = false;

/** Opens the screen a link names, when it is valid and not the current screen. */
export function openRoute(link: string) {
  const plan = planRouteOpening(link, currentPath());
  if (plan.navigated) {
    if (plan.mode === 'switchTab') switchTab('/' + plan.pagePath);
    else navigateTo(plan.url!);
  }
  return plan;
}

/** Opens what one push event names; true when something was opened. */
export function routePushEvent(event: { payload?: unknown } | null | undefined): boolean {
  const target = pushTarget(event?.payload);
  if (target === '') return false;
  if (isWebTarget(target)) {
    openInBrowser(target);
    return true;
  }
  return openRoute(target).navigated;
}

function isIos(): boolean {
  try {
    return getSystemInfo().osName === 'ios';
  } catch {
    return false;
  }
}

/** Binds the router to the iOS module's push events, once; true when it was bound by this call. */
export function bindPushRouter(): boolean {
  if (bound || !isIos()) return false;
  try {
    onUmengPushMessageByJs((event) => {
      // each tap after its own delay, so taps in quick succession are routed in order
      if (event?.type === 'click') setTimeout(() => routePushEvent(event), CLICK_DELAY_MS);
    });
  } catch (err) {
    console.warn('[gold-widget][umeng-push] bind router failed', err);
    return false;
  }
  bound = true;
  return true;
}
