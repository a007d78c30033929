import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { calls, paths, type ExportRow } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define, identify, ok, routeOptions } from '../http/define.js';
import { imageTypeOf, mimeOfExt } from '../domain/imageType.js';
import { exportWorkbook, readExportRow, templateWorkbook } from '../domain/sheets.js';
import { randomName } from '../security/secrets.js';
import { sizeText } from '../i18n.js';

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const uploadName = /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/;
const exportName = /^[0-9a-f]{32}\.xlsx$/;

/** Removes the files of a deleted account from disk (their records are already gone). */
export async function removeUserFiles(s: Services, names: string[]): Promise<void> {
  for (const name of names) {
    const dir = exportName.test(name) ? s.dirs.exports : s.dirs.uploads;
    await rm(path.join(dir, path.basename(name)), { force: true });
  }
}

/** Deletes exports whose time is up. */
export async function sweepExpired(s: Services): Promise<void> {
  for (const f of await s.storage.expiredFiles(s.now())) {
    await rm(path.join(s.dirs.exports, path.basename(f.name)), { force: true });
    await s.storage.dropFile(f.name);
  }
}

async function readUpload(s: Services, req: FastifyRequest): Promise<{ token: string; file?: Buffer }> {
  let token = '';
  let file: Buffer | undefined;
  for await (const part of req.parts({ limits: { fileSize: s.config.limits.imageBytes, files: 1, fields: 8, fieldSize: 4096 } })) {
    if (part.type === 'file') {
      const buf = await part.toBuffer();
      if (part.fieldname === 'file') file = buf;
    } else if (part.fieldname === 'token' && typeof part.value === 'string') {
      token = part.value;
    }
  }
  return { token, file };
}

async function sendFile(reply: FastifyReply, file: string, mime: string, headers: Record<string, string>) {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) refuse('fileMissing', {}, 404);
  // no content-length: with a fixed length on a piped stream, keep-alive sockets outlived app.close()
  reply.headers({ 'content-type': mime, 'x-content-type-options': 'nosniff', ...headers });
  return reply.send(createReadStream(file));
}

export function fileRoutes(app: FastifyInstance, s: Services): void {
  const { imageBytes, exportRows, exportTtlMinutes } = s.config.limits;

  app.post(`/api/${calls.imgUpload.path}`, routeOptions({ perMinute: s.config.rateLimits.uploads }), async (req) => {
    let upload;
    try {
      upload = await readUpload(s, req);
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('imageTooLarge', { size: sizeText(imageBytes) }, 413);
      throw err;
    }
    await identify(s, req, calls.imgUpload.access, upload.token);
    if (!upload.file || upload.file.length === 0) refuse('imageMissing');
    const kind = imageTypeOf(upload.file);
    if (!kind) refuse('imageType', {}, 415);
    const name = `${randomName()}.${kind.ext}`;
    await writeFile(path.join(s.dirs.uploads, name), upload.file, { flag: 'wx' });
    await s.storage.addFile({
      name, userId: req.user!.id, kind: 'image', mime: kind.mime, bytes: upload.file.length, createdAt: s.now(), expiresAt: null,
    });
    return ok(req, { url: `/uploads/${name}` });
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    if (!uploadName.test(name)) refuse('fileMissing', {}, 404);
    const mime = mimeOfExt[name.split('.').pop()!];
    // names are random and never reused, so a copy may be kept for good
    return sendFile(reply, path.join(s.dirs.uploads, name), mime, {
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  define(app, s, calls.exportExcel, async ({ json }, req) => {
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch {
      refuse('exportNotJson');
    }
    if (!Array.isArray(value)) refuse('exportNotJson');
    if (value.length === 0) refuse('exportEmpty');
    if (value.length > exportRows) refuse('exportTooMany', { max: exportRows });
    const rows: ExportRow[] = value.map((v, i) => readExportRow(v) ?? refuse('exportRow', { row: i + 1 }));
    const name = `${randomName()}.xlsx`;
    const buf = exportWorkbook(rows, req.lang);
    await writeFile(path.join(s.dirs.exports, name), buf, { flag: 'wx' });
    const now = s.now();
    await s.storage.addFile({
      name, userId: req.user!.id, kind: 'export', mime: XLSX_MIME, bytes: buf.length, createdAt: now,
      expiresAt: now + exportTtlMinutes * 60_000,
    });
    return { url: `/exports/${name}` };
  }, { bodyLimit: 16 * 1024 * 1024 });

  app.get<{ Params: { name: string } }>('/exports/:name', async (req, reply) => {
    const { name } = req.params;
    const rec = exportName.test(name) ? await s.storage.getFile(name) : undefined;
    if (!rec || rec.kind !== 'export' || (rec.expiresAt !== null && rec.expiresAt <= s.now())) refuse('fileMissing', {}, 404);
    return sendFile(reply, path.join(s.dirs.exports, name), XLSX_MIME, {
      'cache-control': 'private, no-store',
      'content-disposition': 'attachment; filename="gold-export.xlsx"',
    });
  });

  let template: Buffer | undefined;
  const sendTemplate = async (_req: FastifyRequest, reply: FastifyReply) => {
    template ??= templateWorkbook();
    return reply.headers({
      'content-type': XLSX_MIME,
      'content-disposition': 'attachment; filename="goldTemplate.xlsx"',
      'cache-control': 'public, max-age=3600',
    }).send(template);
  };
  // the app may take the template's address from the site root or from the API base
  app.get(`/${paths.goldTemplate}`, sendTemplate);
  app.get(`/api/${paths.goldTemplate}`, sendTemplate);
}

export async function ensureFileDirs(s: Services): Promise<void> {
  await mkdir(s.dirs.uploads, { recursive: true });
  await mkdir(s.dirs.exports, { recursive: true });
}
