import { writeFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, maskedConfig, mergeConfig } from '../src/config.js';
import { smsProviderOf } from '../src/server.js';

describe('configuration', () => {
  it('has safe defaults: loopback, port 8787, ./data, scrypt N = 2^17', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8787, host: '127.0.0.1', trustProxy: false, scrypt: { N: 131072, r: 8, p: 1 } });
    expect(c.dataDir).toBe(path.resolve('./data'));
    expect(c.limits).toMatchObject({ listBytes: 32 * 1024 * 1024, listBytesMax: 64 * 1024 * 1024, imageBytes: 10 * 1024 * 1024, listVersions: 20, exportTtlMinutes: 60 });
  });

  it('reads a JSON file and lets the environment win', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qcfg-'));
    const file = path.join(dir, 'c.json');
    writeFileSync(file, JSON.stringify({ port: 9000, limits: { imageBytes: 1000 }, prices: { source: 'http', http: { url: 'http://x/', fields: { AUTD: 'a' } } } }));
    const c = loadConfig({ QORVATH_CONFIG: file, PORT: '9100', QORVATH_DATA: dir, HOST: '0.0.0.0' });
    expect(c).toMatchObject({ port: 9100, host: '0.0.0.0', dataDir: dir });
    expect(c.limits).toMatchObject({ imageBytes: 1000, listBytes: 32 * 1024 * 1024 });
    expect(c.prices).toMatchObject({ source: 'http', intervalMs: 3000, http: { url: 'http://x/' } });
  });

  it.each([['PORT', 'eighty'], ['PORT', '-1'], ['QORVATH_PRICE_SEED', '1.5']])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('storage and what processes share', () => {
  it('keeps SQLite, folders and no Redis by default, and takes PostgreSQL, Redis and S3 from the environment', () => {
    expect(loadConfig({})).toMatchObject({ storage: 'sqlite', files: { store: 'folder' } });
    expect(loadConfig({}).redis).toBeUndefined();
    const c = loadConfig({
      QORVATH_STORAGE: 'postgres', QORVATH_PG_URL: 'postgres://q:pw@db/q', QORVATH_PG_POOL: '20', QORVATH_REDIS_URL: 'redis://:pw@r:6379',
      QORVATH_FILES: 's3', QORVATH_S3_ENDPOINT: 'https://s3.example', QORVATH_S3_REGION: 'r', QORVATH_S3_BUCKET: 'b', QORVATH_S3_KEY: 'k', QORVATH_S3_SECRET: 'sk',
    });
    expect(c).toMatchObject({ storage: 'postgres', postgres: { url: 'postgres://q:pw@db/q', poolSize: 20 }, redis: { url: 'redis://:pw@r:6379' } });
    // the passwords in the addresses and the bucket's secret are never shown
    const shown = JSON.stringify(maskedConfig(c));
    expect(shown).not.toMatch(/pw|"sk"/);
    expect(maskedConfig(c).postgres?.url).toBe('postgres://q:********@db/q');
  });

  it.each([
    [{ QORVATH_STORAGE: 'postgres' }, /needs postgres.url/],
    [{ QORVATH_STORAGE: 'mysql' }, /storage \(QORVATH_STORAGE\) must be one of "sqlite", "postgres"/],
    [{ QORVATH_STORAGE: 'postgres', QORVATH_PG_URL: 'postgres://db/q', QORVATH_PG_SCHEMA: 'a;b' }, /postgres.schema/],
    [{ QORVATH_FILES: 's3' }, /needs files.s3/],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('deployment providers', () => {
  it('takes WeChat keys from the environment', () => {
    expect(loadConfig({}).wechat).toBeUndefined();
    expect(loadConfig({ QORVATH_WECHAT_APPID: 'wx1', QORVATH_WECHAT_SECRET: 's' }).wechat).toEqual({ appId: 'wx1', appSecret: 's' });
  });

  it('keeps the price hook and loopback push endpoints off, and takes push keys from the environment', () => {
    const c = loadConfig({});
    expect([c.prices.testHook ?? false, c.push.allowLoopbackHttp, c.push.umeng]).toEqual([false, false, undefined]);
    const on = loadConfig({
      QORVATH_PRICE_TEST_HOOK: '1', QORVATH_PUSH_SUBJECT: 'mailto:ops@gold.test',
      QORVATH_UMENG_ANDROID_KEY: 'ak', QORVATH_UMENG_ANDROID_SECRET: 'as', QORVATH_UMENG_IOS_KEY: 'ik',
    });
    expect(on.prices.testHook).toBe(true);
    expect(on.push).toMatchObject({ subject: 'mailto:ops@gold.test', umeng: { android: { appKey: 'ak', masterSecret: 'as' } } });
    // a key without its secret is no key
    expect(on.push.umeng?.ios).toBeUndefined();
  });

  it('loads the SMS provider a deployment names, and none by default', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qsms-'));
    const file = path.join(dir, 'sms.mjs');
    writeFileSync(file, 'export default (config) => ({ name: "gateway:" + config.port, async send() {} });');
    expect(await smsProviderOf(loadConfig({}))).toBeUndefined();
    expect((await smsProviderOf(loadConfig({ QORVATH_SMS_MODULE: file, PORT: '1234' })))?.name).toBe('gateway:1234');
    writeFileSync(path.join(dir, 'bad.mjs'), 'export const x = 1;');
    await expect(smsProviderOf(loadConfig({ QORVATH_SMS_MODULE: path.join(dir, 'bad.mjs') }))).rejects.toThrow('default function');
  });
});

describe('configuration checked when it loads', () => {
  const withFile = (body: unknown) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qcfg-'));
    const file = path.join(dir, 'c.json');
    writeFileSync(file, typeof body === 'string' ? body : JSON.stringify(body));
    return () => loadConfig({ QORVATH_CONFIG: file });
  };

  it.each([
    [{ limits: { listBytes: '8MB' } }, 'config limits.listBytes expected integer, got "8MB"'],
    [{ limits: { listByte: 1 } }, 'config limits.listByte is not a setting'],
    [{ prot: 8080 }, 'config prot is not a setting'],
    [{ logLevel: 'loud' }, 'config logLevel must be one of "fatal", "error", "warn", "info", "debug", "trace", "silent", got "loud"'],
    [{ page: { frameOrigins: 'https://help.example.com' } }, 'config page.frameOrigins expected array'],
    [{ signIn: { failuresPerAccount: 5 } }, 'config signIn.failuresPerAccount is not a setting'],
    [{ prices: { http: { url: 'http://x/' } } }, 'config prices.http.fields'],
    ['[1, 2]', 'must hold a JSON object'],
    ['{"port": 80', 'QORVATH_CONFIG'],
  ])('refuses the file %j naming the key', (body, msg) => {
    expect(withFile(body)).toThrow(msg);
  });

  it.each([
    [{ PORT: 'eighty' }, 'config port (PORT) expected integer, got "eighty"'],
    [{ PORT: '70000' }, 'config port (PORT)'],
    [{ QORVATH_TRUST_PROXY: 'yes' }, 'config trustProxy (QORVATH_TRUST_PROXY) expected boolean, got "yes"'],
    [{ QORVATH_LOG_LEVEL: 'chatty' }, 'config logLevel (QORVATH_LOG_LEVEL) must be one of'],
  ])('refuses the environment %j naming the variable', (env, msg) => {
    expect(() => loadConfig(env)).toThrow(msg);
  });

  it('takes what fits, and turns the answer check off in production', () => {
    expect(withFile({ limits: { historyBytes: 1024 }, page: { imageOrigins: ['https://img.example.com'] } })()).toMatchObject({
      limits: { historyBytes: 1024, listBytes: 32 * 1024 * 1024 },
      page: { imageOrigins: ['https://img.example.com'], frameOrigins: [] },
    });
    expect(loadConfig({ QORVATH_TRUST_PROXY: '1' }).trustProxy).toBe(true);
    expect(loadConfig({}).checkAnswers).toBe(true);
    expect(loadConfig({ NODE_ENV: 'production' }).checkAnswers).toBe(false);
  });

  it('masks the secrets in the settings it shows', () => {
    const c = mergeConfig(loadConfig({ QORVATH_SECRET: 'code-key', QORVATH_WECHAT_APPID: 'wx1', QORVATH_WECHAT_SECRET: 'wx-secret' }), {
      prices: { source: 'http', http: { url: 'http://q/', fields: {}, headers: { authorization: 'Bearer feed-key' } } },
    });
    const shown = JSON.stringify(maskedConfig(c));
    for (const secret of ['code-key', 'wx-secret', 'feed-key']) expect(shown).not.toContain(secret);
    expect(shown).toContain('"appId":"wx1"');
    expect(maskedConfig(loadConfig({})).secret).toBe('');
  });
});
