import { createHash, createHmac } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebStream } from 'node:stream/web';
import type { FileArea, FileStoreAdapter } from './types.js';

export interface S3Options {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  prefix?: string;
  fetch?: typeof fetch;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();
// RFC 3986 as S3 wants it: everything but unreserved characters escaped
const escape = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export interface SignInput {
  method: string;
  url: URL;
  headers: Record<string, string>;
  payloadHash: string;
  region: string;
  service: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** yyyymmddThhmmssZ */
  amzDate: string;
}

/** The Authorization header of AWS Signature Version 4 (headers named in lower case). */
export function signV4(i: SignInput): string {
  const day = i.amzDate.slice(0, 8);
  const headers = Object.entries(i.headers).map(([k, v]) => [k.toLowerCase(), v] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const names = headers.map(([h]) => h);
  const query = [...i.url.searchParams.entries()]
    .map(([k, v]) => [escape(k), escape(v)] as const)
    .sort(([a, av], [b, bv]) => (a === b ? (av < bv ? -1 : 1) : a < b ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`).join('&');
  const canonical = [
    i.method,
    i.url.pathname,
    query,
    headers.map(([h, v]) => `${h}:${v.trim().replace(/\s+/g, ' ')}\n`).join(''),
    names.join(';'),
    i.payloadHash,
  ].join('\n');
  const scope = `${day}/${i.region}/${i.service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', i.amzDate, scope, sha256(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${i.secretAccessKey}`, day), i.region), i.service), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return `AWS4-HMAC-SHA256 Credential=${i.accessKeyId}/${scope}, SignedHeaders=${names.join(';')}, Signature=${signature}`;
}

/** An S3-compatible bucket (AWS, MinIO, Ceph...), path-style, signed with SigV4. */
export function s3Files(o: S3Options, now: () => Date = () => new Date()): FileStoreAdapter {
  const doFetch = o.fetch ?? fetch;
  const base = o.endpoint.replace(/\/+$/, '');
  async function send(method: string, area: FileArea, name: string, body?: Buffer, extra: Record<string, string> = {}): Promise<Response> {
    const key = `${o.prefix ?? ''}${area}/${name}`;
    const url = new URL(`${base}/${escape(o.bucket)}/${key.split('/').map(escape).join('/')}`);
    const amzDate = now().toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    const payloadHash = sha256(body ?? '');
    const headers: Record<string, string> = { host: url.host, 'x-amz-date': amzDate, 'x-amz-content-sha256': payloadHash, ...extra };
    const authorization = signV4({ method, url, headers, payloadHash, region: o.region, service: 's3', accessKeyId: o.accessKeyId, secretAccessKey: o.secretAccessKey, amzDate });
    const { host: _host, ...sent } = headers;
    return doFetch(url, { method, headers: { ...sent, authorization }, ...(body ? { body: new Uint8Array(body) } : {}) });
  }
  const fail = async (what: string, r: Response) => new Error(`S3 ${what} answered ${r.status}: ${(await r.text().catch(() => '')).slice(0, 200)}`);
  return {
    name: 's3',
    async prepare() { /* the bucket is the operator's to make */ },
    async put(area, name, data, mime) {
      // If-None-Match: a name is written once, as the folder's exclusive create
      const r = await send('PUT', area, name, data, { 'content-type': mime, 'if-none-match': '*' });
      if (!r.ok) throw await fail('put', r);
    },
    async open(area, name) {
      const r = await send('GET', area, name);
      if (r.status === 404) return undefined;
      if (!r.ok || !r.body) throw await fail('get', r);
      return Readable.fromWeb(r.body as WebStream<Uint8Array>);
    },
    async remove(area, name) {
      const r = await send('DELETE', area, name);
      if (!r.ok && r.status !== 404) throw await fail('delete', r);
    },
  };
}
