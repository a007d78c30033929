/*
 * Exercises the price refresher, the polling that drives it, the loading of data at start or login
 * and the feature switches, all against a fake platform that records calls and storage. Refresher
 * tests pass in their own clock, while the polling test replaces the timers. Polling and store are
 * shared by the whole module, so both are reset around each test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { store, eraseAll, setKey, getKey } from './store';
import { createPriceRefresher } from './price';
import { initData, startPricePoll, stopPricePoll, background, foreground, isPolling } from './lifecycle';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});
// The poll is stopped while the timers that started it are still installed; only then do the real
// ones return.
afterEach(() => {
  stopPricePoll();
  vi.useRealTimers();
});
/**
 * Lets work that was started but not awaited proceed for one turn of the event loop. It needs real
 * timers: under fake ones it would never resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live price', () => {
  it('stores the price with two decimals, for the symbol of the current metal', async () => {
    setKey('nowLedgers', { name: 'ledgersClass3', type: '3', val: 'XPT', isActive: true });
    fake.reply('user/price', envelope({ price: 612.3 }));
    await createPriceRefresher().getGoldPrice();
    expect(fake.storage.get('globalGoldPrice')).toBe('612.30');
    expect(fake.calls[0].fields.symbol).toBe('XPT');
  });

  it('makes the next call on the first tick at or after 10000 ms from the end of the last', async () => {
    const t = 1_700_000_000_000;
    // The refresher reads this variable through its clock function, so assigning to it moves time
    // without waiting. At 9999 ms the call is still held back; at exactly 10000 ms it goes out.
    let now = t;
    const p = createPriceRefresher(() => now);
    fake.reply('user/price', envelope({ price: 1 }));
    await p.getGoldPrice();
    now = t + 9999;
    await p.getGoldPrice();
    expect(fake.calls).toHaveLength(1);
    now = t + 10000;
    await p.getGoldPrice();
    expect(fake.calls).toHaveLength(2);
  });

  it('keeps polling after a refused answer, and keeps the last price', async () => {
    const t = 1_700_000_000_000;
    let now = t;
    const p = createPriceRefresher(() => now);
    // The answers are used in order: 500 first, then the refusal, which must neither replace the
    // stored price nor stop the third call.
    fake.reply('user/price', envelope({ price: 500 }), envelope(null, 0, 'closed'));
    await p.getGoldPrice();
    now = t + 10000;
    await p.getGoldPrice();
    expect(store.globalGoldPrice).toBe(500);
    now = t + 20000;
    await p.getGoldPrice();
    expect(fake.calls).toHaveLength(3);
  });

  it('makes no call while one is in flight', async () => {
    const p = createPriceRefresher();
    fake.reply('user/price', envelope({ price: 1 }));
    // Not awaited, so the next call finds this one still open and returns without asking the
    // server.
    const first = p.getGoldPrice();
    await p.getGoldPrice();
    await first;
    expect(fake.calls).toHaveLength(1);
  });

  it('polls once a second in the foreground and not at all in the background', async () => {
    vi.useFakeTimers();
    fake.reply('user/price', envelope({ price: 1 }));
    foreground();
    expect(isPolling()).toBe(true);
    background();
    await vi.advanceTimersByTimeAsync(30000);
    expect(fake.callsTo('user/price')).toHaveLength(0);
    startPricePoll();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.callsTo('user/price')).toHaveLength(1);
  });
});

describe('data initialisation', () => {
  it('sets gold as the metal, loads the dictionary and, signed in, the four lists', async () => {
    setKey('token', 'T');
    fake.reply('user/alimm', envelope({ 餐饮: 'taobao://x' }));
    const home = vi.fn();
    await initData('login', createPriceRefresher(), home);
    // The lists are requested without initData waiting for them, so their calls are counted a turn
    // later.
    await flush();
    expect(getKey('nowLedgers')).toMatchObject({ val: 'AUTD', type: '1' });
    expect(store.alimmDict).toEqual({ 餐饮: 'taobao://x' });
    for (const p of ['user/jsdata_get_1', 'user/jsdata_get_2', 'user/jsdata_get_3', 'user/jsdata_get_4']) {
      expect(fake.callsTo(p)).toHaveLength(1);
    }
    expect(home).toHaveBeenCalledOnce();
  });

  it('stops before the lists when the dictionary call is refused', async () => {
    setKey('token', 'T');
    fake.reply('user/alimm', envelope(null, 0, 'down'));
    await initData();
    // Waiting here gives a wrongly started list request the chance to show up before the count is
    // taken.
    await flush();
    expect(fake.callsTo('user/jsdata_get_2')).toHaveLength(0);
  });
});

describe('feature switches', () => {
  // Digits count from the right: '[110]' has units 0, tens 1 and hundreds 1. A place the text does
  // not reach reads 0, as the tens of '[1]', while before any text is stored the answer is
  // undefined.
  it('follow every write of the switch text, whoever writes it', async () => {
    const { checkSwitchDigit } = await import('./lifecycle');
    expect(checkSwitchDigit('tens')).toBeUndefined();
    store.setAppCheckStatus(JSON.stringify('[110]'));
    expect([checkSwitchDigit('units'), checkSwitchDigit('tens'), checkSwitchDigit('hundreds')]).toEqual([0, 1, 1]);
    store.setAppCheckStatus(JSON.stringify('[1]'));
    expect(checkSwitchDigit('tens')).toBe(0);
  });
});
