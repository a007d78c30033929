import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config.js';
import type { Services } from './services.js';
import type { Storage } from './storage/types.js';
import { databaseFile, openStorage } from './storage/open.js';
import { ensureDataDir } from './storage/dataDir.js';
import { outboxSms, type SmsProvider } from './providers/sms.js';
import { wechatOAuth, type WechatProvider } from './providers/wechat.js';
import { installErrorHandler, langOf, sendRefusal } from './http/errors.js';
import { Refusal } from './http/refusal.js';
import { translate } from './i18n.js';
import { parseForm } from './http/form.js';
import { RequestLines, installAccessLog, serverLogger } from './logging.js';
import { accountRoutes } from './routes/accounts.js';
import { codeRoutes } from './routes/codes.js';
import { listRoutes } from './routes/lists.js';
import { priceRoutes } from './routes/prices.js';
import { contentRoutes } from './routes/content.js';
import { newsRoutes } from './routes/news.js';
import { shareRoutes } from './routes/share.js';
import { pushRoutes } from './routes/push.js';
import { fileRoutes } from './routes/files.js';
import { ensureFileDirs, sweepExpired } from './services/files.js';
import { appPagePolicy, installPageHeaders, isPageAddress, pageHeaders, siteRoutes } from './routes/site.js';
import { protect } from './http/headers.js';
import { seedContent } from './content/seed.js';
import { pushSender, type PushSender } from './push/sender.js';
import { vapidKeys } from './push/vapid.js';
import { endpointRule, webPushAdapter } from './push/webPush.js';
import { umengAdapter } from './push/umeng.js';
import { alertEngine, type AlertEngine } from './services/alerts.js';
import { webPushRoutes } from './routes/webPush.js';
import { recognitionRoutes } from './routes/recognition.js';
import { recognition, type TextReader } from './services/recognition.js';
import { openShared, type Shared } from './shared/index.js';
import { fileDirs, fileStoreOf, type FileStoreAdapter } from './files/index.js';
import './http/context.js';

export interface AppDeps {
  /** opened from `config.dataDir` when absent, and then closed with the app */
  storage: Storage;
  sms: SmsProvider;
  wechat: WechatProvider;
  now: () => number;
  /** where the structured log goes (default: stdout) */
  logStream: NodeJS.WritableStream;
  /** false: no log at all */
  logger: boolean;
  /** how pushes leave (default: web push and, when configured, the phone modules' service) */
  push: PushSender;
  /** reads the text of receipt photos (default: the local OCR in a process of its own) */
  textReader: TextReader;
  /** what the processes share (default: from the config, opened and closed with the app) */
  shared: Shared;
  /** where uploads and exports go (default: from the config) */
  files: FileStoreAdapter;
}

/** The code secret from the config, else one kept in the data folder (made on first start). */
function codeSecret(config: ServerConfig): string {
  if (config.secret) return config.secret;
  const file = path.join(config.dataDir, 'secret.key');
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return readFileSync(file, 'utf8').trim();
}

function alertParts(config: ServerConfig, storage: Storage, now: () => number, given: PushSender | undefined, shared: Shared) {
  const vapid = vapidKeys(config.dataDir, config.push.vapid);
  const push = given ?? pushSender([
    webPushAdapter({ storage, vapid, subject: config.push.subject, endpoints: endpointRule(config) }),
    umengAdapter(config.push.umeng ?? {}),
  ]);
  const engine = alertEngine({ storage, sender: push, now, zoneOffsetMinutes: config.prices.zoneOffsetMinutes });
  // the leading process holds the settings it watches: a change saved through any process reaches it
  shared.bus.subscribe('alert-settings', (id) => engine.settingsChanged(Number(id)));
  const alerts: AlertEngine = { ...engine, settingsChanged: (userId) => shared.bus.publish('alert-settings', String(userId)) };
  return { push, vapidPublicKey: vapid.publicKey, alerts };
}

export { databaseFile };

/** Builds the whole server (API, files, the built app) without listening; `app.close()` releases it. */
export async function buildApp(config: ServerConfig, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  ensureDataDir(config.dataDir);
  const ownStorage = !deps.storage;
  const opened = deps.storage ?? await openStorage(config);
  const ownShared = !deps.shared;
  const shared = deps.shared ?? openShared(config, opened);
  // with Redis, the sign-in and code limits are counted there
  const storage = shared.storage;
  const now = deps.now ?? Date.now;
  const dirs = fileDirs(config);
  const s: Services = {
    config,
    storage,
    shared,
    files: deps.files ?? fileStoreOf(config),
    sms: deps.sms ?? outboxSms(path.join(config.dataDir, 'sms-outbox.log'), now),
    wechat: deps.wechat ?? (config.wechat?.appId ? wechatOAuth(config.wechat) : undefined),
    now,
    secret: codeSecret(config),
    dirs,
    ...alertParts(config, storage, now, deps.push, shared),
    recognition: recognition(config.recognition, deps.textReader),
  };
  await ensureFileDirs(s);
  await seedContent(storage, now());

  const app = Fastify({
    // Fastify's request logging is off (a logger and two listeners for each request): the server's
    // logger is ours, and the access log below gives each request its logger and writes its line
    logger: false,
    logController: new RequestLines(),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  if (deps.logger !== false) {
    app.log = serverLogger(config.logLevel, deps.logStream);
    installAccessLog(app, config.accessLog);
  }
  // every request has these from the start, so that setting them does not change its shape
  app.decorateRequest('lang', 'zh');
  app.decorateRequest('user', undefined);
  app.decorateRequest('token', undefined);
  installErrorHandler(app);
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: (body) => parseForm(body, config.limits.formFields) });
  // answers above a packet's worth; the built app's files are sent precompressed instead
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  // other bodies reach the route unread, which answers 415 naming the type it takes
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
  await app.register(rateLimit, {
    global: false,
    // shared, the counters hold across the processes
    ...(shared.redis ? { redis: shared.redis, nameSpace: `${shared.prefix}rl:` } : {}),
    errorResponseBuilder: () => new Refusal('rateLimited', {}, 429),
  });
  installPageHeaders(app, s);

  accountRoutes(app, s);
  codeRoutes(app, s);
  listRoutes(app, s);
  priceRoutes(app, s);
  contentRoutes(app, s);
  newsRoutes(app, s);
  shareRoutes(app);
  pushRoutes(app, s);
  webPushRoutes(app, s);
  // only the uploads take multipart bodies: the hooks of its parser (a listener and two promises a
  // request) stay with them instead of costing every call
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: config.limits.imageBytes, files: 1 } });
    fileRoutes(uploads, s);
    recognitionRoutes(uploads, s);
  });
  await siteRoutes(app, s);

  const built = existsSync(path.join(config.appDist, 'index.html'));
  // the page headers' hook is on routes only: the answers of this handler set their headers themselves
  const appPolicy = appPagePolicy(config.page);
  // Not async and returning nothing: a returned reply is awaited once more, and every await of a
  // streamed reply adds listeners to its response.
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' || !isPageAddress(req.url)) sendRefusal(reply, 404, translate(langOf(req), 'notFound'));
    else if (built) {
      pageHeaders(req, reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8'), appPolicy);
      reply.sendFile('index.html', config.appDist);
    } else protect(reply).redirect('/');
  });

  const sweeper = setInterval(() => {
    sweepExpired(s).catch((err: unknown) => app.log.warn({ err: (err as Error).message }, 'export sweep failed'));
  }, 10 * 60_000);
  sweeper.unref();
  app.addHook('onReady', async () => sweepExpired(s));
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    s.alerts.stop();
    await s.recognition.close();
    if (ownShared) await shared.close();
    if (ownStorage) await opened.close();
  });
  app.decorate('services', s);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
