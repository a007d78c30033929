import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import { readBodyBytes } from '../http/bodyBytes.js';
import { parseFormBytes } from '../http/formBytes.js';
import type { ListNo } from '../storage/types.js';
import { readList, saveList } from '../services/lists.js';

// a save carries the list, the token and a few device fields
const MAX_SAVE_FIELDS = 32;

export function listRoutes(app: FastifyInstance, s: Services): void {
  const { limits } = s.config;
  // a form-encoded text can take three times its size (%XX per byte), plus the other fields
  const bodyLimit = Math.max(limits.listBytes, limits.listBytesMax) * 3 + 64 * 1024;
  const gets = [calls.getLedgers, calls.getGold, calls.getBills, calls.getJars];
  const sets = [calls.setLedgers, calls.setGold, calls.setBills, calls.setJars];

  gets.forEach((call, i) => {
    define(app, s, call, async (_f, req) => ({ data: await readList(s, req.user, (i + 1) as ListNo) }));
  });
  // Saves read their body as bytes, gzip-compressed or not, and decode the form from the bytes.
  void app.register(async (saves) => {
    saves.removeContentTypeParser('application/x-www-form-urlencoded');
    saves.addContentTypeParser('application/x-www-form-urlencoded', async (req: FastifyRequest, payload: IncomingMessage) =>
      parseFormBytes(await readBodyBytes(req, payload, bodyLimit), { maxFields: MAX_SAVE_FIELDS }));
    sets.forEach((call, i) => {
      define(saves, s, call, async ({ data }, req) => {
        await saveList(s, req.user, (i + 1) as ListNo, data);
        return {};
      }, { bodyLimit });
    });
  });
}
