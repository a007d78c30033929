import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { identify, ok, routeOptions } from '../http/define.js';
import { translate, sizeText } from '../i18n.js';
import { recognisePhoto } from '../services/recognition.js';

async function readPhoto(s: Services, req: FastifyRequest): Promise<{ token: string; file?: Buffer }> {
  let token = '';
  let file: Buffer | undefined;
  try {
    for await (const part of req.parts({ limits: { fileSize: s.config.limits.imageBytes, files: 1, fields: 8, fieldSize: 4096 } })) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        if (part.fieldname === 'file') file = buf;
      } else if (part.fieldname === 'token' && typeof part.value === 'string') {
        token = part.value;
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('imageTooLarge', { size: sizeText(s.config.limits.imageBytes) }, 413);
    throw err;
  }
  return { token, file };
}

export function recognitionRoutes(app: FastifyInstance, s: Services): void {
  const call = calls.analyzeImage;
  app.post(`/api/${call.path}`, routeOptions({ perMinute: s.config.rateLimits.uploads }), async (req) => {
    const { token, file } = await readPhoto(s, req);
    await identify(s, req, call.access, token);
    const items = await recognisePhoto(s, req.user!.id, file!, (msg) => req.log.warn(msg));
    // the app reads success one level down: `code` 200 with the orders
    return ok(req, { code: 200 as const, msg: translate(req.lang, 'recognised'), data: items });
  });
}
