import { describe, expect, it } from 'vitest';
import { type BillOperation, billListAfter, jarTotals, looseEquals, looseKey, mergeServerList, purgeRecycle, RECYCLE_RETENTION_MS, rebaseChange, sameFields, softDeleted, withoutBill } from './lists';

type Rec = Record<string, unknown>;

describe('looseEquals', () => {
  it.each([
    ['1', 1, true],
    [1, 1, true],
    [' 7 ', '7', true],
    ['a', 'a', true],
    ['1', 2, false],
    ['', 0, false], // empty equals nothing
    ['', '', false],
    [undefined, undefined, false],
    [null, 0, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});

describe('sameFields', () => {
  const nested = { a: 1 };
  it.each([
    [{ id: 1, name: 'x' }, { name: 'x', id: 1 }, true],
    [{ id: 1 }, { id: '1' }, false], // a stored id of another type is another value
    [{ id: 1, note: undefined }, { id: 1 }, false],
    [{ id: 1 }, { id: 1, extra: 0 }, false],
    [{ l: nested }, { l: nested }, true],
    [{ l: nested }, { l: { a: 1 } }, false],
    [{ n: NaN }, { n: NaN }, true],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameFields(a, b)).toBe(expected);
    expect(sameFields(b, a)).toBe(expected);
  });
});

describe('softDeleted', () => {
  const list = [
    { id: 1, status: '2', jarIds: 5, weight: '1' },
    { id: 2, status: '1', jarIds: 5, weight: '2' },
  ];

  it('moves the record of the id to the bin and out of its jar', () => {
    const next = softDeleted(list, '1', 1000);
    expect(next[0]).toEqual({ id: 1, status: 4, oldStatus: '2', delete_time: 1000, jarIds: '', weight: '1' });
    expect(next[1]).toBe(list[1]);
    expect(list[0].status).toBe('2'); // the input is untouched
  });

  it('leaves a record already in the bin as it is, so it stays restorable', () => {
    const deleted = [{ id: 1, status: 4, oldStatus: '1', delete_time: 5 }];
    expect(softDeleted(deleted, 1, 1000)).toEqual(deleted);
  });
});

describe('purgeRecycle', () => {
  const now = 10 * RECYCLE_RETENTION_MS;
  it.each([
    ['exactly seven days ago', { status: 4, delete_time: now - RECYCLE_RETENTION_MS }, 0],
    ['as text', { status: '4', delete_time: String(now - 1000) }, 0],
    ['one millisecond earlier', { status: 4, delete_time: now - RECYCLE_RETENTION_MS - 1 }, 1],
    ['without delete_time', { status: 4 }, 1],
    ['with unreadable delete_time', { status: 4, delete_time: 'x' }, 1],
    ['not deleted, however old', { status: '1', delete_time: 0 }, 0],
  ])('a record deleted %s: %s dropped', (_label, record, dropped) => {
    const result = purgeRecycle([record, { status: '2' }], now);
    expect(result.dropped).toBe(dropped);
    expect(result.kept).toHaveLength(2 - dropped);
  });
});

describe('jarTotals', () => {
  it('sums the in-stock weights of each jar', () => {
    const gold = [
      { jarIds: 7, status: '1', weight: 10 },
      { jarIds: '7', status: 1, weight: '2.5' },
      { jarIds: 7, status: '2', weight: 5 }, // sold: not counted
      { jarIds: 7, status: 4, weight: 5 }, // deleted
      { jarIds: '', status: '1', weight: 5 },
      { jarIds: 8, status: '1', weight: 'x' }, // unreadable counts 0
    ];
    // 10 + 2.5
    expect(jarTotals([{ id: 7, tWeight: 100 }, { id: '8' }, { id: 9 }], gold).map((j) => j.yWeight)).toEqual([12.5, 0, 0]);
  });
});

describe('bill list', () => {
  type Bill = { id: number | string; price: string };
  const list: Bill[] = [
    { id: 1, price: '1' },
    { id: 2, price: '2' },
  ];

  it.each<[BillOperation, Bill | Bill[], (number | string)[], string[]]>([
    ['add', { id: 3, price: '3' }, [1, 2, 3], ['1', '2', '3']],
    ['edit', { id: '1', price: '9' }, ['1', 2], ['9', '2']], // replaced in place
    ['edit', { id: 5, price: '9' }, [1, 2], ['1', '2']], // no such bill: unchanged
    ['delete', [{ id: 2, price: '2' }], [2], ['2']],
  ])('%s', (op, arg, ids, prices) => {
    const next = billListAfter(list, arg, op);
    expect(next.map((b) => b.id)).toEqual(ids);
    expect(next.map((b) => b.price)).toEqual(prices);
  });

  it('removes every bill of an id', () => {
    expect(withoutBill([...list, { id: '1', price: '5' }], 1)).toEqual([{ id: 2, price: '2' }]);
  });
});

describe('mergeServerList', () => {
  const a = { id: 1, v: 'server' };
  const b = { id: 2, v: 'server' };
  it.each([
    ['empty server copy keeps local and sends it', [], [{ id: 9 }], [9], true],
    ['both empty', [], [], [], false],
    ['empty local takes the server copy', [a, b], [], [1, 2], false],
    ['same ids: the server copy wins', [a, b], [{ id: '1', v: 'local' }], [1, 2], false],
    ['local-only records follow the server order', [b, a], [{ id: 3 }, { id: '2' }, { id: 4 }], [2, 1, 3, 4], true],
    ['local records without id are not added', [a], [{ v: 'x' }, { id: '' }], [1], false],
    ['a server value that is no list keeps local', 'garbage', [{ id: 9 }], [9], false],
  ])('%s', (_label, server, local, ids, changed) => {
    const result = mergeServerList(server, local as { id?: unknown }[]);
    expect(result.list.map((r) => r.id)).toEqual(ids);
    expect(result.changed).toBe(changed);
  });

  it('keeps the server record when ids collide', () => {
    expect(mergeServerList([a], [{ id: 1, v: 'local' }]).list).toEqual([a]);
  });
});

describe('looseKey', () => {
  it.each([
    [1, '1', true],
    ['01', 1, true],
    [' 7 ', 7, true],
    ['a', 'a', true],
    ['a', 'b', false],
    [2, 3, false],
  ])('gives %j and %j the same key exactly when they are loosely equal (%s)', (a, b, same) => {
    expect(looseKey(a) === looseKey(b)).toBe(same);
    expect(looseEquals(a, b)).toBe(same);
  });

  it.each(['', '  ', null, undefined, NaN])('gives no key to the absent value %j', (v) => {
    expect(looseKey(v)).toBeNull();
  });
});

describe('a change carried over to a newer copy of the list', () => {
  const a = { id: 1, w: 1 };
  const b = { id: 2, w: 2 };
  const c = { id: 3, w: 3 };
  it.each([
    ['an added record follows the newer copy', [a], [a, { id: 9 }], [b, c], [b, c, { id: 9 }]],
    ['a removed record is removed from it', [a, b], [b], [a, b, c], [b, c]],
    ['an edit wins, in its place', [a, b], [a, { id: 2, w: 20 }], [c, b], [c, { id: 2, w: 20 }]],
    ['an untouched record is as the newer copy has it', [a], [a, { id: 9 }], [{ id: 1, w: 10 }], [{ id: 1, w: 10 }, { id: 9 }]],
    ['an untouched record gone from the newer copy stays gone', [a, b], [a, b, c], [b], [b, c]],
    ['an edited record the newer copy lacks is kept', [a], [{ id: 1, w: 5 }], [b], [b, { id: 1, w: 5 }]],
    ['ids match loosely', [{ id: '1', w: 1 }], [{ id: '1', w: 7 }], [{ id: 1, w: 1 }], [{ id: '1', w: 7 }]],
    ['records without an id match by their text', [{ n: 'x' }], [], [{ n: 'x' }, b], [b]],
  ])('%s', (_name, base, mine, theirs, out) => {
    expect(rebaseChange(base as Rec[], mine as Rec[], theirs as Rec[])).toEqual(out);
  });
});
