// The server against the least it could be: the live price call against a bare node:http server
// answering the same JSON, and the save of a 2 MB gold list against JSON.parse plus one SQLite write.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { buildApp } from '../server/src/app';
import { defaultConfig, mergeConfig, type ServerConfig } from '../server/src/config';
import { dayStart } from '../server/src/domain/market';
import { newToken, tokenHash } from '../server/src/security/secrets';
import { ratio } from './timing';

const SECONDS = 3;

async function rps(url: string, body: string, connections: number): Promise<number> {
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} refused, ${result.errors} errors`);
  return result.requests.average;
}

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

/** A gold list of about 2 MB, as the app keeps it. */
function goldList(): string {
  const record = {
    id: 1714972800000, status: '1', weight: '10.50', type: 2, price: '9850.00', source: '周大福', note: '投资金条 足金999',
    time: '2026-3-5', jarIds: '', img: [], ledgers: { id: 1, name: '默认账本', type: '1', color: '#f8d948' },
    extraList: [{ name: 'processingFee', val: 0, price: '120.00' }],
  };
  const one = JSON.stringify(record).length + 1;
  return JSON.stringify(Array.from({ length: Math.ceil(2_000_000 / one) }, (_, i) => ({ ...record, id: record.id + i })));
}

/** JSON.parse and one SQLite write of the text, on a database set up like the server's. */
function baselineSavesPerSecond(dir: string, text: string): number {
  const db = new Database(join(dir, 'baseline.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE lists (user_id INTEGER, list INTEGER, text TEXT, PRIMARY KEY (user_id, list))');
  const put = db.prepare('INSERT OR REPLACE INTO lists (user_id, list, text) VALUES (1, 2, ?)');
  let n = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < SECONDS * 1000) {
    if (!Array.isArray(JSON.parse(text))) throw new Error('not a list');
    put.run(text);
    n++;
  }
  const perSecond = n / ((performance.now() - t0) / 1000);
  db.close();
  return perSecond;
}

export async function benchServer(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvath-bench-'));
  const config: ServerConfig = mergeConfig(defaultConfig, { dataDir: dir, appDist: join(dir, 'none'), logLevel: 'silent' });
  const app = await buildApp(config, { logger: false });
  const bare = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: 1, msg: '操作成功', data: { price: 1020.26 } }));
    });
  });
  try {
    const storage = app.services.storage;
    await storage.addTicks([{ symbol: 'AUTD', t: Date.now(), price: 1020.26 }], (t) => dayStart(t, 480));
    const user = await storage.createUser({ mobile: '13800000000', passwordHash: null, nickname: 'bench', wechatOpenid: null }, Date.now());
    const token = newToken();
    await storage.addToken(user.id, tokenHash(token), Date.now(), Date.now() + 86_400_000);
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const bareBase = await listen(bare);

    const priceBody = 'cid=bench&tid=bench&symbol=AUTD&token=';
    const ours = await rps(`${base}/api/user/price`, priceBody, 20);
    const theirs = await rps(`${bareBase}/`, priceBody, 20);
    console.log(`server live price: ${ours.toFixed(0)} req/s, bare node:http ${theirs.toFixed(0)} req/s: ${ratio(ours, theirs)}`);

    const text = goldList();
    const saveBody = new URLSearchParams({ data: text, token }).toString();
    const saves = await rps(`${base}/api/user/jsdata_set_2`, saveBody, 2);
    const baseline = baselineSavesPerSecond(dir, text);
    console.log(`server 2 MB gold list save: ${saves.toFixed(1)} req/s, JSON.parse + one SQLite write ${baseline.toFixed(1)}/s: ${ratio(saves, baseline)}`);
  } finally {
    await app.close();
    await new Promise((resolve) => bare.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  }
}
