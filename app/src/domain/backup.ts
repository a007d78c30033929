// A backup of everything a user keeps on the phone, as one JSON file: the four lists, the current
// jar and the display settings. The format field names the file as ours; the version lets a later
// app read an older file and lets this one refuse a newer one rather than misread it.

export const BACKUP_FORMAT = 'qorvath-backup';
export const BACKUP_VERSION = 1;
/** Far more than any phone holds; a bigger file is not ours. */
export const BACKUP_MAX_BYTES = 32 * 1024 * 1024;

type Obj = Record<string, unknown>;

export type BackupData = {
  goldList: Obj[];
  AccountsTypeList_X: Obj[];
  billList: Obj[];
  jarList: Obj[];
  jarIdNow: number | string;
  goldSet: Obj;
};

export type Backup = {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** milliseconds since the epoch */
  createdAt: number;
  data: BackupData;
};

export type BackupCounts = { gold: number; ledgers: number; bills: number; jars: number };

export type BackupProblem = 'notBackup' | 'newerBackup' | 'damagedBackup';

export type BackupReading = { ok: true; backup: Backup; counts: BackupCounts } | { ok: false; problem: BackupProblem };

export function makeBackup(data: BackupData, now: number): Backup {
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: now, data };
}

export function backupFileName(now: number): string {
  return `gold-backup-${Math.floor(now / 1000)}.json`;
}

export function countsOf(data: BackupData): BackupCounts {
  return { gold: data.goldList.length, ledgers: data.AccountsTypeList_X.length, bills: data.billList.length, jars: data.jarList.length };
}

function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isId(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');
}

/** A list of objects that each carry an id; null when anything in it is not. */
function listOf(v: unknown): Obj[] | null {
  if (!Array.isArray(v)) return null;
  return v.every((e) => isObj(e) && isId(e.id)) ? (v as Obj[]) : null;
}

/** Reads a backup file's text; anything not wholly sound is refused, never partly taken. */
export function readBackup(text: string): BackupReading {
  let v: unknown;
  try {
    v = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return { ok: false, problem: 'notBackup' };
  }
  if (!isObj(v) || v.format !== BACKUP_FORMAT) return { ok: false, problem: 'notBackup' };
  if (typeof v.version !== 'number' || !Number.isInteger(v.version) || v.version < 1) return { ok: false, problem: 'damagedBackup' };
  if (v.version > BACKUP_VERSION) return { ok: false, problem: 'newerBackup' };
  const d = v.data;
  if (!isObj(d)) return { ok: false, problem: 'damagedBackup' };
  const goldList = listOf(d.goldList);
  const ledgers = listOf(d.AccountsTypeList_X);
  const billList = listOf(d.billList);
  const jarList = listOf(d.jarList);
  const jarIdNow = d.jarIdNow ?? '';
  if (!goldList || !ledgers || ledgers.length === 0 || !billList || !jarList || !isObj(d.goldSet)) return { ok: false, problem: 'damagedBackup' };
  if (typeof jarIdNow !== 'number' && typeof jarIdNow !== 'string') return { ok: false, problem: 'damagedBackup' };
  const data: BackupData = { goldList, AccountsTypeList_X: ledgers, billList, jarList, jarIdNow, goldSet: d.goldSet };
  const createdAt = typeof v.createdAt === 'number' && Number.isFinite(v.createdAt) ? v.createdAt : 0;
  return { ok: true, backup: { format: BACKUP_FORMAT, version: v.version, createdAt, data }, counts: countsOf(data) };
}
