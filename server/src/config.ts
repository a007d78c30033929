import { readFileSync } from 'node:fs';
import path from 'node:path';

export interface HttpPriceSourceConfig {
  /** address answering JSON with every quote */
  url: string;
  /** symbol -> dotted path of its price in the answer, e.g. "data.AUTD.last"; `Kjin` may be left out */
  fields: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite database, uploads, exports, the SMS outbox and the code secret live here */
  dataDir: string;
  /** the built app served at `/` */
  appDist: string;
  logLevel: string;
  /** trust X-Forwarded-For from a reverse proxy (only behind one) */
  trustProxy: boolean;
  /** scrypt cost; never lower than N = 2^17 outside tests */
  scrypt: { N: number; r: number; p: number };
  tokenTtlDays: number;
  /** HMAC key for verification codes; generated into the data folder when empty */
  secret: string;
  /** SQLite `synchronous`: FULL survives a power cut, NORMAL only a process crash */
  sqliteSync: 'FULL' | 'NORMAL';
  limits: {
    listBytes: number;
    listVersions: number;
    imageBytes: number;
    exportRows: number;
    exportTtlMinutes: number;
  };
  codes: {
    ttlMinutes: number;
    maxTries: number;
    resendSeconds: number;
    dailyPerNumber: number;
    dailyPerAddress: number;
  };
  signIn: { failuresPerAccount: number; failuresPerAddress: number; windowMinutes: number };
  /** requests per minute and address, by route group */
  rateLimits: { signIn: number; register: number; codes: number; uploads: number };
  prices: {
    source: 'sim' | 'http';
    intervalMs: number;
    seed: number;
    /** market day boundaries, minutes east of UTC (Shanghai) */
    zoneOffsetMinutes: number;
    http?: HttpPriceSourceConfig;
  };
  /** WeChat Open Platform app; without it WeChat sign-in is refused */
  wechat?: { appId: string; appSecret: string; baseUrl?: string };
  /**
   * A module whose default export makes the SMS provider: `(config) => SmsProvider`. Without it
   * codes go to sms-outbox.log in the data folder (for development).
   */
  smsModule?: string;
}

export const defaultConfig: ServerConfig = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: './data',
  appDist: './app/dist',
  logLevel: 'info',
  trustProxy: false,
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  tokenTtlDays: 180,
  secret: '',
  sqliteSync: 'FULL',
  limits: {
    listBytes: 8 * 1024 * 1024,
    listVersions: 20,
    imageBytes: 10 * 1024 * 1024,
    exportRows: 10000,
    exportTtlMinutes: 60,
  },
  codes: { ttlMinutes: 5, maxTries: 5, resendSeconds: 60, dailyPerNumber: 10, dailyPerAddress: 30 },
  signIn: { failuresPerAccount: 5, failuresPerAddress: 30, windowMinutes: 15 },
  rateLimits: { signIn: 20, register: 10, codes: 10, uploads: 30 },
  prices: { source: 'sim', intervalMs: 3000, seed: 20261, zoneOffsetMinutes: 480 },
};

export type ConfigInput = DeepPartial<ServerConfig>;
type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function mergeConfig<T>(base: T, over: unknown): T {
  if (!isRecord(base) || !isRecord(over)) return (over === undefined ? base : over) as T;
  const out: Record<string, unknown> = { ...base };
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) continue;
    out[k] = isRecord(out[k]) && isRecord(v) ? mergeConfig(out[k], v) : v;
  }
  return out as T;
}

function envNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** Defaults, then the JSON file named by QORVATH_CONFIG, then the environment. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  let config = defaultConfig;
  if (env.QORVATH_CONFIG) {
    const file = JSON.parse(readFileSync(env.QORVATH_CONFIG, 'utf8')) as unknown;
    if (!isRecord(file)) throw new Error('QORVATH_CONFIG must hold a JSON object');
    config = mergeConfig(config, file);
  }
  config = mergeConfig(config, {
    port: envNumber(env, 'PORT'),
    host: env.HOST || undefined,
    dataDir: env.QORVATH_DATA || undefined,
    appDist: env.QORVATH_APP_DIST || undefined,
    logLevel: env.QORVATH_LOG_LEVEL || undefined,
    trustProxy: env.QORVATH_TRUST_PROXY ? env.QORVATH_TRUST_PROXY === '1' : undefined,
    secret: env.QORVATH_SECRET || undefined,
    prices: { seed: envNumber(env, 'QORVATH_PRICE_SEED') },
    smsModule: env.QORVATH_SMS_MODULE || undefined,
  });
  if (env.QORVATH_WECHAT_APPID && env.QORVATH_WECHAT_SECRET) {
    config = { ...config, wechat: { ...config.wechat, appId: env.QORVATH_WECHAT_APPID, appSecret: env.QORVATH_WECHAT_SECRET } };
  }
  return { ...config, dataDir: path.resolve(config.dataDir), appDist: path.resolve(config.appDist) };
}
