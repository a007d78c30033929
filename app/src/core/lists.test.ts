import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { store, eraseAll, setKey } from './store';
import * as lists from './lists';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});
const signIn = () => setKey('token', 'T');
const sent = (path: string) => JSON.parse(fake.callsTo(path).at(-1)!.fields.data);

describe('gold list writes', () => {
  it('appends locally without a server call while signed out', async () => {
    expect(await lists.addGoldListFun({ id: 1 })).toBe(true);
    expect(store.goldList).toEqual([{ id: 1 }]);
    expect(fake.calls).toHaveLength(0);
  });

  it('sends the whole list first while signed in and stores it once accepted', async () => {
    signIn();
    store.setGoldList([{ id: 1 }]);
    expect(await lists.addGoldListFun({ id: 2 })).toBe(true);
    expect(sent('user/jsdata_set_2')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(store.goldList).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('leaves the list and its key unchanged when the server refuses', async () => {
    signIn();
    store.setGoldList([{ id: 1 }]);
    const before = fake.storage.getRaw('goldList');
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'too big'));
    expect(await lists.setGoldListFun([])).toBe(false);
    expect(fake.storage.getRaw('goldList')).toBe(before);
  });
});

describe('soft delete and purge', () => {
  it('moves a jar record to the bin and lowers the jar total', async () => {
    signIn();
    store.setJarList([{ id: 7, yWeight: 10 }]);
    store.setGoldList([
      { id: 1, status: 1, weight: 10, jarIds: 7 },
      { id: 2, status: '1', weight: '2.5', jarIds: '7' },
    ]);
    expect(await lists.softDelFun('1', 1000)).toBe(true);
    expect(store.goldList[0]).toMatchObject({ status: 4, oldStatus: 1, delete_time: 1000, jarIds: '' });
    expect(store.jarList[0].yWeight).toBe(2.5);
  });

  it('purges at load only while signed in, and reaches the server', async () => {
    const week = 604800000;
    store.setGoldList([
      { id: 1, status: 4, delete_time: 1000 },
      { id: 2, status: 4, delete_time: 1000 + 1 },
      { id: 3, status: 4 },
      { id: 4, status: 1 },
    ]);
    await lists.deleteRecycleList(1000 + 1 + week);
    expect(store.goldList).toHaveLength(4);
    signIn();
    await lists.deleteRecycleList(1000 + 1 + week);
    expect(store.goldList.map((r) => r.id)).toEqual([2, 4]);
    expect(sent('user/jsdata_set_2').map((r: { id: number }) => r.id)).toEqual([2, 4]);
  });
});

describe('bills', () => {
  it('edits in place and deletes by id, loosely', async () => {
    store.setBillList([{ id: 1, money: '1' }, { id: 2, money: '2' }]);
    await lists.setBillListFun({ id: '1', money: '9' }, 'edit');
    expect(store.billList).toEqual([{ id: '1', money: '9' }, { id: 2, money: '2' }]);
    await lists.deleteBillListFun('2');
    expect(store.billList).toEqual([{ id: '1', money: '9' }]);
  });
});

describe('list loads', () => {
  it('gives the default ledger for an empty server ledger text', async () => {
    signIn();
    fake.reply('user/jsdata_get_1', envelope({ data: '' }));
    await lists.initAccountsListFun();
    expect(store.AccountsTypeList_X.map((l) => l.id)).toEqual([1]);
  });

  it('replaces the local list at a start-up load', async () => {
    signIn();
    store.setGoldList([{ id: 1 }, { id: 2 }]);
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify([{ id: 2 }]) }));
    await lists.initGoldListFun();
    expect(store.goldList).toEqual([{ id: 2 }]);
    expect(fake.callsTo('user/jsdata_set_2')).toHaveLength(0);
  });

  it('keeps records made before the first sign-in and sends them to the account', async () => {
    store.setGoldList([{ id: 1 }, { id: 3 }]);
    signIn();
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify([{ id: 2 }, { id: 3, server: true }]) }));
    await lists.initGoldListFun(true);
    expect(store.goldList).toEqual([{ id: 2 }, { id: 3, server: true }, { id: 1 }]);
    expect(sent('user/jsdata_set_2')).toEqual(store.goldList);
  });

  it('keeps the local list when the server copy is empty at sign-in, and sends it', async () => {
    store.setBillList([{ id: 5 }]);
    signIn();
    fake.reply('user/jsdata_get_3', envelope({ data: '' }));
    await lists.initBillListFun(true);
    expect(store.billList).toEqual([{ id: 5 }]);
    expect(sent('user/jsdata_set_3')).toEqual([{ id: 5 }]);
  });

  it('leaves the local list alone when the server text is not JSON', async () => {
    signIn();
    store.setGoldList([{ id: 1 }]);
    fake.reply('user/jsdata_get_2', envelope({ data: '[{' }));
    await lists.initGoldListFun();
    expect(store.goldList).toEqual([{ id: 1 }]);
  });
});
