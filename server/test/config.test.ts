import { writeFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { smsProviderOf } from '../src/server.js';

describe('configuration', () => {
  it('has safe defaults: loopback, port 8787, ./data, scrypt N = 2^17', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8787, host: '127.0.0.1', trustProxy: false, scrypt: { N: 131072, r: 8, p: 1 } });
    expect(c.dataDir).toBe(path.resolve('./data'));
    expect(c.limits).toMatchObject({ listBytes: 8 * 1024 * 1024, imageBytes: 10 * 1024 * 1024, listVersions: 20, exportTtlMinutes: 60 });
  });

  it('reads a JSON file and lets the environment win', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qcfg-'));
    const file = path.join(dir, 'c.json');
    writeFileSync(file, JSON.stringify({ port: 9000, limits: { imageBytes: 1000 }, prices: { source: 'http', http: { url: 'http://x/', fields: { AUTD: 'a' } } } }));
    const c = loadConfig({ QORVATH_CONFIG: file, PORT: '9100', QORVATH_DATA: dir, HOST: '0.0.0.0' });
    expect(c).toMatchObject({ port: 9100, host: '0.0.0.0', dataDir: dir });
    expect(c.limits).toMatchObject({ imageBytes: 1000, listBytes: 8 * 1024 * 1024 });
    expect(c.prices).toMatchObject({ source: 'http', intervalMs: 3000, http: { url: 'http://x/' } });
  });

  it.each([['PORT', 'eighty'], ['PORT', '-1'], ['QORVATH_PRICE_SEED', '1.5']])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('deployment providers', () => {
  it('takes WeChat keys from the environment', () => {
    expect(loadConfig({}).wechat).toBeUndefined();
    expect(loadConfig({ QORVATH_WECHAT_APPID: 'wx1', QORVATH_WECHAT_SECRET: 's' }).wechat).toEqual({ appId: 'wx1', appSecret: 's' });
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
