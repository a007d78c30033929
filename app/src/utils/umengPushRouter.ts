// Routing of tapped push messages: a message names a screen, which the route check opens.
import { getSystemInfo } from '../platform/system';
import { onUmengPushMessageByJs } from '../native/ios';
import { planRouteOpening } from '../domain/routes';
import { currentPath, navigateTo, switchTab } from '../core/navigator';

let bound = false;

function payloadPage(payload: unknown): string {
  let p = payload;
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p);
    } catch {
      return '';
    }
  }
  if (!p || typeof p !== 'object') return '';
  const rec = p as Record<string, unknown>;
  const page = rec.page ?? rec.url ?? rec.path;
  return typeof page === 'string' ? page : '';
}

/** Opens the screen a link names, when it is valid and not the current screen. */
export function openRoute(link: string) {
  const plan = planRouteOpening(link, currentPath());
  if (plan.navigated) {
    if (plan.mode === 'switchTab') switchTab('/' + plan.pagePath);
    else navigateTo(plan.url!);
  }
  return plan;
}

export function bindPushRouter(): void {
  if (bound || getSystemInfo().osName !== 'ios') return;
  bound = true;
  try {
    onUmengPushMessageByJs((event) => {
      if (event?.type === 'click') openRoute(payloadPage(event.payload));
    });
  } catch (err) {
    console.warn('[push] binding failed', err);
  }
}
