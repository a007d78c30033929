// Taking and restoring a backup of everything on the phone. A restore replaces all four lists,
// the current jar and the display settings together or not at all: signed in, the server takes
// every list before anything changes here.
import { call } from './api';
import { platform } from '../platform';
import { store, isSignedIn } from './store';
import type { GoldRecord } from '../domain/valuation';
import type { Bill } from '../domain/bills';
import type { Jar } from '../domain/jars';
import { copyObject } from '../domain/format';
import type { Ledger } from '../domain/ledgers';
import type { GoldSet } from '../domain/goldSet';
import { makeBackup, type Backup, type BackupData } from '../domain/backup';

function current(): BackupData {
  return copyObject({
    goldList: [...store.goldList],
    AccountsTypeList_X: [...store.AccountsTypeList_X],
    billList: [...store.billList],
    jarList: [...store.jarList],
    jarIdNow: store.jarIdNow ?? '',
    goldSet: { ...store.goldSet },
  }) as BackupData;
}

export function takeBackup(now = Date.now()): Backup {
  return makeBackup(current(), now);
}

type ListKey = 'AccountsTypeList_X' | 'goldList' | 'billList' | 'jarList';
type ListSave = 'setLedgers' | 'setGold' | 'setBills' | 'setJars';
const serverPaths: [ListKey, ListSave][] = [
  ['AccountsTypeList_X', 'setLedgers'],
  ['goldList', 'setGold'],
  ['billList', 'setBills'],
  ['jarList', 'setJars'],
];

async function sendAll(data: BackupData, before: BackupData): Promise<boolean> {
  const sent: [ListKey, ListSave][] = [];
  for (const [key, name] of serverPaths) {
    const res = await call(name, { data: JSON.stringify(data[key]) });
    if (!res.ok) {
      // put back what the server had already taken, so its copy stays whole
      for (const [k, n] of sent) await call(n, { data: JSON.stringify(before[k]) }, { silent: true });
      return false;
    }
    sent.push([key, name]);
  }
  return true;
}

function writeLocal(d: BackupData): boolean {
  return (
    store.setAccountsTypeList_X(d.AccountsTypeList_X as Ledger[]) &&
    store.setGoldList(d.goldList as unknown as GoldRecord[]) &&
    store.setBillList(d.billList as unknown as Bill[]) &&
    store.setJarList(d.jarList as unknown as Jar[]) &&
    store.setJarIdNow(d.jarIdNow) &&
    store.setGoldSet(d.goldSet as unknown as GoldSet)
  );
}

/** Replaces everything with the backup's contents; false when nothing was changed. */
export async function restoreBackup(backup: Backup): Promise<boolean> {
  const before = current();
  if (isSignedIn() && !(await sendAll(backup.data, before))) return false;
  if (writeLocal(copyObject(backup.data)) && (await platform.storage.flushed())) return true;
  // the phone refused a write (no space): the earlier state comes back whole
  writeLocal(before);
  if (isSignedIn()) await sendAll(before, before);
  return false;
}
