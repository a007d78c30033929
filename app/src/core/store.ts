// The one container of shared state. Setters replace an entry and write its persisted key before
// they return; accessors read the persisted key first and fall back to the in-memory entry.
// Parsing a large list is the hot path of the app, so each key's parse is memoised on its raw
// text: values handed out are shared and must be treated as read-only (change copies).
import { ref } from 'vue';
import type { UserInfo } from '@qorvath/contract';
import { platform } from '../platform';
import { outTypeList, inTypeList } from '../domain/categories';
import { defaultLedger, withLastLedger, type Ledger } from '../domain/ledgers';
import { defaultGoldSet, type GoldSet } from '../domain/goldSet';
import type { GoldRecord } from '../domain/valuation';
import type { Bill } from '../domain/bills';
import type { Jar } from '../domain/jars';
import type { MetalKind } from '../domain/metals';
import { t } from './i18n';

/** The stored profile: empty while signed out. */
export type StoredUserInfo = Partial<UserInfo>;
export type Rec = Record<string, any>;

interface Entries {
  userInfo: StoredUserInfo;
  alimmDict: Record<string, string>;
  globalGoldPrice: string | number;
  AccountsTypeList_X: Ledger[];
  goldSet: GoldSet;
  goldList: GoldRecord[];
  billList: Bill[];
  jarList: Jar[];
  jarIdNow: number | string;
  appCheckStatus: string | null;
}

function defaults(): Entries {
  return {
    userInfo: {},
    alimmDict: {},
    globalGoldPrice: '0',
    AccountsTypeList_X: [defaultLedger()],
    goldSet: defaultGoldSet(),
    goldList: [],
    billList: [],
    jarList: [],
    jarIdNow: '',
    appCheckStatus: null,
  };
}

let memory: Entries = defaults();
const memo = new Map<string, { raw: string; value: unknown }>();

/** Bumped by every write, so computed screen values that read the store re-run. */
export const revision = ref(0);

const freezeValues = import.meta.env?.DEV === true;
function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Rec)[k]);
  }
  return v;
}

function readEntry<K extends keyof Entries>(key: K): Entries[K] {
  void revision.value;
  const raw = platform.storage.getRaw(key);
  if (raw === null) return memory[key];
  const cached = memo.get(key);
  if (cached && cached.raw === raw) return cached.value as Entries[K];
  const stored = platform.storage.get(key);
  let value: unknown;
  if (stored === '' || stored === null || stored === undefined) return memory[key];
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      return memory[key];
    }
  } else {
    value = stored;
  }
  if (freezeValues) deepFreeze(value);
  memo.set(key, { raw, value });
  return value as Entries[K];
}

type Form = 'json' | 'plain' | 'as-is';
const forms: Record<keyof Entries, Form> = {
  userInfo: 'json',
  alimmDict: 'json',
  globalGoldPrice: 'plain',
  AccountsTypeList_X: 'json',
  goldSet: 'json',
  goldList: 'json',
  billList: 'json',
  jarList: 'json',
  jarIdNow: 'as-is',
  appCheckStatus: 'plain',
};

/** Writes an entry through to storage. A refused write keeps the previous value and says so. */
function writeEntry<K extends keyof Entries>(key: K, value: Entries[K]): boolean {
  const before = memory[key];
  memory[key] = value;
  const form = forms[key];
  const persisted = form === 'json' ? JSON.stringify(value) : form === 'plain' ? String(value ?? '') : value;
  const ok = platform.storage.set(key, persisted);
  if (!ok) {
    memory[key] = before;
    platform.ui.toast(t('storageFull'));
  }
  revision.value++;
  return ok;
}

export const store = {
  get userInfo(): StoredUserInfo {
    return readEntry('userInfo');
  },
  get alimmDict(): Record<string, string> {
    return readEntry('alimmDict');
  },
  /** the live price: the number its stored text denotes, or the in-memory default "0" */
  get globalGoldPrice(): string | number {
    return readEntry('globalGoldPrice');
  },
  get AccountsTypeList_X(): readonly Ledger[] {
    return readEntry('AccountsTypeList_X');
  },
  get goldSet(): GoldSet {
    return readEntry('goldSet');
  },
  get goldList(): readonly GoldRecord[] {
    return readEntry('goldList');
  },
  get outTypeList() {
    return outTypeList;
  },
  get inTypeList() {
    return inTypeList;
  },
  get billList(): readonly Bill[] {
    return readEntry('billList');
  },
  get jarList(): readonly Jar[] {
    return readEntry('jarList');
  },
  get jarIdNow(): number | string {
    return readEntry('jarIdNow');
  },
  get platformIndex(): number {
    return 0;
  },
  /** the server's allstatus text itself (it is stored JSON-encoded) */
  get appCheckStatus(): string | null {
    return readEntry('appCheckStatus');
  },
  setUserInfo: (v: StoredUserInfo) => writeEntry('userInfo', v),
  setAlimmDict: (v: Record<string, string>) => writeEntry('alimmDict', v),
  setGlobalGoldPrice: (v: string) => writeEntry('globalGoldPrice', v),
  setAccountsTypeList_X: (v: Ledger[]) => writeEntry('AccountsTypeList_X', v),
  setGoldSet: (v: GoldSet) => writeEntry('goldSet', v),
  setGoldList: (v: readonly GoldRecord[]) => writeEntry('goldList', v as GoldRecord[]),
  setBillList: (v: readonly Bill[]) => writeEntry('billList', v as Bill[]),
  setJarList: (v: readonly Jar[]) => writeEntry('jarList', v as Jar[]),
  setJarIdNow: (v: number | string) => writeEntry('jarIdNow', v),
  setAppCheckStatus: (v: string) => writeEntry('appCheckStatus', v),
};

/** Keys that screens read and write directly, outside the store's entries. */
export type DirectKey =
  | 'token'
  | 'lang'
  | 'appLock'
  | 'pureGold'
  | 'bookInfo'
  | 'lastLedgers'
  | 'nowLedgers'
  | 'isAgreement'
  | 'source'
  | 'cid'
  | 'AiImg'
  | 'lastPrices';

export function getKey(key: DirectKey): unknown {
  void revision.value;
  return platform.storage.get(key);
}

export function setKey(key: DirectKey, value: unknown): boolean {
  const ok = platform.storage.set(key, value);
  if (!ok) platform.ui.toast(t('storageFull'));
  revision.value++;
  return ok;
}

export function removeKey(key: DirectKey): void {
  platform.storage.remove(key);
  revision.value++;
}

function storedObject(key: DirectKey): Record<string, unknown> | null {
  const v: unknown = getKey(key);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The ledger last chosen on the holdings tab, as stored; null before the first choice. */
export function currentLedger(): Partial<Ledger> | null {
  return storedObject('bookInfo') as Partial<Ledger> | null;
}

export function setCurrentLedger(ledger: Ledger): boolean {
  const ok = setKey('bookInfo', { ...ledger });
  if (ok && isSignedIn()) {
    const userId = store.userInfo.id;
    if (userId !== undefined) setKey('lastLedgers', withLastLedger(getKey('lastLedgers'), userId, ledger.id));
  }
  return ok;
}

/** The ledger an account last showed on the holdings tab, as remembered on this phone. */
export function lastLedgerOf(userId: unknown): unknown {
  if (userId === undefined || userId === null) return undefined;
  const map = storedObject('lastLedgers');
  return map ? map[String(userId)] : undefined;
}

/** The metal kind whose price is shown, as stored; null before the first start chose one. */
export function currentMetal(): Partial<MetalKind> | null {
  return storedObject('nowLedgers') as Partial<MetalKind> | null;
}

export function setCurrentMetal(kind: Readonly<MetalKind>): boolean {
  return setKey('nowLedgers', { ...kind, isActive: true });
}

export function isSignedIn(): boolean {
  const token = getKey('token');
  return token !== '' && token !== null && token !== undefined;
}

/** Forgets the parsed values, so the next read parses again (used by the benchmark). */
export function forgetParsed(): void {
  memo.clear();
}

let erasures = 0;

/** How many times the phone was erased in this run: a session that began before is over. */
export function erasureCount(): number {
  return erasures;
}

/** Erases every persisted key and returns every in-memory entry to its default at once. */
export function eraseAll(): void {
  erasures++;
  platform.storage.clear();
  memory = defaults();
  memo.clear();
  revision.value++;
}
