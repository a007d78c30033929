// The server against the least it could be. Every server under test and the load generator
// (autocannon, bench/loadGenerator.ts) run in processes of their own, and the servers take turns,
// fifteen short rounds each in a rotating order, so that a slow moment of the machine does not land
// on one of them only.
//   live price call: ours, a minimal Fastify 5 with the form parser, a bare node:http server
//   list save:       ours, a bare node:http server that decodes, parses and writes to SQLite
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../e2e/harness';
import { parseForm } from '../server/src/http/form';
import { parseFormBytes } from '../server/src/http/formBytes';
import { medianMs } from './timing';
import type { Slice, SliceResult } from './loadGenerator';

// Short rounds and many of them: on a shared machine the pace of a core drifts within seconds (the
// same server's CPU time per request moves by a third from one minute to the next), and a ratio
// is only as good as the pairs it is taken from. BENCH_SECONDS and BENCH_ROUNDS for longer runs.
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);

interface Target { port: number; token?: string; pid: number; stop(): Promise<void> }

function startTarget(kind: string, dir: string, env: Record<string, string> = {}): Promise<Target> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/serverTarget.ts'), kind, dir], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const kill = () => child.kill('SIGTERM');
  process.once('exit', kill);
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code})`)));
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const nl = out.indexOf('\n');
      if (nl < 0) return;
      const info = JSON.parse(out.slice(0, nl)) as { port: number; token?: string };
      child.removeAllListeners('exit');
      resolve({
        ...info,
        pid: child.pid!,
        stop: () => new Promise<void>((done) => {
          process.off('exit', kill);
          child.once('exit', () => done());
          child.kill('SIGTERM');
        }),
      });
    });
  });
}

interface Load { connections: number; pipelining: number; seconds?: number; rounds?: number }

type Round = SliceResult;

/** Runs the slices in one load generator process; what each measured. Refuses any error or refusal. */
function runSlices(slices: Slice[]): Promise<Round[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/loadGenerator.ts'), JSON.stringify(slices)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`load generator failed (${code}): ${err}`));
      resolve(out.trim().split('\n').map((l) => JSON.parse(l) as Round));
    });
  });
}

function stats(xs: number[]): { min: number; median: number; max: number } {
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

const fmt = (x: number) => (x >= 100 ? x.toFixed(0) : x.toFixed(1));
const show = (xs: number[]) => {
  const s = stats(xs);
  return `${fmt(s.median)} req/s (min ${fmt(s.min)}, max ${fmt(s.max)})`;
};

interface Contender { name: string; kind: string; path: string; body: (t: Target) => string; env?: Record<string, string> }

let runs = 0;

/**
 * Each contender in its own process, taking turns for ROUNDS rounds (or the load's), each round in
 * another order (so that none always runs first, or always after the same one); what each round
 * measured.
 */
async function alternate(dir: string, contenders: Contender[], load: Load): Promise<Round[][]> {
  const started = await Promise.allSettled(contenders.map((c) => startTarget(c.kind, join(dir, String(++runs)), c.env)));
  const targets = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  try {
    for (const s of started) if (s.status === 'rejected') throw s.reason;
    const files = contenders.map((c, i) => {
      const file = join(dir, `body-${runs}-${i}`);
      writeFileSync(file, c.body(targets[i]));
      return file;
    });
    const slice = (i: number, seconds: number): Slice => ({
      url: `http://127.0.0.1:${targets[i].port}${contenders[i].path}`, bodyFile: files[i], pid: targets[i].pid,
      seconds, connections: load.connections, pipelining: load.pipelining,
    });
    const seconds = load.seconds ?? SECONDS;
    // a warm-up each under the same load, so that the first round pays neither for the JIT nor
    // for the heap and the sockets growing to what the load needs
    const plan: { i: number; slice: Slice }[] = contenders.map((_, i) => ({ i: -1, slice: slice(i, Math.min(seconds, 2)) }));
    for (let round = 0; round < (load.rounds ?? ROUNDS); round++) {
      for (let k = 0; k < contenders.length; k++) {
        const i = (round + k) % contenders.length;
        plan.push({ i, slice: slice(i, seconds) });
      }
    }
    const measured = await runSlices(plan.map((p) => p.slice));
    const results: Round[][] = contenders.map(() => []);
    plan.forEach((p, n) => {
      if (p.i < 0) return;
      results[p.i].push(measured[n]);
      if (process.env.BENCH_ROUNDS_LOG) console.error(`  ${contenders[p.i].name}: ${fmt(measured[n].rps)} req/s, ${fmt(measured[n].cpuUs)} us CPU a request`);
    });
    return results;
  } finally {
    await Promise.all(targets.map((t) => t.stop()));
  }
}

const rates = (rs: Round[]) => rs.map((r) => r.rps);

/** A gold list of about `bytes` of JSON, as the app keeps it. */
export function goldList(bytes: number): string {
  const record = {
    id: 1714972800000, status: '1', weight: '10.50', type: 2, price: '9850.00', source: '周大福', note: '投资金条 足金999',
    time: '2026-3-5', jarIds: '', img: [], ledgers: { id: 1, name: '默认账本', type: '1', color: '#f8d948' },
    extraList: [{ name: 'processingFee', val: 0, price: '120.00' }],
  };
  const one = Buffer.byteLength(JSON.stringify(record)) + 1;
  return JSON.stringify(Array.from({ length: Math.ceil(bytes / one) }, (_, i) => ({ ...record, id: record.id + i })));
}

const ratioOf = (a: number[], b: number[]) => (stats(a).median / stats(b).median).toFixed(2) + 'x';

/**
 * The ratio of two contenders' requests per second, taken round by round (each pair measured
 * seconds apart, under the same state of the machine), median and range over the rounds.
 */
function pairedRatio(a: Round[], b: Round[]): string {
  const s = stats(a.map((r, i) => r.rps / b[i].rps));
  return `${s.median.toFixed(2)}x (rounds ${s.min.toFixed(2)}-${s.max.toFixed(2)})`;
}

/**
 * The servers' main-thread CPU time per request: what limits a Node server, and a check that the
 * figures above are the servers' own (a server not kept busy would show a low rate at a low cost).
 */
function cpuLine(named: [string, Round[]][]): string {
  const med = named.map(([n, rs]) => [n, stats(rs.map((r) => r.cpuUs)).median] as const);
  if (med.some(([, us]) => Number.isNaN(us))) return '';
  const [, first] = med[0];
  return `  CPU per request: ${med.map(([n, us]) => `${n} ${us.toFixed(1)} us`).join(', ')}; ` +
    `ours costs ${med.slice(1).map(([n, us]) => `${(first / us).toFixed(2)}x ${n}`).join(', ')}`;
}

/** The live price call against the framework's floor and a bare server. */
export async function benchPrice(dir?: string): Promise<void> {
  const own = dir ?? mkdtempSync(join(tmpdir(), 'qorvath-bench-'));
  try {
    const priceLoad = { connections: 100, pipelining: 10 };
    const priceBody = 'cid=bench&tid=bench&symbol=AUTD&token=';
    const [ours, floor, bare] = await alternate(own, [
      { name: 'ours', kind: 'qorvath', path: '/api/user/price', body: () => priceBody },
      { name: 'fastify', kind: 'fastify', path: '/api/user/price', body: () => priceBody },
      { name: 'bare', kind: 'bare', path: '/api/user/price', body: () => priceBody },
    ], priceLoad);
    console.log(`server live price (-c ${priceLoad.connections} -p ${priceLoad.pipelining}, ${ROUNDS} rounds of ${SECONDS} s): ours ${show(rates(ours))}`);
    console.log(`  minimal Fastify + form parser ${show(rates(floor))}; bare node:http ${show(rates(bare))}`);
    console.log(`  ours ${pairedRatio(ours, floor)} the minimal Fastify (goal >= 0.9x), ${pairedRatio(ours, bare)} bare node:http (goal >= 0.6x)`);
    const cpu = cpuLine([['ours', ours], ['minimal Fastify', floor], ['bare', bare]]);
    if (cpu) console.log(cpu);
    // how busy the machine was, to judge the figures by: rounds swing more the busier it is
    console.log(`  machine load over the last minute ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`);
  } finally {
    if (!dir) rmSync(own, { recursive: true, force: true });
  }
}

export async function benchServer(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvath-bench-'));
  try {
    await benchPrice(dir);

    const text = goldList(4.6e6);
    const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
    // a few connections: every save is one SQLite write transaction, and they queue behind each other
    // and longer rounds, a few seconds holding only a handful of saves
    const saveLoad = { connections: 4, pipelining: 1, seconds: 6, rounds: 3 };
    const [saves, bareSaves] = await alternate(dir, [
      { name: 'ours', kind: 'qorvath', path: '/api/user/jsdata_set_2', body: (t) => new URLSearchParams({ data: text, token: t.token! }).toString() },
      { name: 'bare', kind: 'bareSave', path: '/', body: () => new URLSearchParams({ data: text, token: 'x' }).toString() },
    ], saveLoad);
    console.log(`server ${mb} MB gold list save (-c ${saveLoad.connections} -p ${saveLoad.pipelining}, ${saveLoad.rounds} rounds of ${saveLoad.seconds} s): ours ${show(rates(saves))}; bare node:http receiving, decoding, parsing, one SQLite transaction ${show(rates(bareSaves))}`);
    const timeRatio = stats(rates(bareSaves)).median / stats(rates(saves)).median;
    console.log(`  ours takes ${timeRatio.toFixed(2)}x the bare server's time per save (goal <= 1.1x)`);

    const body = new URLSearchParams({ data: text, token: 'x'.repeat(40) }).toString();
    const bytes = Buffer.from(body);
    const fromBytes = medianMs(() => parseFormBytes(bytes), 5, 50);
    const fromText = medianMs(() => parseForm(bytes.toString('utf8')), 5, 50);
    const standard = medianMs(() => new URLSearchParams(bytes.toString('utf8')).get('data'), 5, 50);
    console.log(`form decoding of a ${(bytes.length / 1e6).toFixed(1)} MB list save body (${mb} MB list): from the bytes ${fromBytes.toFixed(1)} ms, ` +
      `the text decoder of other calls ${fromText.toFixed(1)} ms, URLSearchParams ${standard.toFixed(1)} ms`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Beyond one machine: the 2 MB list save and the live price call on PostgreSQL against the same on
 * SQLite, and the price call of two processes behind one port against one (both on PostgreSQL and
 * Redis). Needs the servers: QORVATH_TEST_PG_URL and QORVATH_TEST_REDIS_URL, as .ci/run sets them.
 */
export async function benchScale(): Promise<void> {
  const pgUrl = process.env.QORVATH_TEST_PG_URL;
  const redisUrl = process.env.QORVATH_TEST_REDIS_URL;
  if (!pgUrl || !redisUrl) {
    console.log('scale: skipped, QORVATH_TEST_PG_URL and QORVATH_TEST_REDIS_URL are not set (source scripts/test-services.sh to start both)');
    return;
  }
  const { newSchema } = await import('../server/src/storage/testBackends');
  const dir = mkdtempSync(join(tmpdir(), 'qorvath-bench-'));
  const schemas: { drop(): Promise<void> }[] = [];
  const onPg = async () => {
    const s = await newSchema(pgUrl);
    schemas.push(s);
    return { QORVATH_BENCH_PG_URL: pgUrl, QORVATH_BENCH_REDIS_URL: redisUrl, QORVATH_BENCH_SCHEMA: s.schema };
  };
  try {
    const priceLoad = { connections: 100, pipelining: 10 };
    const priceBody = 'cid=bench&tid=bench&symbol=AUTD&token=';
    const price = { path: '/api/user/price', body: () => priceBody };
    const [lite, pg] = await alternate(dir, [
      { name: 'sqlite', kind: 'qorvath', ...price },
      { name: 'postgres', kind: 'qorvathPg', ...price, env: await onPg() },
    ], priceLoad);
    console.log(`live price on PostgreSQL (-c ${priceLoad.connections} -p ${priceLoad.pipelining}): ${show(rates(pg))}; on SQLite ${show(rates(lite))}`);
    console.log(`  PostgreSQL ${ratioOf(rates(pg), rates(lite))} SQLite`);

    const text = goldList(2e6);
    const mb = (Buffer.byteLength(text) / 1e6).toFixed(1);
    const saveLoad = { connections: 4, pipelining: 1, seconds: 6, rounds: 3 };
    const save = { path: '/api/user/jsdata_set_2', body: (t: Target) => new URLSearchParams({ data: text, token: t.token! }).toString() };
    const [liteSaves, pgSaves] = await alternate(dir, [
      { name: 'sqlite', kind: 'qorvath', ...save },
      { name: 'postgres', kind: 'qorvathPg', ...save, env: await onPg() },
    ], saveLoad);
    console.log(`${mb} MB gold list save on PostgreSQL (-c ${saveLoad.connections} -p ${saveLoad.pipelining}): ${show(rates(pgSaves))}; on SQLite ${show(rates(liteSaves))}`);
    console.log(`  PostgreSQL ${ratioOf(rates(pgSaves), rates(liteSaves))} SQLite's saves per second`);

    const [one, two] = await alternate(dir, [
      { name: 'one', kind: 'oneProcess', ...price, env: await onPg() },
      { name: 'two', kind: 'twoProcesses', ...price, env: await onPg() },
    ], priceLoad);
    console.log(`live price behind one port on PostgreSQL and Redis: two processes ${show(rates(two))}; one ${show(rates(one))}`);
    console.log(`  two processes ${ratioOf(rates(two), rates(one))} one`);
  } finally {
    for (const s of schemas) await s.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
}
