// Transport for the API client: form-encoded calls with a time-out, JSON answers, multipart uploads.
import { gzipText } from './gzip';

/** Below this, compressing a body saves less than it costs. */
export const GZIP_MIN_BYTES = 8 * 1024;

export interface HttpCall {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** form fields; sent as the query for GET and as the form body for POST */
  fields: Record<string, string>;
  timeoutMs: number;
  /** a POST body that may go gzip-compressed (the server inflates it): a list save, which can be megabytes */
  gzip?: boolean;
}

export interface HttpUpload {
  url: string;
  file: Blob;
  fileName: string;
  fieldName: string;
  fields: Record<string, string>;
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  /** the parsed JSON body, or the raw text when it is not JSON */
  body: unknown;
  text: string;
}

export class TransportError extends Error {
  constructor(public readonly kind: 'timeout' | 'network', message: string) {
    super(message);
  }
}

export interface HttpClient {
  request(call: HttpCall): Promise<HttpAnswer>;
  upload(upload: HttpUpload): Promise<HttpAnswer>;
}

function encodeForm(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpAnswer> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      /* not JSON: the caller decides */
    }
    return { status: res.status, body, text };
  } catch (err) {
    if (controller.signal.aborted) throw new TransportError('timeout', 'timeout');
    throw new TransportError('network', (err as Error)?.message ?? 'network');
  } finally {
    clearTimeout(timer);
  }
}

async function post(call: HttpCall): Promise<HttpAnswer> {
  const body = encodeForm(call.fields);
  // the form is ASCII: its length is its size in bytes
  const packed = call.gzip && body.length >= GZIP_MIN_BYTES ? await gzipText(body) : undefined;
  if (!packed) return send(call.url, { method: 'POST', headers: call.headers, body }, call.timeoutMs);
  const headers = { ...call.headers, 'Content-Encoding': 'gzip' };
  return send(call.url, { method: 'POST', headers, body: packed as Uint8Array<ArrayBuffer> }, call.timeoutMs);
}

export const fetchHttpClient: HttpClient = {
  request(call) {
    if (call.method === 'GET') {
      const q = encodeForm(call.fields);
      const url = q ? call.url + (call.url.includes('?') ? '&' : '?') + q : call.url;
      const headers = { ...call.headers };
      delete headers['Content-Type'];
      return send(url, { method: 'GET', headers }, call.timeoutMs);
    }
    return post(call);
  },
  upload(u) {
    const form = new FormData();
    for (const [k, v] of Object.entries(u.fields)) form.append(k, v);
    form.append(u.fieldName, u.file, u.fileName);
    return send(u.url, { method: 'POST', body: form }, u.timeoutMs);
  },
};
