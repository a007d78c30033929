// Changes to the four user lists. Signed in, the whole new list goes to the server first and the
// local list changes only once the server has accepted it; signed out, it changes at once.
//
// The phone's copy of a list may be stale until it has been read from the server in this session
// (a phone left unopened for days), so no list is written to the server before it has been read
// (or merged, at the first sign-in). A change asked for before that waits for the read and is
// then carried over to the server's list. Changes of one list run one after another.
import { call, MSG_NETWORK } from './api';
import { isOffline } from './connectivity';
import { platform } from '../platform';
import { t } from './i18n';
import { store, getKey, isSignedIn, erasureCount, revision, type Rec } from './store';
import { defaultLedger, type Ledger } from '../domain/ledgers';
import type { GoldRecord } from '../domain/valuation';
import type { Bill } from '../domain/bills';
import type { Jar } from '../domain/jars';
import { softDeleted, purgeRecycle, jarTotals, billListAfter, withoutBill, mergeServerList, rebaseChange } from '../domain/lists';

export type ListName = 'ledgers' | 'gold' | 'bills' | 'jars';

type ListSave = 'setLedgers' | 'setGold' | 'setBills' | 'setJars';
type ListLoad = 'getLedgers' | 'getGold' | 'getBills' | 'getJars';

interface ListDef {
  get: ListLoad;
  set: ListSave;
  current: () => readonly Rec[];
  apply: (list: Rec[]) => boolean;
  /** what a read from the server does with the list, when more than `apply` */
  loaded?: (list: Rec[]) => boolean;
  /** what an empty server copy gives */
  empty: () => Rec[];
  /** local records that the first sign-in merge keeps; null: the server copy simply replaces */
  mergeable: (() => readonly Rec[]) | null;
}

const defs: Record<ListName, ListDef> = {
  ledgers: {
    get: 'getLedgers',
    set: 'setLedgers',
    current: () => store.AccountsTypeList_X,
    apply: (l) => store.setAccountsTypeList_X(l as Ledger[]),
    empty: () => [defaultLedger()],
    mergeable: () => {
      // The untouched default ledger is not a record of the user's own.
      const d = defaultLedger();
      return store.AccountsTypeList_X.filter((l) => String(l.id) !== String(d.id) || l.name !== d.name);
    },
  },
  gold: {
    get: 'getGold',
    set: 'setGold',
    current: () => store.goldList,
    apply: (l) => store.setGoldList(l as GoldRecord[]),
    empty: () => [],
    mergeable: () => store.goldList,
  },
  bills: {
    get: 'getBills',
    set: 'setBills',
    current: () => store.billList,
    apply: (l) => store.setBillList(l as Bill[]),
    empty: () => [],
    mergeable: () => store.billList,
  },
  jars: {
    get: 'getJars',
    set: 'setJars',
    current: () => store.jarList,
    apply: (l) => store.setJarList(l as Jar[]),
    // a fetched list makes its first jar current
    loaded: (l) => {
      const jars = l as Jar[];
      return store.setJarList(jars) && store.setJarIdNow(jars[0]?.id ?? '');
    },
    empty: () => [],
    mergeable: null,
  },
};

interface Mirror {
  /** the session this state belongs to */
  token: string;
  /** read from the server (or merged) in this session */
  read: boolean;
  /** the first read, while it runs */
  reading: Promise<boolean> | null;
  /** the first read of this session merges the phone's records in (a sign-in) */
  merge: boolean;
  /** the last change of this list, so the next one runs after it */
  tail: Promise<unknown> | null;
}

const mirrors = {} as Record<ListName, Mirror>;
let signInToken = '';

/** The session: the sign-in token, and the erasures since start (a sign-out ends a session). */
function token(): string {
  const t = getKey('token');
  return t === '' || t === null || t === undefined ? '' : `${erasureCount()}:${String(t)}`;
}

function mirrorOf(name: ListName): Mirror {
  const t = token();
  let m = mirrors[name];
  if (!m || m.token !== t) {
    m = { token: t, read: false, reading: null, merge: t !== '' && t === signInToken, tail: null };
    mirrors[name] = m;
  }
  return m;
}

/** A sign-in has stored its token: the first read of each list merges the phone's records in. */
export function signInStarted(): void {
  signInToken = token();
  for (const name of Object.keys(defs) as ListName[]) delete mirrors[name];
}

function parseListText(text: unknown): unknown[] | null {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as unknown[]) : null;
  } catch {
    return null;
  }
}

/** One read of the server copy; true once the local list follows it. `again`: a read within a session that has one already. */
async function readFromServer(name: ListName, merge: boolean, again = false): Promise<boolean> {
  const def = defs[name];
  const m = mirrorOf(name);
  // a read before a change speaks for that change: its failure is told as the write's would be
  const res = await call(def.get, {}, { silent: !again });
  // signed out or another account meanwhile: this answer is not for the phone's lists any more
  if (!res.ok || mirrorOf(name) !== m) return false;
  const server = parseListText(res.data?.data);
  // a copy that is not a list cannot be shown; the phone's list stays and may replace it
  if (server === null) return true;
  const { list, changed } = merge && def.mergeable ? mergeServerList(server as Rec[], def.mergeable() as Rec[]) : { list: server as Rec[], changed: false };
  if (changed) {
    const saved = await call(def.set, { data: JSON.stringify(list) }, { silent: true, compressed: true });
    if (!saved.ok || mirrorOf(name) !== m) return false;
  }
  // a later read only follows the copy: what the first read set up (the current jar) stays
  ((again ? null : def.loaded) ?? def.apply)(list.length ? list : def.empty());
  return true;
}

/** Resolves once the list has been read in this session: joins the read that runs, or starts one. */
function whenRead(name: ListName, merge = false): Promise<boolean> {
  if (!isSignedIn()) return Promise.resolve(true);
  const m = mirrorOf(name);
  if (m.read) return Promise.resolve(true);
  m.reading ??= readFromServer(name, merge || m.merge).then((ok) => {
    m.reading = null;
    if (ok) {
      m.read = true;
      m.merge = false;
    }
    return ok;
  });
  return m.reading;
}

/** Runs the changes of one list one after another. */
function queued<T>(name: ListName, run: () => Promise<T>): Promise<T> {
  const m = mirrorOf(name);
  const next = m.tail ? m.tail.then(run, run) : run();
  m.tail = next;
  void next.finally(() => {
    if (m.tail === next) m.tail = null;
  });
  return next;
}

/**
 * Changes a list: `make` builds the new list from the current one (null: nothing to change).
 * Signed in, the list is read first when it has not been in this session, then sent; the local
 * list changes once the server has accepted it. True once stored (or nothing was to change).
 */
function change(name: ListName, make: (current: readonly Rec[]) => Rec[] | null): Promise<boolean> {
  const def = defs[name];
  const asked = token();
  return queued(name, async () => {
    // a change asked for by an account that has signed out since does not reach this phone
    if (token() !== asked) return false;
    const readBefore = mirrorOf(name).read;
    // the read says nothing with no network (it also runs in the background): this change was asked for
    const unread = () => {
      if (isOffline()) platform.ui.toast(MSG_NETWORK);
      return false;
    };
    if (isSignedIn() && !(await whenRead(name))) return unread();
    let list = make(def.current());
    if (list === null) return true;
    // another phone of the account may have written since this one read: the change is built on
    // the server's copy as it is now, or that phone's records would be written over
    if (isSignedIn() && readBefore) {
      if (!(await readFromServer(name, false, true))) return false;
      list = make(def.current());
      if (list === null) return true;
    }
    if (isSignedIn()) {
      const res = await call(def.set, { data: JSON.stringify(list) }, { compressed: true });
      if (!res.ok || token() !== asked) return false;
    }
    return def.apply(list) && (await committed());
  });
}

/** True once the phone's storage has every write so far; a refused commit says so, as a refused write does. */
async function committed(): Promise<boolean> {
  if (await platform.storage.flushed()) return true;
  // the storage has put the earlier value back: screens show it again
  revision.value++;
  platform.ui.toast(t('storageFull'));
  return false;
}

/** A whole new list built by a screen from the current one; carried over if that one has changed since. */
function write(name: ListName, next: Rec[]): Promise<boolean> {
  const base = defs[name].current();
  const unchanged = (current: readonly Rec[]) => current === base || JSON.stringify(current) === JSON.stringify(base);
  return change(name, (current) => (unchanged(current) ? next : rebaseChange(base, next, current)));
}

/** Writes the whole gold list; true once it is stored. */
export function setGoldListFun(list: Rec[]): Promise<boolean> {
  return write('gold', list);
}

export function addGoldListFun(recordOrList: Rec | Rec[], mode?: 'all'): Promise<boolean> {
  const list = mode === 'all' ? (recordOrList as Rec[]) : [...store.goldList, recordOrList as Rec];
  return setGoldListFun(list);
}

/** Soft delete into the recycle bin; resolves true when the list was written. */
export async function softDelFun(id: unknown, now = Date.now()): Promise<boolean> {
  if (!(await change('gold', (current) => softDeleted(current, id, now)))) return false;
  if (isSignedIn()) await jarListFn();
  return true;
}

/** Purges records deleted more than seven days ago, from the server's list; only while signed in. */
export async function deleteRecycleList(now = Date.now()): Promise<void> {
  if (!isSignedIn()) return;
  await change('gold', (current) => {
    const { kept, dropped } = purgeRecycle(current, now);
    return dropped > 0 ? kept : null;
  });
}

/** Recomputes the stored weight of every jar and writes the jar list. */
export async function jarListFn(): Promise<boolean> {
  // the totals come from the gold list, which must be the server's too
  if (isSignedIn() && !(await whenRead('gold'))) return false;
  return change('jars', (current) => jarTotals(current, store.goldList));
}

/** Writes a jar list as given (the jar screens); true once stored. */
export function setJarListFun(jars: Rec[]): Promise<boolean> {
  return write('jars', jars);
}

export function setAccountsListFun(list: Ledger[]): Promise<boolean> {
  if (!isSignedIn()) return Promise.resolve(false);
  return write('ledgers', list);
}

export function setBillListFun(billOrList: Rec | Rec[], op: 'add' | 'edit' | 'delete'): Promise<boolean> {
  return write('bills', billListAfter<Rec>(store.billList, billOrList, op));
}

export function deleteBillListFun(id: unknown): Promise<boolean> {
  return setBillListFun(withoutBill(store.billList, id), 'delete');
}

/**
 * Loads one list from the server copy. The first read of a session opens the list for writing;
 * a later one waits for the changes before it. `atSignIn`: local records the account lacks are
 * kept and sent back.
 */
function loadList(name: ListName, atSignIn: boolean): Promise<void> {
  if (!isSignedIn()) return Promise.resolve();
  const m = mirrorOf(name);
  if (!m.read) return whenRead(name, atSignIn).then(() => undefined);
  return queued(name, () => readFromServer(name, atSignIn)).then(() => undefined);
}

export function initAccountsListFun(atSignIn = false): Promise<void> {
  return loadList('ledgers', atSignIn);
}

export function initGoldListFun(atSignIn = false): Promise<void> {
  return loadList('gold', atSignIn);
}

export function initBillListFun(atSignIn = false): Promise<void> {
  return loadList('bills', atSignIn);
}

/** Fetches the jar list from the server copy and makes its first jar current. */
export function setJarListInit(): Promise<void> {
  return loadList('jars', false);
}
