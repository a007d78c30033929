import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterEach, describe, expect, it } from 'vitest';
import { folderFiles } from './folder.js';
import { s3Files, signV4 } from './s3.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

describe('the folder store', () => {
  it('writes a name once, reads it back, and treats a missing file as none', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'qorvath-files-'));
    cleanups.push(() => rmSync(root, { recursive: true, force: true }));
    const files = folderFiles({ uploads: path.join(root, 'u'), exports: path.join(root, 'e') });
    await files.prepare();
    await files.put('uploads', 'a.png', Buffer.from('one'), 'image/png');
    await expect(files.put('uploads', 'a.png', Buffer.from('two'), 'image/png')).rejects.toThrow();
    expect(await text((await files.open('uploads', 'a.png'))!)).toBe('one');
    expect(await files.open('exports', 'a.png')).toBeUndefined();
    // a name never leaves its folder
    const inside = await files.open('uploads', '../u/a.png');
    expect(inside).toBeDefined();
    inside!.destroy();
    expect(await files.open('exports', '../u/a.png')).toBeUndefined();
    await files.remove('uploads', 'a.png');
    await files.remove('uploads', 'a.png');
    expect(await files.open('uploads', 'a.png')).toBeUndefined();
  });
});

describe('the S3 store', () => {
  it('signs as AWS Signature Version 4 does', () => {
    // the worked example of AWS's documentation
    const auth = signV4({
      method: 'GET',
      url: new URL('https://iam.amazonaws.com/?Action=ListUsers&Version=2010-05-08'),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Host: 'iam.amazonaws.com', 'X-Amz-Date': '20150830T123600Z' },
      payloadHash: 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      region: 'us-east-1',
      service: 'iam',
      accessKeyId: 'AKIDEXAMPLE',
      secretAccessKey: 'wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY',
      amzDate: '20150830T123600Z',
    });
    expect(auth).toBe('AWS4-HMAC-SHA256 Credential=AKIDEXAMPLE/20150830/us-east-1/iam/aws4_request, '
      + 'SignedHeaders=content-type;host;x-amz-date, Signature=5d672d79c15b13162d9279b0855cfba6789a8edb4c82c400e06b5924a6f2b5d7');
  });

  it('puts once, gets and deletes by path-style keys under its prefix, with signed requests', async () => {
    const objects = new Map<string, Buffer>();
    const seen: { method: string; url: string; auth: string; match?: string }[] = [];
    const server = createServer((req: IncomingMessage, res) => void (async () => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      seen.push({ method: req.method!, url: req.url!, auth: String(req.headers.authorization), match: req.headers['if-none-match'] as string | undefined });
      const key = req.url!;
      if (req.method === 'PUT') {
        if (objects.has(key)) return res.writeHead(412).end('exists');
        objects.set(key, Buffer.concat(chunks));
        return res.writeHead(200).end();
      }
      if (req.method === 'DELETE') {
        objects.delete(key);
        return res.writeHead(204).end();
      }
      const body = objects.get(key);
      if (!body) return res.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
      return res.writeHead(200).end(body);
    })());
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    cleanups.push(() => new Promise((r) => server.close(r)));
    const { port } = server.address() as AddressInfo;
    const files = s3Files({ endpoint: `http://127.0.0.1:${port}/`, region: 'eu-central-1', bucket: 'gold', accessKeyId: 'AK', secretAccessKey: 'SK', prefix: 'q/' },
      () => new Date('2026-12-24T01:02:03.456Z'));

    await files.put('exports', 'a.xlsx', Buffer.from('sheet'), 'application/x');
    await expect(files.put('exports', 'a.xlsx', Buffer.from('again'), 'application/x')).rejects.toThrow(/412/);
    expect(await text((await files.open('exports', 'a.xlsx'))!)).toBe('sheet');
    expect(await files.open('uploads', 'a.xlsx')).toBeUndefined();
    await files.remove('exports', 'a.xlsx');
    expect(await files.open('exports', 'a.xlsx')).toBeUndefined();
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/gold/q/exports/a.xlsx', match: '*' });
    expect(seen[0]?.auth).toMatch(/^AWS4-HMAC-SHA256 Credential=AK\/20261224\/eu-central-1\/s3\/aws4_request, SignedHeaders=content-type;host;if-none-match;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/);
  });
});
