import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value, ValueErrorType } from '@sinclair/typebox/value';
import { PUSH_SERVICE_HOSTS } from './push/webPush.js';

const Int = (min = 0, max?: number) => Type.Integer(max === undefined ? { minimum: min } : { minimum: min, maximum: max });
const Strict = <T extends Record<string, TSchema>>(props: T) => Type.Object(props, { additionalProperties: false });

const HttpPriceSource = Strict({
  /** address answering JSON with every quote */
  url: Type.String({ minLength: 1 }),
  /** symbol -> dotted path of its price in the answer, e.g. "data.AUTD.last"; `Kjin` may be left out */
  fields: Type.Record(Type.String(), Type.String()),
  headers: Type.Optional(Type.Record(Type.String(), Type.String())),
  timeoutMs: Type.Optional(Int(1)),
});
export type HttpPriceSourceConfig = Static<typeof HttpPriceSource>;

const UmengKeys = Strict({ appKey: Type.String({ minLength: 1 }), masterSecret: Type.String({ minLength: 1 }) });

/** Every setting of the server; a file or variable that does not fit is refused at start. */
export const ConfigSchema = Strict({
  port: Int(0, 65535),
  host: Type.String({ minLength: 1 }),
  /** SQLite database, uploads, exports, the SMS outbox and the code secret live here */
  dataDir: Type.String({ minLength: 1 }),
  /** the built app served at `/` */
  appDist: Type.String({ minLength: 1 }),
  logLevel: Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l))),
  /**
   * The request log: every request when `all`; else one request in `sampleEvery` (0: none) at
   * info and every request slower than `slowMs` as a warning. Errors are logged either way.
   */
  accessLog: Strict({ all: Type.Boolean(), sampleEvery: Int(0), slowMs: Int(0) }),
  /** trust X-Forwarded-For from a reverse proxy (only behind one) */
  trustProxy: Type.Boolean(),
  /** scrypt cost; never lower than N = 2^17 outside tests */
  scrypt: Strict({ N: Int(2), r: Int(1), p: Int(1) }),
  tokenTtlDays: Int(1),
  /** HMAC key for verification codes; generated into the data folder when empty */
  secret: Type.String(),
  /** SQLite `synchronous`: FULL survives a power cut, NORMAL only a process crash */
  sqliteSync: Type.Union([Type.Literal('FULL'), Type.Literal('NORMAL')]),
  /** where the data lives: SQLite in the data folder (one machine), or a PostgreSQL server */
  storage: Type.Union([Type.Literal('sqlite'), Type.Literal('postgres')]),
  /** for storage "postgres": the connection URL; the schema (made when missing) and this process's connections */
  postgres: Type.Optional(Strict({
    url: Type.String({ minLength: 1 }),
    schema: Type.Optional(Type.String({ pattern: '^[a-z_][a-z0-9_]{0,62}$' })),
    poolSize: Type.Optional(Int(1)),
  })),
  /**
   * What several server processes share: the latest prices and their fan-out, the request rate
   * counters, the sign-in and code limits, and who runs the price feed and sends the alerts.
   * Without it one process keeps these in memory (and the database).
   */
  redis: Type.Optional(Strict({ url: Type.String({ minLength: 1 }), prefix: Type.Optional(Type.String()) })),
  /** uploads and exports: folders (shared by the processes when there are several), or an S3-compatible store */
  files: Strict({
    store: Type.Union([Type.Literal('folder'), Type.Literal('s3')]),
    /** for store "folder": `uploads/` and `exports/` go under it; default: the data folder */
    folder: Type.Optional(Type.String({ minLength: 1 })),
    s3: Type.Optional(Strict({
      /** e.g. https://s3.eu-central-1.amazonaws.com or a MinIO address; path-style requests */
      endpoint: Type.String({ minLength: 1 }),
      region: Type.String({ minLength: 1 }),
      bucket: Type.String({ minLength: 1 }),
      accessKeyId: Type.String({ minLength: 1 }),
      secretAccessKey: Type.String({ minLength: 1 }),
      prefix: Type.Optional(Type.String()),
    })),
  }),
  limits: Strict({
    /** the largest list of an account that has no limit of its own */
    listBytes: Int(1),
    /** no account's own limit goes above this; it also bounds a list save's request body */
    listBytesMax: Int(1),
    listVersions: Int(0),
    /** saved versions of one list kept at most, in bytes (the newest is always kept) */
    historyBytes: Int(0),
    imageBytes: Int(1),
    exportRows: Int(1),
    exportTtlMinutes: Int(1),
    /** fields of one form body */
    formFields: Int(1),
  }),
  /** per signed-in account, on top of the per-address rates */
  accountLimits: Strict({ exportsPerHour: Int(1), uploadsPerHour: Int(1), uploadBytesPerDay: Int(1) }),
  codes: Strict({ ttlMinutes: Int(1), maxTries: Int(1), resendSeconds: Int(0), dailyPerNumber: Int(1), dailyPerAddress: Int(1) }),
  /**
   * Failed sign-ins. Per account and address: from `slowAfter` failures each try waits
   * `slowSeconds`, doubled per further failure; `pairFailures` locks the pair for `windowMinutes`.
   * Per account: past `accountFailures` in `accountWindowMinutes`, only addresses that have not
   * failed on it may try.
   */
  signIn: Strict({
    slowAfter: Int(0),
    slowSeconds: Int(0),
    pairFailures: Int(1),
    windowMinutes: Int(1),
    accountFailures: Int(1),
    accountWindowMinutes: Int(1),
  }),
  /** requests per minute and address, by route group */
  rateLimits: Strict({ signIn: Int(1), register: Int(1), codes: Int(1), uploads: Int(1), exports: Int(1) }),
  /**
   * Other origins the app page may use (its Content-Security-Policy): the image host of uploads,
   * the API when it is on another origin, agreement and help pages the app frames, guide videos.
   */
  page: Strict({
    imageOrigins: Type.Array(Type.String()),
    connectOrigins: Type.Array(Type.String()),
    frameOrigins: Type.Array(Type.String()),
    mediaOrigins: Type.Array(Type.String()),
  }),
  prices: Strict({
    source: Type.Union([Type.Literal('sim'), Type.Literal('http')]),
    intervalMs: Int(1),
    seed: Int(),
    /** market day boundaries, minutes east of UTC (Shanghai) */
    zoneOffsetMinutes: Type.Integer({ minimum: -720, maximum: 840 }),
    http: Type.Optional(HttpPriceSource),
    /** `POST /api/test/price` steers the simulated market (tests, development); never on in production */
    testHook: Type.Optional(Type.Boolean()),
  }),
  push: Strict({
    /** the operator's contact the push services see: a mailto: or https: address */
    subject: Type.String({ minLength: 1 }),
    /** VAPID key pair; generated into `vapid.json` in the data folder when absent */
    vapid: Type.Optional(Strict({ publicKey: Type.String({ minLength: 1 }), privateKey: Type.String({ minLength: 1 }) })),
    /** accept http:// web push endpoints on loopback (tests, development); https only otherwise */
    allowLoopbackHttp: Type.Boolean(),
    /** hosts of the push services a web push subscription may name ("." first: any name under it) */
    endpointHosts: Type.Array(Type.String({ minLength: 1 })),
    /** how often due daily messages and retries are looked for */
    checkMs: Int(1),
    /** the phone modules' push service; a platform without keys sends nothing */
    umeng: Type.Optional(Strict({
      android: Type.Optional(UmengKeys),
      ios: Type.Optional(UmengKeys),
      /** false: iOS messages go to the APNs sandbox (development builds) */
      production: Type.Optional(Type.Boolean()),
      baseUrl: Type.Optional(Type.String()),
    })),
  }),
  /** WeChat Open Platform app; without it WeChat sign-in is refused */
  wechat: Type.Optional(Strict({ appId: Type.String(), appSecret: Type.String(), baseUrl: Type.Optional(Type.String()) })),
  /**
   * A module whose default export makes the SMS provider: `(config) => SmsProvider`. Without it
   * codes go to sms-outbox.log in the data folder (for development).
   */
  smsModule: Type.Optional(Type.String()),
  /** every answer is checked against the call's schema (a drift answers 500); off in production */
  checkAnswers: Type.Boolean(),
  /** reading receipt photos */
  recognition: Strict({
    /** "local": the offline OCR; "openai": an OpenAI-compatible vision API, the local OCR when it fails */
    provider: Type.Union([Type.Literal('local'), Type.Literal('openai')]),
    /** photos waiting for the local OCR besides the one it reads; more are refused as busy */
    queue: Int(0),
    /** per photo; a longer reading is stopped and refused */
    timeoutMs: Int(1),
    /** larger photos are refused from their header, before they are decoded */
    maxPixels: Int(1),
    /** onnxruntime threads of the OCR process; 0: one per core */
    threads: Int(0),
    /** for provider "openai": `baseUrl` up to `/v1`, the model, and the key (never logged) */
    openai: Type.Optional(Strict({ baseUrl: Type.String({ minLength: 1 }), model: Type.String({ minLength: 1 }), apiKey: Type.String({ minLength: 1 }), timeoutMs: Type.Optional(Int(1)) })),
  }),
});
export type ServerConfig = Static<typeof ConfigSchema>;

export const defaultConfig: ServerConfig = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: './data',
  appDist: './app/dist',
  logLevel: 'info',
  accessLog: { all: false, sampleEvery: 100, slowMs: 1000 },
  trustProxy: false,
  scrypt: { N: 2 ** 17, r: 8, p: 1 },
  tokenTtlDays: 180,
  secret: '',
  sqliteSync: 'FULL',
  storage: 'sqlite',
  files: { store: 'folder' },
  limits: {
    listBytes: 32 * 1024 * 1024,
    listBytesMax: 64 * 1024 * 1024,
    listVersions: 20,
    historyBytes: 32 * 1024 * 1024,
    imageBytes: 10 * 1024 * 1024,
    exportRows: 10000,
    exportTtlMinutes: 60,
    formFields: 1000,
  },
  accountLimits: { exportsPerHour: 30, uploadsPerHour: 100, uploadBytesPerDay: 200 * 1024 * 1024 },
  codes: { ttlMinutes: 5, maxTries: 5, resendSeconds: 60, dailyPerNumber: 10, dailyPerAddress: 30 },
  signIn: { slowAfter: 3, slowSeconds: 2, pairFailures: 10, windowMinutes: 15, accountFailures: 100, accountWindowMinutes: 60 },
  rateLimits: { signIn: 20, register: 10, codes: 10, uploads: 30, exports: 10 },
  page: { imageOrigins: [], connectOrigins: [], frameOrigins: [], mediaOrigins: [] },
  prices: { source: 'sim', intervalMs: 3000, seed: 20261, zoneOffsetMinutes: 480 },
  push: { subject: 'mailto:push@localhost', allowLoopbackHttp: false, endpointHosts: PUSH_SERVICE_HOSTS, checkMs: 15_000 },
  checkAnswers: true,
  recognition: { provider: 'local', queue: 4, timeoutMs: 30_000, maxPixels: 50_000_000, threads: 0 },
};

export type ConfigInput = DeepPartial<ServerConfig>;
type DeepPartial<T> = { [K in keyof T]?: T[K] extends unknown[] ? T[K] : T[K] extends object ? DeepPartial<T[K]> : T[K] };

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

/** The environment's settings: variable -> dotted key, and how its text is read. */
const fromEnv: [name: string, key: string, read: 'text' | 'number' | 'flag'][] = [
  ['PORT', 'port', 'number'],
  ['HOST', 'host', 'text'],
  ['QORVATH_DATA', 'dataDir', 'text'],
  ['QORVATH_APP_DIST', 'appDist', 'text'],
  ['QORVATH_LOG_LEVEL', 'logLevel', 'text'],
  ['QORVATH_ACCESS_LOG', 'accessLog.all', 'flag'],
  ['QORVATH_TRUST_PROXY', 'trustProxy', 'flag'],
  ['QORVATH_SECRET', 'secret', 'text'],
  ['QORVATH_STORAGE', 'storage', 'text'],
  ['QORVATH_PG_URL', 'postgres.url', 'text'],
  ['QORVATH_PG_SCHEMA', 'postgres.schema', 'text'],
  ['QORVATH_PG_POOL', 'postgres.poolSize', 'number'],
  ['QORVATH_REDIS_URL', 'redis.url', 'text'],
  ['QORVATH_REDIS_PREFIX', 'redis.prefix', 'text'],
  ['QORVATH_FILES', 'files.store', 'text'],
  ['QORVATH_FILES_FOLDER', 'files.folder', 'text'],
  ['QORVATH_S3_ENDPOINT', 'files.s3.endpoint', 'text'],
  ['QORVATH_S3_REGION', 'files.s3.region', 'text'],
  ['QORVATH_S3_BUCKET', 'files.s3.bucket', 'text'],
  ['QORVATH_S3_KEY', 'files.s3.accessKeyId', 'text'],
  ['QORVATH_S3_SECRET', 'files.s3.secretAccessKey', 'text'],
  ['QORVATH_S3_PREFIX', 'files.s3.prefix', 'text'],
  ['QORVATH_PRICE_SEED', 'prices.seed', 'number'],
  ['QORVATH_PRICE_TEST_HOOK', 'prices.testHook', 'flag'],
  ['QORVATH_PUSH_SUBJECT', 'push.subject', 'text'],
  ['QORVATH_UMENG_ANDROID_KEY', 'push.umeng.android.appKey', 'text'],
  ['QORVATH_UMENG_ANDROID_SECRET', 'push.umeng.android.masterSecret', 'text'],
  ['QORVATH_UMENG_IOS_KEY', 'push.umeng.ios.appKey', 'text'],
  ['QORVATH_UMENG_IOS_SECRET', 'push.umeng.ios.masterSecret', 'text'],
  ['QORVATH_SMS_MODULE', 'smsModule', 'text'],
  ['QORVATH_RECOGNITION_PROVIDER', 'recognition.provider', 'text'],
  ['QORVATH_VISION_URL', 'recognition.openai.baseUrl', 'text'],
  ['QORVATH_VISION_MODEL', 'recognition.openai.model', 'text'],
  ['QORVATH_VISION_KEY', 'recognition.openai.apiKey', 'text'],
  ['QORVATH_WECHAT_APPID', 'wechat.appId', 'text'],
  ['QORVATH_WECHAT_SECRET', 'wechat.appSecret', 'text'],
];

function setKey(target: Record<string, unknown>, dotted: string, value: unknown): void {
  const keys = dotted.split('.');
  const last = keys.pop() ?? '';
  let at = target;
  for (const k of keys) at = (at[k] ??= {}) as Record<string, unknown>;
  at[last] = value;
}

function envValue(raw: string, read: 'text' | 'number' | 'flag'): unknown {
  // a number that does not read as one stays text, and the schema names what was wrong
  if (read === 'number') return /^-?\d+(\.\d+)?$/.test(raw.trim()) ? Number(raw) : raw;
  if (read === 'flag') return raw === '1' || raw === 'true' ? true : raw === '0' || raw === 'false' ? false : raw;
  return raw;
}

/** Refuses a config that does not fit the schema, naming the first key that does not. */
export function checkConfig(value: unknown, where: string, keyName: (key: string) => string = (k) => k): asserts value is ServerConfig {
  const first = Value.Errors(ConfigSchema, value).First();
  if (!first) return;
  const key = first.path.split('/').filter(Boolean).join('.') || '(top level)';
  const unknownKey = first.type === ValueErrorType.ObjectAdditionalProperties;
  const choices = (first.schema.anyOf as { const?: unknown }[] | undefined)?.map((o) => o.const).filter((c) => c !== undefined);
  const rule = choices?.length ? `must be one of ${choices.map((c) => JSON.stringify(c)).join(', ')}` : first.message.toLowerCase();
  const what = unknownKey ? 'is not a setting' : `${rule}, got ${JSON.stringify(first.value)}`;
  throw new Error(`config ${keyName(key)} ${what} (${where})`);
}

/** Defaults, then the JSON file named by QORVATH_CONFIG, then the environment; each checked. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  let config: unknown = { ...defaultConfig, checkAnswers: env.NODE_ENV !== 'production' };
  if (env.QORVATH_CONFIG) {
    let file: unknown;
    try {
      file = JSON.parse(readFileSync(env.QORVATH_CONFIG, 'utf8'));
    } catch (e) {
      throw new Error(`QORVATH_CONFIG ${env.QORVATH_CONFIG}: ${(e as Error).message}`);
    }
    if (!isRecord(file)) throw new Error(`QORVATH_CONFIG ${env.QORVATH_CONFIG} must hold a JSON object`);
    config = mergeConfig(config, file);
    checkConfig(config, `in ${env.QORVATH_CONFIG}`);
  }
  const over: Record<string, unknown> = {};
  const byKey = new Map<string, string>();
  for (const [name, key, read] of fromEnv) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    if (key.startsWith('wechat.') && !(env.QORVATH_WECHAT_APPID && env.QORVATH_WECHAT_SECRET)) continue;
    // a platform's push keys count only as a pair
    if (key.startsWith('push.umeng.android.') && !(env.QORVATH_UMENG_ANDROID_KEY && env.QORVATH_UMENG_ANDROID_SECRET)) continue;
    if (key.startsWith('recognition.openai.') && !(env.QORVATH_VISION_URL && env.QORVATH_VISION_MODEL && env.QORVATH_VISION_KEY)) continue;
    if (key.startsWith('push.umeng.ios.') && !(env.QORVATH_UMENG_IOS_KEY && env.QORVATH_UMENG_IOS_SECRET)) continue;
    setKey(over, key, envValue(raw, read));
    byKey.set(key, name);
  }
  config = mergeConfig(config, over);
  checkConfig(config, 'from the environment', (key) => (byKey.has(key) ? `${key} (${byKey.get(key)})` : key));
  const c = config;
  if (c.storage === 'postgres' && !c.postgres) throw new Error('config storage "postgres" needs postgres.url (QORVATH_PG_URL)');
  if (c.files.store === 's3' && !c.files.s3) throw new Error('config files.store "s3" needs files.s3 (endpoint, region, bucket, accessKeyId, secretAccessKey)');
  if (c.recognition.provider === 'openai' && !c.recognition.openai) throw new Error('config recognition.provider "openai" needs recognition.openai (baseUrl, model, apiKey)');
  // the addresses the app was built with (the same variables as its build) join the page's policy
  const built = (name: string) => (env[name] ?? '').split(',').map((a) => a.trim()).filter((a) => a !== '');
  const page = {
    ...c.page,
    imageOrigins: [...c.page.imageOrigins, ...built('VITE_IMG_URL'), ...built('VITE_API_URL')],
    connectOrigins: [...c.page.connectOrigins, ...built('VITE_API_URL')],
    frameOrigins: [...c.page.frameOrigins, ...built('VITE_XY_URL')],
  };
  return { ...c, page, dataDir: path.resolve(c.dataDir), appDist: path.resolve(c.appDist) };
}

const MASK = '********';

/** A connection URL without its password. */
function maskUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = MASK;
    return u.toString();
  } catch {
    return MASK;
  }
}

/** The settings as they may be shown: secrets masked, set or not. */
export function maskedConfig(config: ServerConfig): ServerConfig {
  const headers = config.prices.http?.headers;
  return {
    ...config,
    secret: config.secret ? MASK : '',
    ...(config.postgres ? { postgres: { ...config.postgres, url: maskUrl(config.postgres.url) } } : {}),
    ...(config.redis ? { redis: { ...config.redis, url: maskUrl(config.redis.url) } } : {}),
    ...(config.files.s3 ? { files: { ...config.files, s3: { ...config.files.s3, secretAccessKey: MASK } } } : {}),
    ...(config.wechat ? { wechat: { ...config.wechat, appSecret: MASK } } : {}),
    recognition: {
      ...config.recognition,
      ...(config.recognition.openai ? { openai: { ...config.recognition.openai, apiKey: MASK } } : {}),
    },
    push: {
      ...config.push,
      ...(config.push.vapid ? { vapid: { ...config.push.vapid, privateKey: MASK } } : {}),
      ...(config.push.umeng ? {
        umeng: {
          ...config.push.umeng,
          ...(config.push.umeng.android ? { android: { ...config.push.umeng.android, masterSecret: MASK } } : {}),
          ...(config.push.umeng.ios ? { ios: { ...config.push.umeng.ios, masterSecret: MASK } } : {}),
        },
      } : {}),
    },
    prices: {
      ...config.prices,
      ...(config.prices.http ? {
        http: { ...config.prices.http, ...(headers ? { headers: Object.fromEntries(Object.keys(headers).map((k) => [k, MASK])) } : {}) },
      } : {}),
    },
  };
}
