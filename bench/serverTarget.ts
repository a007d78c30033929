// One server under test, in a process of its own so that the load generator does not share its
// CPU and event loop. Prints one JSON line with its port (and, for ours, a signed-in token).
//   node --import tsx bench/serverTarget.ts <qorvath|fastify|bare|bareSave> <data folder>
import http from 'node:http';
import { createWriteStream, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import Database from 'better-sqlite3';
import cluster from 'node:cluster';
import { buildApp } from '../server/src/app';
import { loadConfig, mergeConfig, type ConfigInput, type ServerConfig } from '../server/src/config';
import { openStorage } from '../server/src/storage/open';
import type { Storage } from '../server/src/storage/types';
import { dayStart } from '../server/src/domain/market';
import { newToken, tokenHash } from '../server/src/security/secrets';
import { parseFormBytes } from '../server/src/http/formBytes';

const [kind, dir] = process.argv.slice(2);
mkdirSync(dir, { recursive: true });
const PRICE = 1020.26;
const priceAnswer = () => JSON.stringify({ code: 1, msg: '操作成功', data: { price: PRICE } });

function ready(port: number, extra: Record<string, unknown> = {}): void {
  process.stdout.write(JSON.stringify({ port, ...extra }) + '\n');
}

/** A handler whose failure (a client gone mid-body) ends that one request, not the process. */
function handle(run: (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void>): http.RequestListener {
  return (req, res) => {
    run(req, res).catch(() => res.destroy());
  };
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** A price to answer and a signed-in account; answers its token. */
async function seed(storage: Storage): Promise<string> {
  await storage.addTicks([{ symbol: 'AUTD', t: Date.now(), price: PRICE }], (t) => dayStart(t, 480));
  const user = await storage.createUser({ mobile: '13800000000', passwordHash: null, nickname: 'bench', wechatOpenid: null }, Date.now());
  const token = newToken();
  await storage.addToken(user.id, tokenHash(token), Date.now(), Date.now() + 86_400_000);
  return token;
}

/** Our whole server as it is deployed: the settings of a production start, the log at info written to a file. */
function productionConfig(over: ConfigInput): ServerConfig {
  return mergeConfig(loadConfig({ NODE_ENV: 'production', QORVATH_DATA: dir, QORVATH_APP_DIST: join(dir, 'none') }), over);
}

async function qorvath(over: ConfigInput = {}): Promise<void> {
  const config = productionConfig(over);
  const app = await buildApp(config, { logStream: createWriteStream(join(dir, 'server.log')) });
  const token = await seed(app.services.storage);
  await app.listen({ port: 0, host: '127.0.0.1' });
  ready((app.server.address() as AddressInfo).port, { token });
}

// PostgreSQL (and Redis) as named by the bench: a schema of its own for each server under test
const onPostgres = (): ConfigInput => ({
  storage: 'postgres',
  postgres: { url: process.env.QORVATH_BENCH_PG_URL!, schema: process.env.QORVATH_BENCH_SCHEMA! },
});
const withRedis = (): ConfigInput => ({ ...onPostgres(), redis: { url: process.env.QORVATH_BENCH_REDIS_URL!, prefix: `${process.env.QORVATH_BENCH_SCHEMA}:` } });

/**
 * N processes of ours behind one port (Node's cluster: the primary hands the connections round),
 * on PostgreSQL and Redis as several processes must be.
 */
async function qorvathCluster(workers: number): Promise<void> {
  const config = productionConfig(withRedis());
  if (cluster.isPrimary) {
    const storage = await openStorage(config);
    const token = await seed(storage);
    await storage.close();
    const probe = http.createServer();
    const port = await listen(probe);
    await new Promise((r) => probe.close(r));
    const forks = Array.from({ length: workers }, () => cluster.fork({ BENCH_PORT: String(port) }));
    await Promise.all(forks.map((w) => new Promise((r) => w.once('listening', r))));
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.once(signal, () => {
        for (const w of forks) w.kill();
        process.exit(0);
      });
    }
    ready(port, { token });
    return;
  }
  const app = await buildApp(config, { logStream: createWriteStream(join(dir, `server-${process.pid}.log`)) });
  await app.listen({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
}

/** The framework's floor: Fastify 5 with the form parser, answering the same JSON. */
async function fastify(): Promise<void> {
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/api/user/price', async (req) => {
    if (typeof (req.body as Record<string, unknown>).symbol !== 'string') throw new Error('no symbol');
    return { code: 1, msg: '操作成功', data: { price: PRICE } };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  ready((app.server.address() as AddressInfo).port);
}

/** Bare node:http: reads and parses the same form body, answers the same JSON. */
async function bare(): Promise<void> {
  const server = http.createServer(handle(async (req, res) => {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    if (form.get('symbol') === null) throw new Error('no symbol');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(priceAnswer());
  }));
  ready(await listen(server));
}

/**
 * Bare node:http doing the list save's work: receive the body, decode the form, parse the JSON,
 * and in one transaction keep the replaced text as history and write the new one, on a database
 * set up like ours.
 */
async function bareSave(): Promise<void> {
  const db = new Database(join(dir, 'bare.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE lists (user_id INTEGER, list INTEGER, text TEXT, saved_at INTEGER, PRIMARY KEY (user_id, list));
    CREATE TABLE list_history (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER, list INTEGER, text TEXT, saved_at INTEGER, replaced_at INTEGER)`);
  const keepOld = db.prepare(`INSERT INTO list_history (user_id, list, text, saved_at, replaced_at)
    SELECT user_id, list, text, saved_at, @at FROM lists WHERE user_id = 1 AND list = 2`);
  const put = db.prepare(`INSERT INTO lists (user_id, list, text, saved_at) VALUES (1, 2, @text, @at)
    ON CONFLICT (user_id, list) DO UPDATE SET text = excluded.text, saved_at = excluded.saved_at`);
  const trim = db.prepare(`DELETE FROM list_history WHERE user_id = 1 AND list = 2 AND id NOT IN
    (SELECT id FROM list_history WHERE user_id = 1 AND list = 2 ORDER BY id DESC LIMIT 20)`);
  const save = db.transaction((text: string, at: number) => {
    keepOld.run({ at });
    put.run({ text, at });
    trim.run();
  });
  const server = http.createServer(handle(async (req, res) => {
    // the same decoder as ours: the comparison is of everything around it
    const form = parseFormBytes(await readBody(req));
    const text = form.data;
    if (typeof text !== 'string' || typeof form.token !== 'string' || !Array.isArray(JSON.parse(text))) {
      res.writeHead(400).end();
      return;
    }
    save(text, Date.now());
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ code: 1, msg: '操作成功', data: {} }));
  }));
  ready(await listen(server));
}

const kinds: Record<string, () => Promise<void>> = {
  qorvath: () => qorvath(),
  qorvathPg: () => qorvath(onPostgres()),
  oneProcess: () => qorvathCluster(1),
  twoProcesses: () => qorvathCluster(2),
  fastify,
  bare,
  bareSave,
};
if (!kinds[kind]) throw new Error(`unknown server kind "${kind}"`);
await kinds[kind]();
// exit, rather than die, so that a profile asked for with --cpu-prof is written
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
