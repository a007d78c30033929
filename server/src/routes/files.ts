import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { calls, paths } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { answerChecker, define, identify, ok, requireBodyType, routeOptions } from '../http/define.js';
import { sizeText } from '../i18n.js';
import { XLSX_MIME, exportFile, exportRows, imageFile, importTemplate, storeImage } from '../services/files.js';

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

function sendFile(reply: FastifyReply, file: Readable, mime: string, headers: Record<string, string>) {
  // no content-length: with a fixed length on a piped stream, keep-alive sockets outlived app.close()
  reply.headers({ 'content-type': mime, 'x-content-type-options': 'nosniff', ...headers });
  return reply.send(file);
}

export function fileRoutes(app: FastifyInstance, s: Services): void {
  const checkUpload = answerChecker(s, calls.imgUpload);

  app.post(`/api/${calls.imgUpload.path}`, routeOptions({ perMinute: s.config.rateLimits.uploads }), async (req) => {
    requireBodyType(req, 'multipart/form-data');
    let upload;
    try {
      upload = await readUpload(s, req);
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        refuse('imageTooLarge', { size: sizeText(s.config.limits.imageBytes) }, 413);
      }
      throw err;
    }
    await identify(s, req, calls.imgUpload.access, upload.token);
    return ok(req, checkUpload({ url: await storeImage(s, req.user!, upload.file) }));
  });

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { file, mime } = await imageFile(s, req.params.name);
    // names are random and never reused, so a copy may be kept for good
    return sendFile(reply, file, mime, {
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  define(app, s, calls.exportExcel, async ({ json }, req) => ({ url: await exportRows(s, req.user, req.lang, json) }),
    { bodyLimit: 16 * 1024 * 1024, perMinute: s.config.rateLimits.exports });

  app.get<{ Params: { name: string } }>('/exports/:name', async (req, reply) => {
    return sendFile(reply, await exportFile(s, req.params.name), XLSX_MIME, {
      'cache-control': 'private, no-store',
      'content-disposition': 'attachment; filename="gold-export.xlsx"',
    });
  });

  const sendTemplate = async (_req: FastifyRequest, reply: FastifyReply) => reply.headers({
    'content-type': XLSX_MIME,
    'content-disposition': 'attachment; filename="goldTemplate.xlsx"',
    'cache-control': 'public, max-age=3600',
  }).send(importTemplate());
  // the app may take the template's address from the site root or from the API base
  app.get(`/${paths.goldTemplate}`, sendTemplate);
  app.get(`/api/${paths.goldTemplate}`, sendTemplate);
}
