// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CLICK } from '../domain/webPushMessage';

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use must come from
 * `vi.hoisted`. The fake `registerSW` leaves its options here, which lets a test call
 * `onNeedRefresh` itself.
 */
const pwa = vi.hoisted(() => ({ options: undefined as any, update: vi.fn(async () => undefined) }));
const router = vi.hoisted(() => ({ routePushEvent: vi.fn(() => true) }));
const ui = vi.hoisted(() => ({ answer: true, modal: vi.fn(async () => ui.answer) }));

vi.mock('virtual:pwa-register', () => ({
  registerSW: (o: unknown) => {
    pwa.options = o;
    return pwa.update;
  },
}));
vi.mock('./pushRouter', () => ({ CLICK_DELAY_MS: 300, routePushEvent: router.routePushEvent }));
vi.mock('../platform', () => ({ platform: { ui: { modal: ui.modal } } }));

const worker = new EventTarget() as EventTarget & { startMessages(): void };
worker.startMessages = vi.fn();

beforeEach(() => {
  // The module keeps a `started` flag, so without fresh modules every start after the first would
  // return at once and register nothing.
  vi.resetModules();
  vi.clearAllMocks();
  vi.useFakeTimers();
  ui.answer = true;
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, '', '/');
});

/**
 * The import is dynamic so that it happens after the reset and after a test has set the address.
 */
async function start() {
  const m = await import('./serviceWorker');
  m.startServiceWorker();
  return m;
}

describe('the service worker from the page', () => {
  it('routes a tapped notification 300 ms after the worker reports it, and nothing else it says', async () => {
    await start();
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'SKIP_WAITING' } }));
    worker.dispatchEvent(new MessageEvent('message', { data: { type: PUSH_CLICK, payload: { path: '/pageNews/newsDetails?id=3' } } }));
    // One millisecond short of the delay nothing may have been routed; the next one fires the
    // timer.
    vi.advanceTimersByTime(299);
    expect(router.routePushEvent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(router.routePushEvent).toHaveBeenCalledTimes(1);
    expect(router.routePushEvent).toHaveBeenCalledWith({ payload: { path: '/pageNews/newsDetails?id=3' } });
  });

  it('routes the tap that opened the app, and takes it out of the address so a reload does not open it again', async () => {
    // The extra parameter, the hash and the history state are there to prove that only `pushClick`
    // is removed from the entry.
    history.replaceState({ at: 1 }, '', '/?pushClick=' + encodeURIComponent('{"page":"/pages/user/index"}') + '&x=1#/pages/index/index');
    await start();
    expect(location.search).toBe('?x=1');
    expect(location.hash).toBe('#/pages/index/index');
    expect(history.state).toEqual({ at: 1 });
    vi.advanceTimersByTime(300);
    // The payload is passed on as the JSON text found in the address; parsing it is left to the
    // router.
    expect(router.routePushEvent).toHaveBeenCalledWith({ payload: '{"page":"/pages/user/index"}' });
  });

  it.each([
    ['takes the new version when the user agrees', true, 1],
    ['keeps the running one otherwise', false, 0],
  ])('offers a new version once: %s', async (_name, agrees, updates) => {
    ui.answer = agrees;
    await start();
    pwa.options.onNeedRefresh();
    // The second call arrives while the first question is still open, so the flag has to be set
    // before the modal is awaited.
    pwa.options.onNeedRefresh();
    await vi.runAllTimersAsync();
    expect(ui.modal).toHaveBeenCalledTimes(1);
    expect(pwa.update).toHaveBeenCalledTimes(updates);
  });
});
