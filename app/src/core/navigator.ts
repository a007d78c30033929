// A stack of screens over four tab screens. The address bar shows the top screen and the
// browser's back button is the back action.
import { reactive, ref, shallowReactive } from 'vue';
import { checkRoute, normalisePath, parseQuery, tabPaths } from '../domain/routes';

export type Hook = 'load' | 'show' | 'hide' | 'unload';
type HookFn = (arg?: any) => void;

export interface PageEntry {
  id: number;
  path: string;
  url: string;
  query: Record<string, string>;
  isTab: boolean;
  hooks: Record<Hook, HookFn[]>;
  loaded: boolean;
}

let nextId = 1;
const HOME = 'pages/index/index';

function makeEntry(url: string): PageEntry {
  const [pathPart, queryPart = ''] = url.split('?');
  const path = normalisePath(pathPart);
  return reactive({
    id: nextId++,
    path,
    url: '/' + path + (queryPart ? '?' + queryPart : ''),
    query: parseQuery(queryPart),
    isTab: tabPaths.includes(path),
    hooks: { load: [], show: [], hide: [], unload: [] },
    loaded: false,
  }) as PageEntry;
}

export const nav = shallowReactive({
  /** tab screens created so far, by path */
  tabs: {} as Record<string, PageEntry>,
  currentTab: HOME,
  /** the screens above the tabs, bottom first */
  stack: [] as PageEntry[],
});

/** Screens may hide the tab bar (the lock keypad covers the home screen). */
export const tabBarHidden = ref(false);

function emit(entry: PageEntry | undefined, hook: Hook, arg?: unknown): void {
  if (!entry) return;
  if (hook === 'show' && !entry.loaded) return; // shown once it has loaded
  for (const fn of entry.hooks[hook]) {
    try {
      fn(arg);
    } catch (err) {
      console.warn('[navigator]', hook, entry.path, err);
    }
  }
}

/** Called by the page host once the screen is mounted and its hooks are registered. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  emit(entry, 'load', entry.query);
  if (topEntry() === entry) emit(entry, 'show');
}

export function topEntry(): PageEntry | undefined {
  return nav.stack.length ? nav.stack[nav.stack.length - 1] : nav.tabs[nav.currentTab];
}

export function currentPath(): string {
  return topEntry()?.path ?? HOME;
}

// --- history -----------------------------------------------------------------------------------
let pendingPops = 0;
let afterPops: (() => void) | null = null;
const hasHistory = typeof window !== 'undefined' && typeof history !== 'undefined';

function depth(): number {
  return nav.stack.length;
}

function pushHistory(url: string, qv = depth()): void {
  if (hasHistory) history.pushState({ qv }, '', '#' + url);
}

function replaceHistory(url: string, qv = depth()): void {
  if (hasHistory) history.replaceState({ qv }, '', '#' + url);
}

/** Moves the browser history back to the current depth, then runs `then`. */
function rewindHistory(steps: number, then?: () => void): void {
  if (!hasHistory || steps <= 0) {
    then?.();
    return;
  }
  pendingPops++;
  afterPops = then ?? null;
  history.go(-steps);
}

function onPopState(e: PopStateEvent): void {
  if (pendingPops > 0) {
    pendingPops--;
    const then = afterPops;
    afterPops = null;
    then?.();
    return;
  }
  const state = e.state as { qv?: unknown } | null;
  if (typeof state?.qv !== 'number') {
    openTypedAddress();
    return;
  }
  const target = state.qv;
  if (target < depth()) popScreens(depth() - target);
  else if (target > depth()) {
    // forward to a screen that no longer exists: stay where we are
    pendingPops++;
    history.go(depth() - target);
  }
}

/** An address typed or linked while running: the browser has added its entry already. */
function openTypedAddress(): void {
  const typed = location.hash.replace(/^#\/?/, '');
  const route = checkRoute(typed || HOME);
  if (!route.valid) {
    replaceHistory(topEntry()?.url ?? '/' + HOME);
    return;
  }
  if (route.isTabBar) {
    // the browser has moved already: no history steps of our own
    closeToTab(route.pagePath);
    replaceHistory('/' + route.pagePath, 0);
    return;
  }
  if (route.pagePath === currentPath()) {
    replaceHistory(route.url);
    return;
  }
  const entry = makeEntry(route.url.slice(1));
  emit(topEntry(), 'hide');
  nav.stack = [...nav.stack, entry];
  replaceHistory(entry.url);
}

// --- operations ---------------------------------------------------------------------------------
function popScreens(n: number): void {
  for (let i = 0; i < n && nav.stack.length; i++) {
    const gone = nav.stack[nav.stack.length - 1];
    nav.stack = nav.stack.slice(0, -1);
    emit(gone, 'unload');
  }
  emit(topEntry(), 'show');
}

function showTab(path: string): void {
  const existing = nav.tabs[path];
  nav.currentTab = path;
  if (!existing) nav.tabs = { ...nav.tabs, [path]: makeEntry(path) };
  else emit(existing, 'show');
}

/** Opens a screen on top of the current one. */
export function navigateTo(url: string): void {
  const entry = makeEntry(url.replace(/^\/+/, ''));
  if (entry.isTab) return switchTab(entry.path);
  emit(topEntry(), 'hide');
  nav.stack = [...nav.stack, entry];
  pushHistory(entry.url);
}

/** Goes back `delta` screens; from a tab screen there is nothing to go back to. */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), nav.stack.length);
  if (n === 0) return;
  popScreens(n);
  rewindHistory(n);
}

/** Switches to a tab, closing every screen above the tabs. The query is dropped. */
export function switchTab(url: string): void {
  const n = closeToTab(normalisePath(url));
  if (n >= 0) rewindHistory(n, () => replaceHistory('/' + normalisePath(url), 0));
}

/** Closes the screens above the tabs and shows a tab; the number closed, or -1 when already there. */
function closeToTab(path: string): number {
  const n = nav.stack.length;
  if (n === 0 && nav.currentTab === path) return -1;
  if (n === 0) emit(topEntry(), 'hide');
  const closing = nav.stack;
  nav.stack = [];
  for (const e of closing.reverse()) emit(e, 'unload');
  if (nav.currentTab !== path && n > 0) emit(nav.tabs[nav.currentTab], 'hide');
  showTab(path);
  return n;
}

/** Replaces the current screen. */
export function redirectTo(url: string): void {
  const entry = makeEntry(url.replace(/^\/+/, ''));
  if (entry.isTab) return switchTab(entry.path);
  const gone = nav.stack[nav.stack.length - 1];
  if (gone) {
    nav.stack = [...nav.stack.slice(0, -1), entry];
    emit(gone, 'unload');
  } else {
    emit(topEntry(), 'hide');
    nav.stack = [entry];
  }
  replaceHistory(entry.url);
}

/** Closes every screen, tabs included, then opens one. */
export function reLaunch(url: string): void {
  const entry = makeEntry(url.replace(/^\/+/, ''));
  const n = nav.stack.length;
  const all = [...nav.stack.reverse(), ...Object.values(nav.tabs)];
  nav.stack = [];
  nav.tabs = {};
  for (const e of all) emit(e, 'unload');
  tabBarHidden.value = false;
  if (entry.isTab) showTab(entry.path);
  else {
    showTab(HOME);
    nav.stack = [entry];
  }
  // The screens change at once; the browser history follows when it has moved back.
  rewindHistory(n, () => {
    replaceHistory('/' + (entry.isTab ? entry.path : HOME), 0);
    if (!entry.isTab) pushHistory(entry.url, 1);
  });
}

/** The app became visible or hidden: the top screen is shown or hidden with it. */
export function appVisibility(visible: boolean): void {
  emit(topEntry(), visible ? 'show' : 'hide');
}

/** Opens the screen named in the address bar, over the home tab. */
export function startNavigator(): void {
  if (hasHistory) window.addEventListener('popstate', onPopState);
  const hash = hasHistory ? location.hash.replace(/^#/, '') : '';
  const route = hash ? checkRoute(hash) : null;
  if (route?.valid && route.isTabBar) {
    showTab(route.pagePath);
    replaceHistory('/' + route.pagePath);
  } else {
    showTab(HOME);
    replaceHistory('/' + HOME);
    if (route?.valid) {
      nav.stack = [makeEntry(route.url.slice(1))];
      pushHistory(nav.stack[0].url);
    }
  }
}

/** Whether the home tab is open, perhaps under another screen. */
export function homeTabOpen(): boolean {
  return HOME in nav.tabs;
}

/** Registers a lifecycle hook on a screen. */
export function addHook(entry: PageEntry, hook: Hook, fn: HookFn): void {
  entry.hooks[hook].push(fn);
}
