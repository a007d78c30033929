// Screen components by page path. A path of the page map whose screen is not built yet opens a
// plain screen that says so, never a blank one.
import { defineAsyncComponent, type Component } from 'vue';
import { pageMap } from '../domain/routes';
import NotAvailable from '../components/NotAvailable.vue';

const modules = import.meta.glob(['../pages/**/*.vue', '../pageGold/*.vue', '../pageUser/*.vue', '../pageTally/*.vue', '../pageNews/*.vue', '../pageLogin/*.vue']);

function moduleFor(path: string): (() => Promise<unknown>) | undefined {
  return modules[`../${path}.vue`];
}

const cache = new Map<string, Component>();

export function pageComponent(path: string): Component {
  let c = cache.get(path);
  if (!c) {
    const load = moduleFor(path);
    c = load ? defineAsyncComponent(load as () => Promise<Component>) : NotAvailable;
    cache.set(path, c);
  }
  return c;
}

/** Whether a screen exists yet; entries that lead to a missing screen stay hidden. */
export function pageExists(path: string): boolean {
  const p = path.replace(/^\/+/, '').split('?')[0];
  return pageMap.some((e) => e.path === p) && moduleFor(p) !== undefined;
}
