import type { FastifyInstance } from 'fastify';
import { calls } from '@qorvath/contract';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { define } from '../http/define.js';
import type { ListNo } from '../storage/types.js';
import { sizeText } from '../i18n.js';

/** Refuses a list text that is not a JSON array or is over the size limit. */
export function checkListText(text: string, limitBytes: number): void {
  if (Buffer.byteLength(text, 'utf8') > limitBytes) refuse('listTooLarge', { size: sizeText(limitBytes) }, 413);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('listNotJson');
  }
  if (!Array.isArray(value)) refuse('listNotArray');
}

export function listRoutes(app: FastifyInstance, s: Services): void {
  const { listBytes, listVersions } = s.config.limits;
  // a form-encoded text can take three times its size (%XX per byte), plus the other fields
  const bodyLimit = listBytes * 3 + 64 * 1024;
  const gets = [calls.getLedgers, calls.getGold, calls.getBills, calls.getJars];
  const sets = [calls.setLedgers, calls.setGold, calls.setBills, calls.setJars];

  gets.forEach((call, i) => {
    define(app, s, call, async (_f, req) => ({ data: (await s.storage.getList(req.user!.id, (i + 1) as ListNo)) ?? '' }));
  });
  sets.forEach((call, i) => {
    define(app, s, call, async ({ data }, req) => {
      checkListText(data, listBytes);
      await s.storage.saveList(req.user!.id, (i + 1) as ListNo, data, s.now(), listVersions);
      return {};
    }, { bodyLimit });
  });
}
