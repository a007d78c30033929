import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';

const root = fileURLToPath(new URL('../../', import.meta.url));
const children: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Starts `main.ts` as its own process and answers its address once it listens. */
function startServer(dataDir: string, configFile: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QORVATH_DATA: dataDir, QORVATH_CONFIG: configFile, QORVATH_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /listening at (http:\/\/localhost:\d+)\//.exec(out);
      if (m?.[1]) resolve({ child, base: m[1].replace('localhost', '127.0.0.1') });
    });
    child.stderr!.on('data', (d: Buffer) => { out += String(d); });
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
}

async function call(base: string, p: string, fields: Record<string, string>) {
  const res = await fetch(`${base}/api/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return await res.json() as { code: number; msg: string; data: any };
}

const listText = (list: number, k: number) => JSON.stringify([{ list, k, note: '攒金'.repeat(3000) }]);
const kOf = (text: string) => (JSON.parse(text) as [{ k: number }])[0].k;

describe('a server killed in the middle of list saves', () => {
  it('restarts on an intact database holding every save it confirmed', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-crash-'));
    dirs.push(dataDir);
    const configFile = path.join(dataDir, 'config.json');
    writeFileSync(configFile, JSON.stringify({ scrypt: { N: 1024, r: 8, p: 1 }, appDist: path.join(dataDir, 'none') }));

    const first = await startServer(dataDir, configFile);
    const mobile = '13712345678';
    await call(first.base, 'sms/send', { mobile, event: 'register', token: '' });
    const [, , , code = ''] = readFileSync(path.join(dataDir, 'sms-outbox.log'), 'utf8').trim().split(' ');
    expect((await call(first.base, 'user/mobilelogin', { mobile, password: 'gold-1234', captcha: code, token: '' })).code).toBe(1);
    const { token } = (await call(first.base, 'user/login', { account: mobile, password: 'gold-1234', token: '' })).data.userinfo;

    // four streams of saves, one per list, each waiting for its answer before the next
    const acked = new Map<number, number[]>([[1, []], [2, []], [3, []], [4, []]]);
    let total = 0;
    let stop = false;
    const killed = new Promise<void>((resolve) => first.child.on('exit', () => resolve()));
    const streams = [1, 2, 3, 4].map(async (list) => {
      for (let k = 1; !stop; k++) {
        try {
          const res = await call(first.base, `user/jsdata_set_${list}`, { data: listText(list, k), token });
          if (res.code === 1) acked.get(list)!.push(k);
        } catch {
          return; // the connection died with the server
        }
        if (++total === 120) first.child.kill('SIGKILL');
      }
    });
    await killed;
    stop = true;
    await Promise.all(streams);
    expect(total).toBeGreaterThanOrEqual(120);

    const second = await startServer(dataDir, configFile);
    const db = new Database(path.join(dataDir, 'qorvath.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile)) as number;
      for (const [list, ks] of acked) {
        const current = (await call(second.base, `user/jsdata_get_${list}`, { token })).data.data as string;
        const kept = new Set([kOf(current), ...(db.prepare('SELECT text FROM list_history WHERE user_id = ? AND list = ?')
          .pluck().all(userId, list) as string[]).map(kOf)]);
        const last = ks.at(-1)!;
        // the last confirmed save, or the one in flight after it, is current
        expect([last, last + 1]).toContain(kOf(current));
        // every confirmed save the history still covers (the newest 20 replaced) is there
        for (const k of ks.filter((x) => x > kOf(current) - 21)) expect(kept.has(k), `list ${list} save ${k}`).toBe(true);
      }
    } finally {
      db.close();
    }
  }, 120_000); // a hang guard: a loaded machine takes its time over 120 synced saves and two starts
});
