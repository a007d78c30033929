// Changes to the four user lists. Signed in, the whole new list goes to the server first and the
// local list changes only once the server has accepted it; signed out, it changes at once.
import { paths } from '@qorvath/contract';
import { request } from './api';
import { store, isSignedIn, type Rec } from './store';
import { defaultLedger, type Ledger } from '../domain/ledgers';
import { softDeleted, purgeRecycle, jarTotals, billListAfter, withoutBill, mergeServerList } from '../domain/lists';

async function saveRemote(path: string, list: unknown[]): Promise<boolean> {
  const res = await request(path, { data: JSON.stringify(list) });
  return res.ok;
}

/** Writes the whole gold list; true once it is stored. */
export async function setGoldListFun(list: Rec[]): Promise<boolean> {
  if (isSignedIn() && !(await saveRemote(paths.setGold, list))) return false;
  return store.setGoldList(list);
}

export async function addGoldListFun(recordOrList: Rec | Rec[], mode?: 'all'): Promise<boolean> {
  const list = mode === 'all' ? (recordOrList as Rec[]) : [...store.goldList, recordOrList as Rec];
  return setGoldListFun(list);
}

/** Soft delete into the recycle bin; resolves true when the list was written. */
export async function softDelFun(id: unknown, now = Date.now()): Promise<boolean> {
  const list = softDeleted(store.goldList, id, now);
  if (isSignedIn()) {
    if (!(await saveRemote(paths.setGold, list))) return false;
    if (!store.setGoldList(list)) return false;
    await jarListFn();
    return true;
  }
  return store.setGoldList(list);
}

/** Purges records deleted more than seven days ago; only while signed in. */
export async function deleteRecycleList(now = Date.now()): Promise<void> {
  if (!isSignedIn()) return;
  const { kept, dropped } = purgeRecycle(store.goldList, now);
  if (dropped > 0) await setGoldListFun(kept);
}

/** Recomputes the stored weight of every jar and writes the jar list. */
export async function jarListFn(): Promise<boolean> {
  const jars = jarTotals(store.jarList, store.goldList);
  if (isSignedIn() && !(await saveRemote(paths.setJars, jars))) return false;
  return store.setJarList(jars);
}

/** Writes a jar list as given (the jar screens); true once stored. */
export async function setJarListFun(jars: Rec[]): Promise<boolean> {
  if (isSignedIn() && !(await saveRemote(paths.setJars, jars))) return false;
  return store.setJarList(jars);
}

export async function setAccountsListFun(list: Ledger[]): Promise<boolean> {
  if (!isSignedIn()) return false;
  if (!(await saveRemote(paths.setLedgers, list))) return false;
  return store.setAccountsTypeList_X(list);
}

export async function setBillListFun(billOrList: Rec | Rec[], op: 'add' | 'edit' | 'delete'): Promise<boolean> {
  const list = billListAfter(store.billList, billOrList, op);
  if (isSignedIn()) {
    const res = await request(paths.setBills, { data: JSON.stringify(list) });
    if (!res.ok) return false;
  }
  return store.setBillList(list);
}

export function deleteBillListFun(id: unknown): Promise<boolean> {
  return setBillListFun(withoutBill(store.billList, id), 'delete');
}

function parseListText(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Loads one list from the server copy. The server copy is the truth, but records made on this
 * phone before signing in are not lost: local records the server lacks are added and sent back.
 */
async function loadList(
  getPath: string,
  setPath: string,
  local: readonly Rec[],
  apply: (l: Rec[]) => boolean,
  emptyList: () => Rec[],
  atSignIn: boolean,
) {
  const res = await request<{ data?: unknown }>(getPath, { isLoading: true });
  if (!res.ok) return;
  const server = parseListText(res.data?.data);
  if (server === null) return;
  // Only at sign-in can the phone hold records the account has never seen; at other loads the
  // server copy replaces the local one, so deletions made elsewhere are not undone.
  const { list, changed } = atSignIn ? mergeServerList(server as Rec[], local as Rec[]) : { list: server as Rec[], changed: false };
  if (changed) {
    const saved = await request(setPath, { isLoading: true, data: JSON.stringify(list) });
    if (!saved.ok) return;
  }
  apply(list.length ? list : emptyList());
}

export function initAccountsListFun(atSignIn = false): Promise<void> {
  // The untouched default ledger is not a record of the user's own.
  const d = defaultLedger();
  const local = store.AccountsTypeList_X.filter((l) => String(l.id) !== String(d.id) || l.name !== d.name);
  const apply = store.setAccountsTypeList_X as (l: Rec[]) => boolean;
  return loadList(paths.getLedgers, paths.setLedgers, local, apply, () => [defaultLedger()], atSignIn);
}

export function initGoldListFun(atSignIn = false): Promise<void> {
  return loadList(paths.getGold, paths.setGold, store.goldList, store.setGoldList, () => [], atSignIn);
}

export function initBillListFun(atSignIn = false): Promise<void> {
  if (!isSignedIn()) return Promise.resolve();
  return loadList(paths.getBills, paths.setBills, store.billList, store.setBillList, () => [], atSignIn);
}

/** Fetches the jar list from the server copy and makes its first jar current. */
export async function setJarListInit(): Promise<void> {
  const res = await request<{ data?: unknown }>(paths.getJars, { isLoading: true });
  if (!res.ok) return;
  const list = parseListText(res.data?.data);
  if (list === null) return;
  store.setJarList(list as Rec[]);
  store.setJarIdNow(list.length ? ((list[0] as Rec).id ?? '') : '');
}
