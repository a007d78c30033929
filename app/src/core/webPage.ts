// Opening web addresses: the app's own and the configured pages in the web page viewer, any
// other page in the system browser.
import { xyUrl } from './config';
import { navigateTo } from './navigator';
import { openInBrowser } from '../platform/browser';
import { webPagePlan, type WebPagePlan } from '../domain/webAddress';

export function planFor(raw: unknown): WebPagePlan {
  return webPagePlan(raw, location.href, xyUrl);
}

/** Opens an address from a tap: the viewer when it may frame it, else the system browser. */
export function openWebPage(raw: string): void {
  const plan = planFor(raw);
  if (plan.show === 'frame') navigateTo(`/pages/agreement/index?url=${encodeURIComponent(raw)}`);
  else if (plan.show === 'browser') openInBrowser(plan.href);
}
