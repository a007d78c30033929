/*
 * Runs the whole server inside the test process, talks to it as a client would and turns each JSON
 * reply into one `Answer` for the two `expect` helpers to judge. `build` records every app it
 * starts in a module-level list, and the hook below closes the apps and deletes their folders
 * after each test, so a test needs no cleanup of its own. Getting an account follows a fixed
 * order: send the code, read it from the outbox file, register, then log in.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { Envelope, Refused } from '@qorvath/contract';
import { buildApp, type AppDeps } from '../src/app.js';
import { defaultConfig, mergeConfig, type ConfigInput, type ServerConfig } from '../src/config.js';

/** A config for tests: a fresh temporary data folder and a cheap password hash. */
export function testConfig(over: ConfigInput = {}): ServerConfig {
  // A folder given by the caller is used as it is, which lets a test prepare its contents first.
  const dataDir = over.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'qorvath-test-'));
  // `over` is spread last so a test can replace these defaults. The spread is shallow: an `over`
  // with its own `scrypt` replaces that whole group before `mergeConfig` sees it.
  return mergeConfig(defaultConfig, {
    dataDir,
    appDist: path.join(dataDir, 'no-app'),
    logLevel: 'silent',
    scrypt: { N: 1024, r: 8, p: 1 },
    sqliteSync: 'NORMAL',
    ...over,
  } as ConfigInput);
}

const open: { app: FastifyInstance; dir: string }[] = [];
const folders: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // Each app is closed before its folder goes, because the database files in it are open until
  // then.
  for (const { app, dir } of open.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // Comes after the apps, since a folder from `tempDir` may hold the data folder of one of them.
  // `force` accepts paths that are already gone.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qorvath-test-'));
  folders.push(dir);
  return dir;
}

/** The server in-process on a real SQLite database in a temporary folder; closed after the test. */
export async function build(over: ConfigInput = {}, deps: Partial<AppDeps> = {}): Promise<FastifyInstance> {
  const config = testConfig(over);
  const app = await buildApp(config, { logger: false, ...deps });
  open.push({ app, dir: config.dataDir });
  return app;
}

/**
 * Encodes text such as `&` or Chinese characters, and gives an empty string for no fields, which
 * `get` uses to leave out the question mark.
 */
export function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
}

/**
 * `status` is the HTTP status and `code` the one in the body. They are kept apart because a
 * refusal may come with status 200 and `code` 0. `raw` stays for checks on the full body.
 */
export interface Answer { status: number; code: number; msg: string; data: any; raw: LightMyRequestResponse }

/** A post call as the app makes it: form-encoded, `token` always present. */
export async function post(app: FastifyInstance, p: string, fields: Record<string, string | number> = {}, token = ''): Promise<Answer> {
  // The `token` argument is written after the fields, so a `token` inside `fields` is overwritten
  // by it, even by the empty default.
  const res = await app.inject({
    method: 'POST',
    url: `/api/${p}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ ...fields, token }),
  });
  return answer(res);
}

export async function get(app: FastifyInstance, p: string, query: Record<string, string | number> = {}): Promise<Answer> {
  const q = form(query);
  return answer(await app.inject({ method: 'GET', url: `/api/${p}${q ? `?${q}` : ''}` }));
}

export function answer(res: LightMyRequestResponse): Answer {
  // Throws when the body is not JSON, so images and workbooks must be read from the raw response.
  // The cast checks nothing; the `expect` helpers do that.
  const body = res.json() as { code: number; msg: string; data: unknown };
  return { status: res.statusCode, code: body.code, msg: body.msg, data: body.data, raw: res };
}

/** The answer is a success whose `data` matches the contract. */
export function expectOk(a: Answer, schema: TSchema): void {
  const env = Envelope(schema);
  const body = a.raw.json();
  if (a.status !== 200 || a.code !== 1 || !Value.Check(env, body)) {
    throw new Error(`not a valid success (${a.status}): ${a.raw.body.slice(0, 400)} ${[...Value.Errors(env, body)].map((e) => `${e.path} ${e.message}`).join('; ')}`);
  }
}

/** The answer is a refusal: `code` 0, a message, the given HTTP status. */
export function expectRefused(a: Answer, status: number, msg?: string | RegExp): void {
  const body = a.raw.json();
  // The last pattern finds a stack trace line such as `at run (app.ts:10:5)`, so a refusal that
  // shows server internals fails even with the right status.
  if (a.status !== status || !Value.Check(Refused, body) || body.msg === '' || /at .+\(.+:\d+:\d+\)/.test(a.raw.body)) {
    throw new Error(`expected a refusal with status ${status}, got ${a.status}: ${a.raw.body.slice(0, 400)}`);
  }
  // A string must match the whole message, while a pattern may match part of it. Without `msg` any
  // non-empty message will do.
  if (msg !== undefined && !(typeof msg === 'string' ? body.msg === msg : msg.test(body.msg))) {
    throw new Error(`refusal message "${body.msg}" does not match ${String(msg)}`);
  }
}

/** The last code the development SMS provider wrote for a number. */
export function lastCode(app: FastifyInstance, mobile: string): string {
  const lines = readFileSync(path.join(app.services.config.dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n');
  // Read from the end, so the latest line for a number wins over earlier ones. Split at spaces,
  // the second piece is the number and the fourth the code.
  for (const line of lines.reverse()) {
    const [, to, , code] = line.split(' ');
    if (to === mobile && code !== undefined) return code;
  }
  throw new Error(`no code for ${mobile}`);
}

/**
 * Raised before use, so the first number is 13800000001 and no number repeats within a test file.
 */
let nextMobile = 13800000000;
export function newMobile(): string {
  nextMobile += 1;
  return String(nextMobile);
}

export async function register(app: FastifyInstance, mobile = newMobile(), password = 'gold-1234'): Promise<string> {
  const sent = await post(app, 'sms/send', { mobile, event: 'register' });
  if (sent.code !== 1) throw new Error(`sms/send: ${sent.msg}`);
  const reg = await post(app, 'user/mobilelogin', { mobile, password, captcha: lastCode(app, mobile) });
  if (reg.code !== 1) throw new Error(`register: ${reg.msg}`);
  return mobile;
}

/** Registers a new account and signs in; answers the token and the profile. */
export async function signedIn(app: FastifyInstance, password = 'gold-1234'): Promise<{ token: string; mobile: string; userinfo: any }> {
  const mobile = await register(app, newMobile(), password);
  const res = await post(app, 'user/login', { account: mobile, password });
  if (res.code !== 1) throw new Error(`login: ${res.msg}`);
  return { token: res.data.userinfo.token as string, mobile, userinfo: res.data.userinfo };
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.now()) {
  // Time stands still between calls of `advance`. `now` reads the variable from its closure, so it
  // can be handed over on its own as a dependency.
  let t = start;
  return { now: () => t, advance(ms: number) { t += ms; } };
}
