import { describe, expect, it } from 'vitest';
import {
  defaultLedger,
  goldListWithLedger,
  goldListWithoutLedger,
  isDefaultLedger,
  ledgerKind,
  ledgerListAfterEdit,
  ledgerListWithout,
  ledgerNameProblem,
  ledgerAfterSignIn,
  ledgerMadeSince,
  ledgersOfKind,
  newLedger,
  withLastLedger,
  withKindAt,
} from './ledgers';

describe('ledger starting values', () => {
  it('has the default ledger', () => {
    expect(defaultLedger()).toEqual({
      id: 1,
      name: '默认账本',
      note: '默认黄金账本',
      type: '1',
      typeName: 'ledgersClass1',
      color: '#f8d948',
      txtColor: '#000',
      colorI: 0,
    });
    expect(defaultLedger()).not.toBe(defaultLedger());
  });

  it.each([
    [undefined, '1', 'ledgersClass1'],
    ['3', '3', 'ledgersClass3'],
    ['all', 1, 'ledgersClass1'], // "全部" creates a gold ledger
    ['9', '1', 'ledgersClass1'],
  ])('a new ledger for kind %j has type %j', (kind, type, typeName) => {
    expect(newLedger(1700000000000, kind)).toMatchObject({ id: 1700000000000, name: '', note: '', type, typeName, color: '#f8d948', txtColor: '#000', colorI: 0 });
  });

  it('takes the kind picked by position as a number', () => {
    expect(withKindAt(newLedger(5), 4)).toMatchObject({ type: 5, typeName: 'ledgersClass5' });
  });
});

describe('ledger helpers', () => {
  it.each([[{ type: 2 }], [{ type: '2' }]])('%j is K gold', (ledger) => {
    expect(ledgerKind(ledger)?.name).toBe('ledgersClass2');
  });

  it('never lets the default ledger go', () => {
    const list = [defaultLedger(), { ...defaultLedger(), id: 7 }];
    expect(isDefaultLedger({ id: '1' })).toBe(true);
    expect(ledgerListWithout(list, '1')).toHaveLength(2);
    expect(ledgerListWithout(list, '7').map((l) => l.id)).toEqual([1]);
  });

  it('filters by kind by value', () => {
    const list = [{ type: '1' }, { type: 2 }, { type: '2' }];
    expect(ledgersOfKind(list, '2')).toHaveLength(2);
    expect(ledgersOfKind(list, 'all')).toHaveLength(3);
  });

  it.each([
    ['a new ledger', [{ id: 1 }, { id: 1767000000000 }], [1], 1767000000000],
    ['ids alike as text and number', [{ id: '1' }, { id: 5 }], [1, '5'], undefined],
    ['nothing new', [{ id: 1 }], [1, 7], undefined],
    ['the first of two new', [{ id: 1 }, { id: 8 }, { id: 9 }], [1], 8],
  ])('ledgerMadeSince finds %s', (_, list, known, id) => {
    expect(ledgerMadeSince(list, known)?.id).toBe(id);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['一二三四五六七八九十', null], // exactly 10 characters
    ['一二三四五六七八九十一', 'tooLong'],
  ])('name %j: %j', (name, problem) => {
    expect(ledgerNameProblem(name)).toBe(problem);
  });
});

describe('editing and deleting a ledger', () => {
  const edited = { ...defaultLedger(), id: 7, name: 'New', color: '#4d80ee', txtColor: '#ffffff', colorI: 7, type: '1', typeName: 'ledgersClass1' };
  const gold = [
    { id: 1, ledgers: { id: '7', name: 'Old', type: 2, typeName: 'ledgersClass2', color: '#f8d948' }, oldLedgers: { id: 7, name: 'Old' } },
    { id: 2, ledgers: { id: 1, name: '默认账本' } },
  ];

  it('rewrites the copies in its records but keeps their kind and the old copies', () => {
    const next = goldListWithLedger(gold, edited);
    expect(next[0].ledgers).toMatchObject({ id: '7', name: 'New', color: '#4d80ee', txtColor: '#ffffff', colorI: 7, type: 2, typeName: 'ledgersClass2' });
    expect(next[0].oldLedgers).toEqual({ id: 7, name: 'Old' });
    expect(next[1]).toBe(gold[1]);
    expect(gold[0].ledgers.name).toBe('Old');
  });

  it('replaces the ledger in the list and removes the records of a deleted one', () => {
    expect(ledgerListAfterEdit([defaultLedger(), { ...edited, name: 'Old' }], edited)[1].name).toBe('New');
    expect(goldListWithoutLedger(gold, 7).map((r) => r.id)).toEqual([2]);
  });
});

describe('the ledger opened after a sign-in', () => {
  const main = { id: 1 };
  const bars = { id: 1767000000001 };
  const coins = { id: '1767000000002' };
  const rec = (ledger: unknown, status: unknown = '1') => ({ status, ledgers: ledger });
  const gold = [rec(bars), rec(bars), rec({ id: 1767000000002 }), rec(main, '2'), rec(main, 4), rec(main, '3')];
  it.each([
    ['the one last used on the account', [main, bars, coins], gold, '1767000000002', coins],
    ['the last used one, its id a number or text alike', [main, bars, coins], gold, 1, main],
    ['the one with most in stock when the last one is gone', [main, bars, coins], gold, 99, bars],
    ['the one with most in stock when none was used yet', [main, bars, coins], gold, undefined, bars],
    ['counting only records in stock', [main, coins], gold, '', coins],
    ['the first of equals', [coins, bars], [rec(bars), rec(coins)], null, coins],
    ['the first ledger when nothing is in stock', [main, bars], [rec(bars, '2'), 'junk', null, { status: '1' }], undefined, main],
    ['nothing when there is no ledger', [], gold, 1, undefined],
  ])('is %s', (_, ledgers, list, last, expected) => {
    expect(ledgerAfterSignIn(ledgers, list, last)).toBe(expected);
  });

  it.each([
    ['adds the account to what is stored', { 7: 3 }, 42, 1767000000001, { 7: 3, 42: 1767000000001 }],
    ['replaces the account\'s entry', { 42: 1 }, 42, '5', { 42: '5' }],
    ['starts afresh from something unreadable', 'junk', 42, 1, { 42: 1 }],
    ['drops entries that are not ids', { 7: { id: 1 }, 8: 2 }, 42, 1, { 8: 2, 42: 1 }],
    ['leaves the map alone without an account', { 7: 3 }, undefined, 1, { 7: 3 }],
  ])('the last-ledger map %s', (_, stored, user, ledger, expected) => {
    expect(withLastLedger(stored, user, ledger)).toEqual(expected);
  });
});
