/*
 * Sends the server oversized or wrongly typed bodies and inspects the permissions of its data
 * folder. The body tests check the refusal and also that the server stays usable: another request
 * is answered, the profile is unchanged, a proper upload form is still read. The folder test needs
 * a sign-in and a save first, because these create the files it inspects.
 */
import { chmodSync, mkdirSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { answer, build, expectRefused, post, signedIn, tempDir } from './helpers.js';
import { multipart } from './multipart.js';
import { databaseFile } from '../src/app.js';

describe('bodies from anyone', () => {
  it.each([
    ['the default cap', {}, 413, '提交的字段过多，不能超过1000个'],
    // a list where the call takes a text
    ['a cap above the count, parsed in linear time', { limits: { formFields: 200_000 } }, 400, 'v格式不正确'],
  ])('answers 100,000 repeated fields under %s while another request is served', async (_n, over, status, msg) => {
    const app = await build(over);
    // Not awaited here, so the second request is sent while this one is still under way. The body
    // holds 100,000 fields in 400,000 bytes; with the cap at 200,000 the count passes and the
    // repeated `v` is what gets refused.
    const big = app.inject({
      method: 'POST', url: '/api/user/allstatus', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'v=1&'.repeat(100_000),
    });
    const other = app.inject({ method: 'GET', url: '/api/user/adv' });
    const [b, o] = await Promise.all([big, other]);
    expect(o.statusCode).toBe(200);
    expectRefused(answer(b), status, msg);
  }, 20_000); // a hang guard only: the quadratic parse took minutes

  it.each([
    ['JSON', 'application/json', '{"nickname":"true","token":"%t"}'],
    ['plain text', 'text/plain', 'nickname=x&token=%t'],
    ['multipart', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="token"\r\n\r\n%t\r\n--b--\r\n'],
    ['no stated type', '', 'nickname=x&token=%t'],
  ])('answers %s on a form call with 415 naming the type, never 401, and changes nothing', async (_n, type, body) => {
    const app = await build();
    const { token } = await signedIn(app);
    const headers: Record<string, string> = type ? { 'content-type': type } : {};
    // The token is a valid one, so a 401 could not be blamed on the sign-in.
    const res = answer(await app.inject({ method: 'POST', url: '/api/user/profile', headers, payload: body.replace('%t', token) }));
    expectRefused(res, 415, '不支持的请求格式，此接口只接受application/x-www-form-urlencoded');
    expect((await post(app, 'user/uinfo', {}, token)).data.userinfo.nickname).not.toBe('true');
  });

  it('answers a form body on the upload with 415 naming multipart, and multipart there still works', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expectRefused(await post(app, 'user/imgupload', {}, token), 415, '不支持的请求格式，此接口只接受multipart/form-data');
    // A form with a token but no file gets past the format check and stops at the missing image,
    // which proves the body was read.
    const body = multipart({ token });
    expectRefused(answer(await app.inject({ method: 'POST', url: '/api/user/imgupload', ...body })), 200, '请选择图片');
  });
});

describe('the data folder', () => {
  it.each([
    ['made', false],
    ['left open by an earlier version', true],
  ])('is %s private to the server, with its database files', async (_n, earlier) => {
    // A subfolder that does not exist yet, so in the first case the server has to create it
    // itself.
    const dataDir = path.join(tempDir(), 'data');
    if (earlier) {
      mkdirSync(dataDir, { mode: 0o755 });
      const file = path.join(dataDir, 'qorvath.db');
      new Database(file).close();
      chmodSync(file, 0o644);
    }
    const app = await build({ dataDir });
    const { token } = await signedIn(app);
    await post(app, 'user/jsdata_set_2', { data: '[1]' }, token);
    const db = databaseFile(app.services.config);
    // The mask drops the file type bits and leaves the permissions.
    const mode = (f: string) => statSync(f).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    // The `-wal` and `-shm` files accompany an open SQLite database, so they are checked before
    // the hook closes the app.
    for (const f of [db, `${db}-wal`, `${db}-shm`, path.join(dataDir, 'secret.key'), path.join(dataDir, 'sms-outbox.log')]) {
      // Pairing the path with the mode makes a failure name the file.
      expect([f, mode(f)]).toEqual([f, 0o600]);
    }
  });
});
