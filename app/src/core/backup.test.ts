/*
 * Checks that a restore replaces the lists, the current jar and the display settings together or
 * not at all. Each test seeds the store, takes a backup, changes the phone and restores, then
 * compares raw storage, the store or the requests sent. Signed out, only the phone is written;
 * signed in, the server must take all four lists first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope, installFakePlatform, loose } from '../test/fakePlatform';
import { eraseAll, setKey, store } from './store';
import { restoreBackup, takeBackup } from './backup';
import { readBackup } from '../domain/backup';
import { defaultLedger } from '../domain/ledgers';

let fake: ReturnType<typeof installFakePlatform>;

function seed() {
  store.setAccountsTypeList_X([defaultLedger(), { ...defaultLedger(), id: 9, name: '银' }]);
  store.setGoldList(loose([{ id: 1, weight: '10.00', ledgers: defaultLedger() }]));
  store.setBillList(loose([{ id: 2, price: '30' }]));
  store.setJarList(loose([{ id: 3, name: 'jar', yWeight: 10 }]));
  store.setJarIdNow(3);
  store.setGoldSet({ ...store.goldSet, isImg: false });
}

/**
 * Raw stored texts are compared, so a difference in encoding shows up as well as one in content.
 */
function snapshot() {
  return ['AccountsTypeList_X', 'goldList', 'billList', 'jarList', 'jarIdNow', 'goldSet'].map((k) => fake.storage.getRaw(k));
}

beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

describe('backup and restore', () => {
  it('restores signed out exactly what was backed up, through the file text', async () => {
    seed();
    const file = JSON.stringify(takeBackup(5));
    const kept = snapshot();
    eraseAll();
    const read = readBackup(file);
    if (!read.ok) throw new Error('unread');
    expect(read.counts).toEqual({ gold: 1, ledgers: 2, bills: 1, jars: 1 });
    expect(await restoreBackup(read.backup)).toBe(true);
    expect(snapshot()).toEqual(kept);
    expect(fake.calls).toHaveLength(0);
  });

  // The ledgers go first and the jars last, in the fixed order of the send table.
  it('signed in, sends every list before changing the phone', async () => {
    seed();
    const backup = takeBackup();
    setKey('token', 'T');
    store.setGoldList(loose([]));
    expect(await restoreBackup(backup)).toBe(true);
    expect(fake.calls.map((c) => c.url.replace('/api/', ''))).toEqual(['user/jsdata_set_1', 'user/jsdata_set_2', 'user/jsdata_set_3', 'user/jsdata_set_4']);
    expect(JSON.parse(fake.callsTo('user/jsdata_set_2')[0].fields.data)).toEqual(backup.data.goldList);
    expect(store.goldList).toEqual(backup.data.goldList);
  });

  // Ledgers and gold are taken before the bills are refused, so those two are sent again with the
  // phone's present contents. Gold thus goes out twice: first the backup's list, then the one with
  // id 77.
  it('signed in, a refused list changes nothing here and puts back the lists the server took', async () => {
    seed();
    const backup = takeBackup();
    setKey('token', 'T');
    store.setGoldList(loose([{ id: 77 }]));
    const kept = snapshot();
    fake.reply('user/jsdata_set_3', envelope(null, 0, 'refused'));
    expect(await restoreBackup(backup)).toBe(false);
    expect(snapshot()).toEqual(kept);
    const goldSends = fake.callsTo('user/jsdata_set_2').map((c) => JSON.parse(c.fields.data));
    expect(goldSends).toEqual([backup.data.goldList, [{ id: 77 }]]);
    expect(fake.toasts()).toContain('refused');
  });

  it('a phone out of space keeps the earlier state whole', async () => {
    fake = installFakePlatform(4000);
    eraseAll();
    seed();
    const backup = takeBackup();
    // The notes alone come to 200 × 20 = 4000 characters, too much for this small storage. Ledgers
    // and gold are written before the bills, so the restore has to bring them back.
    backup.data.billList = Array.from({ length: 200 }, (_, i) => ({ id: i, note: 'x'.repeat(20) }));
    const kept = snapshot();
    expect(await restoreBackup(backup)).toBe(false);
    expect(snapshot()).toEqual(kept);
  });
});
