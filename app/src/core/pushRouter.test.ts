import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ current: 'pages/index/index', navigateTo: vi.fn(), switchTab: vi.fn() }));
const browser = vi.hoisted(() => ({ openInBrowser: vi.fn() }));
const ios = vi.hoisted(() => ({ onUmengPushMessageByJs: vi.fn() }));
const system = vi.hoisted(() => ({ osName: 'ios' as string, throws: false }));

vi.mock('./navigator', () => ({
  currentPath: () => nav.current,
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}));
vi.mock('../platform/browser', () => browser);
vi.mock('../native/ios', () => ios);
vi.mock('../platform/system', () => ({
  getSystemInfo: () => {
    if (system.throws) throw new Error('no system information');
    return { osName: system.osName };
  },
}));

type Router = typeof import('./pushRouter');
let router: Router;

beforeEach(async () => {
  vi.resetModules();
  vi.clearAllMocks();
  nav.current = 'pages/index/index';
  system.osName = 'ios';
  system.throws = false;
  router = await import('./pushRouter');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('routing a push event', () => {
  it('opens the article a JSON payload names', () => {
    expect(router.routePushEvent({ payload: JSON.stringify({ path: 'pageNews/newsDetails?id=3' }) })).toBe(true);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageNews/newsDetails?id=3');
  });

  it('switches to the user centre tab named by the nested payload, with a leading "/"', () => {
    expect(router.routePushEvent({ payload: { payload: { page: '/pages/user/index' } } })).toBe(true);
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/user/index');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('opens a web address in the browser, not as a screen', () => {
    expect(router.routePushEvent({ payload: { url: 'HTTPS://gold.example/news?id=1' } })).toBe(true);
    expect(browser.openInBrowser).toHaveBeenCalledWith('HTTPS://gold.example/news?id=1');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a page that is not in the page map', { page: 'pageUser/nothing' }],
    ['another scheme', { page: 'taobao://item?id=1' }],
    ['the screen already on top', { page: '/pages/index/index' }],
    ['no target at all', {}],
    ['a text that is not JSON', '{oops'],
  ])('opens nothing for %s', (_name, payload) => {
    expect(router.routePushEvent({ payload })).toBe(false);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(browser.openInBrowser).not.toHaveBeenCalled();
  });
});

describe('binding the router', () => {
  it('binds once on iOS and routes a tapped message 300 ms after the tap, in order', () => {
    vi.useFakeTimers();
    expect(router.bindPushRouter()).toBe(true);
    expect(router.bindPushRouter()).toBe(false);
    expect(ios.onUmengPushMessageByJs).toHaveBeenCalledTimes(1);
    const deliver = ios.onUmengPushMessageByJs.mock.calls[0][0] as (e: { type: string; payload: unknown }) => void;
    deliver({ type: 'click', payload: { path: 'pageNews/newsDetails?id=3' } });
    deliver({ type: 'receive', payload: { path: 'pageUser/set' } });
    vi.advanceTimersByTime(100);
    deliver({ type: 'click', payload: { path: 'pageUser/lang' } });
    vi.advanceTimersByTime(199);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(nav.navigateTo.mock.calls).toEqual([['/pageNews/newsDetails?id=3']]);
    vi.advanceTimersByTime(100);
    expect(nav.navigateTo.mock.calls).toEqual([['/pageNews/newsDetails?id=3'], ['/pageUser/lang']]);
  });

  it.each([['android'], ['web']])('does nothing on %s', (os) => {
    system.osName = os;
    expect(router.bindPushRouter()).toBe(false);
    expect(ios.onUmengPushMessageByJs).not.toHaveBeenCalled();
  });

  it('counts a system it cannot read as not iOS', () => {
    system.throws = true;
    expect(router.bindPushRouter()).toBe(false);
  });

  it('warns and reports false when the registration throws, and may bind later', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ios.onUmengPushMessageByJs.mockImplementationOnce(() => { throw new Error('module missing'); });
    expect(router.bindPushRouter()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[gold-widget][umeng-push] bind router failed', expect.any(Error));
    expect(router.bindPushRouter()).toBe(true);
    warn.mockRestore();
  });
});
