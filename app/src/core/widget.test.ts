/*
 * Checks how the widget configuration is put together from the stored keys, the current ledger,
 * the profile and the display settings, and how it is handed to the iOS module. Before each test
 * the hooks install a new fake platform and erase the store, so the values a test sets are its
 * only departures from the defaults. Tests reach the fake's storage and its recorded toasts
 * through one shared variable.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installFakePlatform } from '../test/fakePlatform';
import { eraseAll, setKey, store } from './store';
import { defaultGoldSet } from '../domain/goldSet';
import { buildWidgetConfig, getStoredUmengUserId, syncGoldWidgetForIOS, signedOutWidgetConfig } from './widget';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});
afterEach(() => {
  // One test below puts a native module on the global window; left there, it would break the case
  // that expects the module to be absent.
  delete (globalThis as { window?: unknown }).window;
});

describe('widget configuration', () => {
  it('has its defaults when signed out with nothing stored', () => {
    expect(buildWidgetConfig()).toEqual({ token: '', bookId: '1', pureGold: '22K', lang: 'zh', isAgreement: '', userId: '', errorValue: '0' });
  });

  it('takes the stored values, the profile id as text and the widget kind when adding one', () => {
    setKey('token', 'T');
    setKey('bookInfo', { id: 1700000000000, name: 'x' });
    setKey('pureGold', '18K');
    setKey('lang', 'en');
    setKey('isAgreement', '1');
    // The profile goes straight into platform storage as JSON text, where buildWidgetConfig reads
    // it; userIdOf parses it and turns the number 42 into "42".
    fake.storage.set('userInfo', JSON.stringify({ id: 42 }));
    expect(buildWidgetConfig(3)).toEqual({ type: 3, token: 'T', bookId: '1700000000000', pureGold: '18K', lang: 'en', isAgreement: '1', userId: '42', errorValue: '0' });
    expect(getStoredUmengUserId()).toBe('42');
  });

  it('hands over the buyback adjustment of the display settings', () => {
    store.setGoldSet({ ...defaultGoldSet(), errorValue: -5.5 });
    expect(buildWidgetConfig().errorValue).toBe('-5.5');
  });

  it('gives no user id for a profile that is not JSON', () => {
    // JSON.parse throws on this text and userIdOf catches it, so a damaged profile costs only the
    // user id and not the whole configuration.
    fake.storage.set('userInfo', '{oops');
    expect(buildWidgetConfig().userId).toBe('');
  });

  it('empties the sign-in values at sign-out but keeps the consent and display values', () => {
    setKey('token', 'T');
    setKey('pureGold', '14K');
    fake.storage.set('userInfo', JSON.stringify({ id: 42 }));
    // The stored token and id are read first and then overwritten, while 14K and the default "zh"
    // pass through.
    expect(signedOutWidgetConfig()).toMatchObject({ token: '', bookId: '1', userId: '', isAgreement: '1', pureGold: '14K', lang: 'zh' });
  });

  it('reports the iOS hand-over failure with its toast when the module is absent', () => {
    // With no native module the hand-over throws; the catch turns that into a toast and false, so
    // callers need no try of their own.
    expect(syncGoldWidgetForIOS(buildWidgetConfig())).toBe(false);
    expect(fake.toasts()).toEqual(['当前版本不支持']);
  });

  it('hands the configuration to the iOS module when it is there', () => {
    const got: unknown[] = [];
    (globalThis as { window?: unknown }).window = {
      qorvathNative: { platform: 'ios', modules: { goldWidget: { saveConfigByJs: (c: unknown) => got.push(c) } } },
    };
    expect(syncGoldWidgetForIOS(buildWidgetConfig())).toBe(true);
    // The two flags are not part of WidgetConfig: syncGoldWidgetForIOS adds them as false when it
    // builds the object it hands over.
    expect(got[0]).toMatchObject({ isEnabled: false, debugEnabled: false, bookId: '1' });
  });
});
