/*
 * Exercises the store against a fake platform whose storage the tests can also change behind the
 * store's back. Values set through the store land in storage and in memory, and the reads show
 * which of the two wins. Later groups cover the ledger and metal keys, then the jar fetch, which
 * fills the same store from canned server answers.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope, loose } from '../test/fakePlatform';
import { store, eraseAll, getKey, setKey, currentLedger, setCurrentLedger, currentMetal, setCurrentMetal } from './store';
import { defaultLedger } from '../domain/ledgers';
import { ledgersClass } from '../domain/metals';
import { setJarListInit } from './lists';

let fake: ReturnType<typeof installFakePlatform>;
// The platform comes first because eraseAll clears its storage; eraseAll also resets the store's
// module-level memory and parse cache, which would otherwise carry over between tests.
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

describe('store accessors', () => {
  it('yields the defaults when nothing is persisted', () => {
    expect(store.AccountsTypeList_X).toHaveLength(1);
    expect(store.AccountsTypeList_X[0]).toMatchObject({ id: 1, name: '默认账本', type: '1', color: '#f8d948' });
    expect(store.goldList).toEqual([]);
    expect(store.billList).toEqual([]);
    expect(store.jarList).toEqual([]);
    expect(store.globalGoldPrice).toBe('0');
    expect(store.appCheckStatus).toBeNull();
    expect(store.outTypeList).toHaveLength(24);
    expect(store.inTypeList).toHaveLength(5);
  });

  // Writing through the fake bypasses the store's memory, so the failed parse still finds the list
  // set before it.
  it('falls back to the in-memory list when the key holds text that is not JSON', () => {
    store.setGoldList(loose([{ id: 1 }]));
    fake.storage.set('goldList', '{not json');
    expect(store.goldList).toEqual([{ id: 1 }]);
  });

  // The price is written as plain text and parsed as JSON on reading: "612.30" comes back as
  // 612.3, while storage keeps the trailing zero.
  it('reads the live price text back as the number it denotes', () => {
    store.setGlobalGoldPrice('612.30');
    expect(store.globalGoldPrice).toBe(612.3);
    expect(fake.storage.get('globalGoldPrice')).toBe('612.30');
  });

  // The argument is the text "[110]" with its quotes encoded; reading peels off that one layer, so
  // the result is a string and not an array.
  it('keeps the allstatus text through its JSON encoding', () => {
    store.setAppCheckStatus(JSON.stringify('[110]'));
    expect(store.appCheckStatus).toBe('[110]');
  });

  it('sees a value written straight to storage by another screen at once', () => {
    store.setGoldList(loose([{ id: 1 }]));
    fake.storage.set('goldList', JSON.stringify([{ id: 2 }]));
    expect(store.goldList).toEqual([{ id: 2 }]);
  });

  // Identity holds because the parse is cached against the raw text. Freezing happens only when
  // import.meta.env.DEV is true, as it is by default under Vitest.
  it('parses the same text once and hands out the same read-only value', () => {
    store.setGoldList(loose([{ id: 1, weight: '2' }]));
    const a = store.goldList;
    expect(store.goldList).toBe(a);
    expect(Object.isFrozen(a[0])).toBe(true);
  });

  it('returns to the defaults after erasing everything, whatever was held before', () => {
    store.setGoldList(loose([{ id: 1 }]));
    store.setAccountsTypeList_X([{ ...store.AccountsTypeList_X[0], id: 9, name: 'x' }]);
    setKey('token', 'abc');
    eraseAll();
    expect(store.goldList).toEqual([]);
    expect(store.AccountsTypeList_X[0].id).toBe(1);
    expect(getKey('token')).toBe('');
  });

  // The first list takes 10 characters as JSON and the second 1,991, against the 200 given to the
  // fake. The refused write puts the old entry back in memory and shows one toast.
  it('keeps the previous value when storage refuses a write for lack of space', () => {
    fake = installFakePlatform(200);
    eraseAll();
    store.setGoldList(loose([{ id: 1 }]));
    const big = Array.from({ length: 50 }, (_, i) => ({ id: i, note: 'x'.repeat(20) }));
    expect(store.setGoldList(loose(big))).toBe(false);
    expect(store.goldList).toEqual([{ id: 1 }]);
    expect(fake.toasts()).toHaveLength(1);
  });
});

describe('the current ledger and metal', () => {
  // Only a plain object counts as a stored ledger or metal; the first case leaves both keys
  // unwritten after the erasure.
  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a list', [{ id: 1 }]],
  ])('read as none when the keys hold %s', (_, value) => {
    if (value !== undefined) {
      setKey('bookInfo', value);
      setKey('nowLedgers', value);
    }
    expect(currentLedger()).toBeNull();
    expect(currentMetal()).toBeNull();
  });

  it('are written under their old keys, in their old shapes', () => {
    setCurrentLedger(defaultLedger());
    setCurrentMetal(ledgersClass[2]);
    expect(getKey('bookInfo')).toEqual(defaultLedger());
    expect(getKey('nowLedgers')).toEqual({ ...ledgersClass[2], isActive: true });
    expect(currentLedger()?.name).toBe('默认账本');
    expect(currentMetal()?.val).toBe(ledgersClass[2].val);
  });
});

describe('jar fetch', () => {
  // Runs after the outer hook, so the token survives that hook's erasure.
  beforeEach(() => setKey('token', 'T'));

  // A stored empty jar id makes the read fall back to memory, so the last check also needs the 5
  // gone from there.
  it('empties the jar list and the current jar when the server copy is empty', async () => {
    store.setJarList(loose([{ id: 5 }]));
    store.setJarIdNow(5);
    fake.reply('user/jsdata_get_4', envelope({ data: '' }));
    await setJarListInit();
    expect(store.jarList).toEqual([]);
    expect(store.jarIdNow).toBe('');
  });

  it('makes the first of two jars current', async () => {
    fake.reply('user/jsdata_get_4', envelope({ data: JSON.stringify([{ id: 111 }, { id: 222 }]) }));
    await setJarListInit();
    expect(store.jarList).toHaveLength(2);
    expect(store.jarIdNow).toBe(111);
  });

  it('changes nothing when the fetch fails', async () => {
    store.setJarList(loose([{ id: 5 }]));
    fake.reply('user/jsdata_get_4', envelope(null, 0, 'no'));
    await setJarListInit();
    expect(store.jarList).toEqual([{ id: 5 }]);
  });
});
