import type { FastifyInstance } from 'fastify';
import { calls, type Advert, type ShoppingDict, type VersionInfo } from '@qorvath/contract';
import type { Services } from '../services.js';
import { define } from '../http/define.js';
import type { Storage } from '../storage/types.js';

export const settingKeys = {
  allStatus: 'allstatus',
  version: (type: string) => `version.${type}`,
  adv: 'adv',
  alimm: 'alimm',
};

export async function readJsonSetting<T>(storage: Storage, key: string, fallback: T): Promise<T> {
  const raw = await storage.getSetting(key);
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export function contentRoutes(app: FastifyInstance, s: Services): void {
  define(app, s, calls.allStatus, async () => ({
    allstatus: (await s.storage.getSetting(settingKeys.allStatus)) ?? '[1]',
  }));

  define(app, s, calls.version, async ({ type }) => {
    const t = type.trim().toLowerCase();
    if (t !== 'ios' && t !== 'android') return { version: '', url: '' };
    return readJsonSetting<VersionInfo>(s.storage, settingKeys.version(t), { version: '', url: '' });
  });

  define(app, s, calls.adv, async () => readJsonSetting<Advert>(s.storage, settingKeys.adv, { status: 0, img: '', url: '' }));

  define(app, s, calls.alimm, async () => readJsonSetting<ShoppingDict>(s.storage, settingKeys.alimm, {}));
}
