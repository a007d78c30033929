/*
 * Writes a small backup with makeBackup, turns it into JSON text and reads it back through
 * readBackup, which must return the same content plus the counts. The refusal table then spoils a
 * good backup one detail at a time and checks which problem is reported.
 */
import { describe, expect, it } from 'vitest';
import { defaultLedger } from './ledgers';
import { defaultGoldSet } from './goldSet';
import { BACKUP_VERSION, backupFileName, makeBackup, readBackup, type BackupData } from './backup';

const data: BackupData = {
  goldList: [{ id: 1, weight: '10.00' }, { id: 2, weight: '1.00' }],
  AccountsTypeList_X: [defaultLedger()],
  billList: [{ id: 3 }],
  jarList: [],
  jarIdNow: '',
  goldSet: defaultGoldSet(),
};

function text(v: unknown): string {
  return JSON.stringify(v);
}

describe('backup file', () => {
  it('reads back what it wrote, with the counts', () => {
    const r = readBackup(text(makeBackup(data, 1766500000000)));
    // An empty jar list is accepted and counted as 0, while an empty ledger list is refused
    // further down.
    expect(r).toEqual({ ok: true, backup: makeBackup(data, 1766500000000), counts: { gold: 2, ledgers: 1, bills: 1, jars: 0 } });
  });

  // JSON.parse rejects a leading U+FEFF, so readBackup has to cut it off first.
  it('reads a file with a byte-order mark', () => {
    expect(readBackup('\ufeff' + text(makeBackup(data, 1))).ok).toBe(true);
  });

  it('names the file by the second', () => {
    expect(backupFileName(1766500000999)).toBe('gold-backup-1766500000.json');
  });

  const good = makeBackup(data, 1);
  // Checks run from format to version to data, and the first failure names the problem. The
  // newer-format row carries sound data, so its version alone refuses it. JSON.stringify drops an
  // undefined goldSet, which makes that row a missing key.
  it.each([
    ['not JSON', 'PK\u0003\u0004', 'notBackup'],
    ['another JSON file', text({ goldList: [] }), 'notBackup'],
    ['a bare list', text([good]), 'notBackup'],
    ['a newer format', text({ ...good, version: BACKUP_VERSION + 1 }), 'newerBackup'],
    ['a version that is no number', text({ ...good, version: '1' }), 'damagedBackup'],
    ['no data', text({ ...good, data: null }), 'damagedBackup'],
    ['a list that is no list', text({ ...good, data: { ...data, billList: {} } }), 'damagedBackup'],
    ['a record without an id', text({ ...good, data: { ...data, goldList: [{ id: 1 }, { weight: '1' }] } }), 'damagedBackup'],
    ['a record that is no object', text({ ...good, data: { ...data, jarList: ['x'] } }), 'damagedBackup'],
    ['no ledger at all', text({ ...good, data: { ...data, AccountsTypeList_X: [] } }), 'damagedBackup'],
    ['no display settings', text({ ...good, data: { ...data, goldSet: undefined } }), 'damagedBackup'],
    ['a current jar that is an object', text({ ...good, data: { ...data, jarIdNow: {} } }), 'damagedBackup'],
  ])('refuses %s', (_name, input, problem) => {
    expect(readBackup(input)).toEqual({ ok: false, problem });
  });
});
