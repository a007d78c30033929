/*
 * Exercises the list changes of `./lists` against a fake platform that records server calls,
 * toasts and storage writes. A test seeds the phone's copy through `store`, signs in by storing a
 * token, scripts the server's answers, then compares the returned boolean, the local list and the
 * last list sent. The read state in `./lists` lives at module level and belongs to a session, so
 * tests that write while signed in first decide whether the list has already been read. Later
 * groups overlap loads, purges and changes to pin down their order.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { TransportError } from '../platform/http';
import { installFakePlatform, envelope, loose } from '../test/fakePlatform';
import { store, eraseAll, setKey } from './store';
import * as lists from './lists';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  // The session key in `./lists` joins the erasure count to the token, so erasing here keeps a
  // test from inheriting lists marked as read by an earlier one that also signed in with 'T'.
  eraseAll();
});
/**
 * Only stores the token. Without `signInStarted`, the first read replaces the phone's list unless
 * the test asks for a merge by passing true.
 */
const signIn = () => setKey('token', 'T');
/**
 * Parses the list carried by the latest call to the path; with no such call it throws, which fails
 * the test.
 */
const sent = (path: string) => JSON.parse(fake.callsTo(path).at(-1)!.fields.data);
/** The server copy: the list given, until the phone writes one (a server keeps what it took). */
const serverHolds = (path: string, list: unknown[]) => {
  const writes = () => fake.callsTo(path.replace('get', 'set'));
  // Writes made before this point are not counted, so a second `serverHolds` in the same test
  // overrides what the phone sent earlier and can stand for another phone's write.
  const since = writes().length;
  // The reply is a function, so the answer is worked out when the read happens: the given list at
  // first, then the phone's latest write.
  fake.reply(path, () => envelope({ data: writes().length > since ? writes().at(-1)!.fields.data : JSON.stringify(list) }));
};
/** Signed in with the lists already read in this session, the server holding what the phone holds. */
async function signedInAndRead(gold: Record<string, unknown>[] = [], jars: Record<string, unknown>[] = []) {
  // The token has to come first: the loads below return at once while signed out and would leave
  // both lists unread.
  signIn();
  serverHolds('user/jsdata_get_2', gold);
  serverHolds('user/jsdata_get_4', jars);
  await lists.initGoldListFun();
  await lists.setJarListInit();
}

describe('gold list writes', () => {
  it.each([
    ['lands', true],
    ['is refused', false],
  ])('reports done only once the storage commit %s', async (_, lands) => {
    let land!: (ok: boolean) => void;
    // The commit stays pending until `land` is called, which lets the test look at the state
    // between the store write and the commit.
    fake.storage.flushed = () => new Promise<boolean>((r) => (land = r));
    let result: boolean | undefined;
    const saving = lists.addGoldListFun({ id: 1 }).then((ok) => (result = ok));
    // A timer turn lets the pending promise steps run out, so an undefined result below means the
    // save is waiting for the commit and not merely slow to settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBeUndefined();
    land(lands);
    expect(await saving).toBe(lands);
    expect(fake.toasts()).toEqual(lands ? [] : [expect.any(String)]);
  });

  it('appends locally without a server call while signed out', async () => {
    expect(await lists.addGoldListFun(loose({ id: 1 }))).toBe(true);
    expect(store.goldList).toEqual([{ id: 1 }]);
    expect(fake.calls).toHaveLength(0);
  });

  it('sends the whole list first while signed in and stores it once accepted', async () => {
    await signedInAndRead([{ id: 1 }]);
    expect(await lists.addGoldListFun(loose({ id: 2 }))).toBe(true);
    expect(sent('user/jsdata_set_2')).toEqual([{ id: 1 }, { id: 2 }]);
    // a list can be megabytes: the transport may compress it
    expect(fake.callsTo('user/jsdata_set_2').at(-1)?.gzip).toBe(true);
    expect(store.goldList).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('leaves the list and its key unchanged when the server refuses', async () => {
    await signedInAndRead([{ id: 1 }]);
    // Compares the raw stored text, so a change to the key shows up even if the list in memory
    // looked right.
    const before = fake.storage.getRaw('goldList');
    fake.reply('user/jsdata_set_2', envelope(null, 0, 'too big'));
    expect(await lists.setGoldListFun(loose([]))).toBe(false);
    expect(fake.storage.getRaw('goldList')).toBe(before);
  });
});

describe('soft delete and purge', () => {
  it('moves a jar record to the bin and lowers the jar total', async () => {
    await signedInAndRead(
      [
        { id: 1, status: 1, weight: 10, jarIds: 7 },
        { id: 2, status: '1', weight: '2.5', jarIds: '7' },
      ],
      [{ id: 7, yWeight: 10 }],
    );
    // The id is given as a string while the record holds the number 1, so the match must be loose.
    // Signed in, the delete also recomputes the jars: jar 7 held 10 + 2.5, and its total falls to
    // 2.5.
    expect(await lists.softDelFun('1', 1000)).toBe(true);
    expect(store.goldList[0]).toMatchObject({ status: 4, oldStatus: 1, delete_time: 1000, jarIds: '' });
    expect(store.jarList[0].yWeight).toBe(2.5);
  });

  it('purges at load only while signed in, and reaches the server', async () => {
    const week = 604800000;
    store.setGoldList(loose([
      { id: 1, status: 4, delete_time: 1000 },
      { id: 2, status: 4, delete_time: 1000 + 1 },
      { id: 3, status: 4 },
      { id: 4, status: 1 },
    ]));
    // Signed out, the purge returns before looking at the list, so all four records stay although
    // two of them are due.
    await lists.deleteRecycleList(1000 + 1 + week);
    expect(store.goldList).toHaveLength(4);
    await signedInAndRead(store.goldList as unknown as Record<string, unknown>[]);
    // At this moment record 1 is one millisecond older than a week and goes, while record 2 is
    // exactly a week old and stays. Record 3 is in the bin without a delete time and goes too;
    // record 4 is not deleted.
    await lists.deleteRecycleList(1000 + 1 + week);
    expect(store.goldList.map((r) => r.id)).toEqual([2, 4]);
    expect(sent('user/jsdata_set_2').map((r: { id: number }) => r.id)).toEqual([2, 4]);
  });
});

describe('bills', () => {
  it('edits in place and deletes by id, loosely', async () => {
    store.setBillList(loose([{ id: 1, money: '1' }, { id: 2, money: '2' }]));
    await lists.setBillListFun(loose({ id: '1', money: '9' }), 'edit');
    // The edit puts the given record in place of the old one, so the id becomes the string '1'
    // while the position is kept.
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
    // Empty text parses to an empty list, and for ledgers an empty server copy gives the default
    // ledger, whose id is 1.
    expect(store.AccountsTypeList_X.map((l) => l.id)).toEqual([1]);
  });

  it('replaces the local list at a start-up load', async () => {
    signIn();
    store.setGoldList(loose([{ id: 1 }, { id: 2 }]));
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify([{ id: 2 }]) }));
    await lists.initGoldListFun();
    expect(store.goldList).toEqual([{ id: 2 }]);
    expect(fake.callsTo('user/jsdata_set_2')).toHaveLength(0);
  });

  it('keeps records made before the first sign-in and sends them to the account', async () => {
    store.setGoldList(loose([{ id: 1 }, { id: 3 }]));
    signIn();
    fake.reply('user/jsdata_get_2', envelope({ data: JSON.stringify([{ id: 2 }, { id: 3, server: true }]) }));
    await lists.initGoldListFun(true);
    // The server's records come first and its version of id 3 wins; only id 1, which the account
    // lacks, is added from the phone.
    expect(store.goldList).toEqual([{ id: 2 }, { id: 3, server: true }, { id: 1 }]);
    expect(sent('user/jsdata_set_2')).toEqual(store.goldList);
  });

  it('keeps the local list when the server copy is empty at sign-in, and sends it', async () => {
    store.setBillList(loose([{ id: 5 }]));
    signIn();
    fake.reply('user/jsdata_get_3', envelope({ data: '' }));
    await lists.initBillListFun(true);
    expect(store.billList).toEqual([{ id: 5 }]);
    expect(sent('user/jsdata_set_3')).toEqual([{ id: 5 }]);
  });

  it('leaves the local list alone when the server text is not JSON', async () => {
    signIn();
    store.setGoldList(loose([{ id: 1 }]));
    fake.reply('user/jsdata_get_2', envelope({ data: '[{' }));
    await lists.initGoldListFun();
    // Unreadable text still counts as a read: the phone's list stays and a later change may write
    // it to the server.
    expect(store.goldList).toEqual([{ id: 1 }]);
  });
});

describe('no list reaches the server before it was read from there in this session', () => {
  const week = 604800000;
  const now = 100 * week;
  // Deleted 7 + 8 = 15 days before `now`, well past the seven-day limit, so a purge drops it.
  const X = { id: 1, status: 4, delete_time: now - week - 8 * 86400000 };
  const Y = { id: 2, status: 1 };
  const Z = { id: 3, status: 1 };

  it('purges the server list, not the stale one of a phone left unopened for days', async () => {
    store.setGoldList(loose([X]));
    signIn();
    serverHolds('user/jsdata_get_2', [X, Y, Z]);
    await lists.deleteRecycleList(now);
    // One read is enough here: the list had not been read in this session, so the purge's own
    // first read is already fresh and no second one precedes the write.
    expect(fake.calls.map((c) => c.url.replace('/api/', ''))).toEqual(['user/jsdata_get_2', 'user/jsdata_set_2']);
    expect(sent('user/jsdata_set_2')).toEqual([Y, Z]);
    expect(store.goldList).toEqual([Y, Z]);
  });

  it('lets a purge started at launch join the list load, which it follows', async () => {
    store.setGoldList(loose([X]));
    signIn();
    serverHolds('user/jsdata_get_2', [X, Y, Z]);
    const load = lists.initGoldListFun();
    const purge = lists.deleteRecycleList(now);
    await Promise.all([load, purge]);
    // The load sets the running read before it returns, so the purge finds it and waits for the
    // same promise.
    expect(fake.callsTo('user/jsdata_get_2')).toHaveLength(1);
    expect(sent('user/jsdata_set_2')).toEqual([Y, Z]);
    expect(store.goldList).toEqual([Y, Z]);
  });

  it('carries a change made while the load runs over to the server list, with the purge', async () => {
    store.setGoldList(loose([X]));
    signIn();
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    const written = () => fake.callsTo('user/jsdata_set_2').at(-1)?.fields.data;
    // Once the purge has written, the read made again for the added record must return [Y, Z]; a
    // fixed answer would bring X back.
    fake.reply('user/jsdata_get_2', () => gate.then(() => envelope({ data: written() ?? JSON.stringify([X, Y, Z]) })));
    const load = lists.initGoldListFun();
    const purge = lists.deleteRecycleList(now);
    // Built while the phone still shows [X], so the new list is [X, 4]. It runs after the purge
    // and is carried over to [Y, Z], giving [Y, Z, 4].
    const added = lists.addGoldListFun({ id: 4, status: 1 });
    answer();
    expect(await added).toBe(true);
    await Promise.all([load, purge]);
    expect(store.goldList).toEqual([Y, Z, { id: 4, status: 1 }]);
    expect(sent('user/jsdata_set_2')).toEqual(store.goldList);
  });

  it('writes nothing when the read fails, and reads again at the next change', async () => {
    store.setGoldList(loose([X]));
    signIn();
    // The two answers are used in turn: the first read is refused, and the read made by the next
    // change succeeds.
    fake.reply('user/jsdata_get_2', envelope(null, 0, 'busy'), envelope({ data: JSON.stringify([Y]) }));
    expect(await lists.addGoldListFun({ id: 4 })).toBe(false);
    expect(fake.callsTo('user/jsdata_set_2')).toHaveLength(0);
    expect(store.goldList).toEqual([X]);
    expect(await lists.addGoldListFun({ id: 4 })).toBe(true);
    // X is gone because a first read outside a sign-in replaces the phone's list; only the added
    // record is carried over to [Y].
    expect(sent('user/jsdata_set_2')).toEqual([Y, { id: 4 }]);
  });

  it.each([
    ['online, the read says so itself', true],
    ['with no network, the change says so once', false],
  ])('a signed-in change whose read cannot reach the server is refused with the network message: %s', async (_name, onLine) => {
    vi.stubGlobal('navigator', { onLine });
    try {
      store.setGoldList(loose([X]));
      signIn();
      fake.reply('user/jsdata_get_2', new TransportError('network', 'down'));
      expect(await lists.addGoldListFun({ id: 4 })).toBe(false);
      expect(store.goldList).toEqual([X]);
      // The exact array also catches a doubled message: the change adds its own toast only when
      // the phone is offline.
      expect(fake.toasts()).toEqual(['网络请求失败，请检查网络连接']);
    } finally {
      // Runs even when an expectation throws, so the stubbed `navigator` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('builds a change on what another phone of the account has written since this one read', async () => {
    const A = { id: 1, source: 'a' };
    const B = { id: 2, source: 'b' };
    await signedInAndRead([A, B]);
    await lists.setJarListInit();
    // Differs from the first jar of the list served below, so a read that made the first jar
    // current again would show as 7.
    store.setJarIdNow(8);
    // the other phone edited A, deleted B and added C
    serverHolds('user/jsdata_get_2', [{ ...A, source: 'a2' }, { id: 3 }]);
    expect(await lists.addGoldListFun({ id: 4 })).toBe(true);
    expect(sent('user/jsdata_set_2')).toEqual([{ ...A, source: 'a2' }, { id: 3 }, { id: 4 }]);
    // an edit made here on a stale copy replaces that record only; a delete here removes only its record
    serverHolds('user/jsdata_get_2', [{ ...A, source: 'a2' }, { id: 3 }, { id: 4 }, { id: 5 }]);
    expect(await lists.setGoldListFun(loose([{ ...A, source: 'mine' }, { id: 4 }]))).toBe(true);
    // The screen's list dropped id 3 and edited id 1 against a base of 1, 3, 4. Applied to the
    // server's 1, 3, 4, 5, the edit and the delete hold and the unseen id 5 survives.
    expect(store.goldList).toEqual([{ ...A, source: 'mine' }, { id: 4 }, { id: 5 }]);
    serverHolds('user/jsdata_get_4', [{ id: 7 }, { id: 8 }]);
    expect(await lists.jarListFn()).toBe(true);
    // a later read follows the copy and leaves the jar the user is on as it was
    expect(store.jarIdNow).toBe(8);
  });

  it.each([
    ['refused by the server', () => envelope(null, 0, '服务繁忙'), true, '服务繁忙'],
    ['with no network', () => new TransportError('network', 'down'), false, '网络请求失败，请检查网络连接'],
  ])('a change whose fresh read is %s writes nothing and says why once', async (_name, answer, onLine, told) => {
    await signedInAndRead([X]);
    vi.stubGlobal('navigator', { onLine });
    try {
      fake.reply('user/jsdata_get_2', answer());
      expect(await lists.addGoldListFun({ id: 4 })).toBe(false);
      expect(store.goldList).toEqual([X]);
      expect(fake.callsTo('user/jsdata_set_2')).toHaveLength(0);
      // The read made again before a change is not silent, so it reports its own failure and the
      // change adds nothing to it.
      expect(fake.toasts()).toEqual([told]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reads nothing again for a purge with nothing to purge: offline, a screen load says nothing', async () => {
    await signedInAndRead([{ id: 1, status: 1 }]);
    const reads = fake.callsTo('user/jsdata_get_2').length;
    vi.stubGlobal('navigator', { onLine: false });
    try {
      fake.reply('user/jsdata_get_2', new TransportError('network', 'down'));
      await lists.deleteRecycleList();
      // The purge is tried on the phone's copy first and ends there when nothing is due, before
      // the read that would fail and show a message.
      expect(fake.callsTo('user/jsdata_get_2')).toHaveLength(reads);
      expect(fake.toasts()).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('recomputes the jar totals from the server lists', async () => {
    store.setGoldList(loose([{ id: 9, status: 1, weight: 50, jarIds: 7 }]));
    store.setJarList(loose([{ id: 7, yWeight: 50 }]));
    signIn();
    serverHolds('user/jsdata_get_2', [{ id: 1, status: 1, weight: 3, jarIds: 7 }]);
    serverHolds('user/jsdata_get_4', [{ id: 7, yWeight: 0 }, { id: 8, yWeight: 0 }]);
    expect(await lists.jarListFn()).toBe(true);
    // Jar 7 gets 3 from the server's record and not 50 from the phone's stale one, because the
    // gold list is read before the totals are made.
    expect(sent('user/jsdata_set_4')).toEqual([{ id: 7, yWeight: 3 }, { id: 8, yWeight: 0 }]);
  });

  it('at a sign-in, a change before the merge waits for it and keeps the phone\'s records', async () => {
    store.setBillList(loose([{ id: 5 }]));
    signIn();
    // Must follow the token write, since it remembers the current session as the one whose first
    // reads merge.
    lists.signInStarted();
    serverHolds('user/jsdata_get_3', [{ id: 6 }]);
    expect(await lists.setBillListFun({ id: 7 }, 'add')).toBe(true);
    // The merge gives [6, 5] and sends it; the new bill is then carried over to that list, so the
    // last write holds all three.
    expect(store.billList).toEqual([{ id: 6 }, { id: 5 }, { id: 7 }]);
    expect(sent('user/jsdata_set_3')).toEqual(store.billList);
  });

  it('runs two changes of one list one after the other, so neither is lost', async () => {
    await signedInAndRead([{ id: 1 }]);
    const a = lists.addGoldListFun({ id: 2 });
    // Built from [1] like the first, as neither has landed yet. When its turn comes the list is
    // [1, 2], and the addition is carried over to give [1, 2, 3].
    const b = lists.addGoldListFun({ id: 3 });
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(store.goldList).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    expect(sent('user/jsdata_set_2')).toEqual(store.goldList);
  });

  it('drops a change of an account that signed out before it ran', async () => {
    await signedInAndRead([{ id: 1 }]);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fake.reply('user/jsdata_set_2', () => held.then(() => envelope(null)));
    const first = lists.addGoldListFun({ id: 2 });
    // The session is noted when the change is asked for, not when it runs, so the erasure below
    // makes it return false once its turn comes.
    const second = lists.addGoldListFun({ id: 3 });
    await Promise.resolve();
    // Signs out while the first change is under way; its late answer must not bring records back
    // into the emptied list.
    eraseAll();
    release();
    await first;
    expect(await second).toBe(false);
    expect(store.goldList).toEqual([]);
  });
});
