import type { Readable } from 'node:stream';
import type { ExportRow } from '@qorvath/contract';
import type { Services } from '../services.js';
import type { Lang } from '../i18n.js';
import { sizeText } from '../i18n.js';
import { refuse } from '../http/refusal.js';
import { imageTypeOf, mimeOfExt } from '../domain/imageType.js';
import { exportWorkbook, readExportRow, templateWorkbook } from '../domain/sheets.js';
import { randomName } from '../security/secrets.js';
import type { User } from '../storage/types.js';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const uploadName = /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/;
const exportName = /^[0-9a-f]{32}\.xlsx$/;
const HOUR = 60 * 60_000;

export async function ensureFileDirs(s: Services): Promise<void> {
  await s.files.prepare();
}

/** Removes the files of a deleted account from disk (their records are already gone). */
export async function removeUserFiles(s: Services, names: string[]): Promise<void> {
  for (const name of names) {
    if (exportName.test(name)) await s.files.remove('exports', name);
    else if (uploadName.test(name)) await s.files.remove('uploads', name);
  }
}

/** Deletes exports whose time is up. */
export async function sweepExpired(s: Services): Promise<void> {
  for (const f of await s.storage.expiredFiles(s.now())) {
    if (exportName.test(f.name)) await s.files.remove('exports', f.name);
    await s.storage.dropFile(f.name);
  }
}

/** One more export or upload for the account this hour, or a refusal once it has had its share. */
async function takeAccountTurn(s: Services, kind: 'export' | 'upload', userId: number, perHour: number): Promise<void> {
  const now = s.now();
  const tally = { kind: `${kind}-account`, key: String(userId), since: now - HOUR };
  if (!(await s.storage.reserveAttempts([tally], now, ([t]) => t !== undefined && t.count < perHour))) refuse('rateLimited', {}, 429);
}

/** Keeps an uploaded picture under a random name; answers its address. */
export async function storeImage(s: Services, user: User, file: Buffer | undefined): Promise<string> {
  const perAccount = s.config.accountLimits;
  if (!file || file.length === 0) refuse('imageMissing');
  const kind = imageTypeOf(file);
  if (!kind) refuse('imageType', {}, 415);
  await takeAccountTurn(s, 'upload', user.id, perAccount.uploadsPerHour);
  const today = await s.storage.fileBytesSince(user.id, 'image', s.now() - 24 * HOUR);
  if (today + file.length > perAccount.uploadBytesPerDay) {
    refuse('uploadDailyBytes', { size: sizeText(perAccount.uploadBytesPerDay) }, 429);
  }
  const name = `${randomName()}.${kind.ext}`;
  await s.files.put('uploads', name, file, kind.mime);
  await s.storage.addFile({
    name, userId: user.id, kind: 'image', mime: kind.mime, bytes: file.length, createdAt: s.now(), expiresAt: null,
  });
  return `/uploads/${name}`;
}

/** Makes a workbook of the rows (a JSON array), kept for a while; answers its address. */
export async function exportRows(s: Services, user: User, lang: Lang, json: string): Promise<string> {
  const { exportRows: maxRows, exportTtlMinutes } = s.config.limits;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    refuse('exportNotJson');
  }
  if (!Array.isArray(value)) refuse('exportNotJson');
  if (value.length === 0) refuse('exportEmpty');
  if (value.length > maxRows) refuse('exportTooMany', { max: maxRows });
  const rows: ExportRow[] = value.map((v, i) => readExportRow(v) ?? refuse('exportRow', { row: i + 1 }));
  // only exports that would make a workbook count: a refused one costs the server little
  await takeAccountTurn(s, 'export', user.id, s.config.accountLimits.exportsPerHour);
  const name = `${randomName()}.xlsx`;
  const buf = exportWorkbook(rows, lang);
  await s.files.put('exports', name, buf, XLSX_MIME);
  const now = s.now();
  await s.storage.addFile({
    name, userId: user.id, kind: 'export', mime: XLSX_MIME, bytes: buf.length, createdAt: now,
    expiresAt: now + exportTtlMinutes * 60_000,
  });
  return `/exports/${name}`;
}

/** The contents and type of an uploaded picture. */
export async function imageFile(s: Services, name: string): Promise<{ file: Readable; mime: string }> {
  const mime = mimeOfExt[uploadName.exec(name)?.[1] ?? ''] ?? refuse('fileMissing', {}, 404);
  const file = await s.files.open('uploads', name) ?? refuse('fileMissing', {}, 404);
  return { file, mime };
}

/** The contents of an export whose time is not up. */
export async function exportFile(s: Services, name: string): Promise<Readable> {
  const rec = exportName.test(name) ? await s.storage.getFile(name) : undefined;
  if (!rec || rec.kind !== 'export' || (rec.expiresAt !== null && rec.expiresAt <= s.now())) refuse('fileMissing', {}, 404);
  return await s.files.open('exports', name) ?? refuse('fileMissing', {}, 404);
}

let template: Buffer | undefined;
/** The import template, made once. */
export function importTemplate(): Buffer {
  template ??= templateWorkbook();
  return template;
}
