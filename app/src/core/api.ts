// The only road to the server. Every failure becomes a short toast here, so callers write the
// success path and check `ok`.
import { platform } from '../platform';
import { TransportError, type HttpAnswer } from '../platform/http';
import { getSystemInfo } from '../platform/system';
import { apiUrl } from './config';
import { eraseAll, getKey, setKey } from './store';

export const TIMEOUT_MS = 10000;
export const MSG_TIMEOUT = '请求超时，请稍后重试';
export const MSG_NETWORK = '网络请求失败，请检查网络连接';
export const MSG_UPLOAD_FAILED = '上传失败';
export const MSG_UNREADABLE = '数据解析失败';

export type Fields = Record<string, string | number | boolean | undefined | null> & { isLoading?: boolean };

export type ApiResult<T> =
  | { ok: true; data: T }
  | { ok: false; reason: 'refused' | 'unauthorized' }
  | { ok: false; reason: 'transport'; error: TransportError };

interface Envelope {
  code?: unknown;
  msg?: unknown;
  data?: unknown;
}

function envelopeOf(body: unknown): Envelope {
  return body && typeof body === 'object' ? (body as Envelope) : {};
}

function isSuccess(code: unknown): boolean {
  return Number(code) === 1 || Number(code) === 200;
}

function refusalText(env: Envelope): string {
  return typeof env.msg === 'string' && env.msg ? env.msg : MSG_NETWORK;
}

function toFormFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (k === 'isLoading' || v === undefined || v === null) continue;
    out[k] = String(v);
  }
  return out;
}

function storedToken(): string {
  const token = getKey('token');
  return token === '' || token === null || token === undefined ? '' : String(token);
}

/** Signs the user out after the server no longer knows the token; consent is kept. */
function handleUnauthorized(): void {
  eraseAll();
  setKey('isAgreement', '1');
}

function transportToast(err: unknown): TransportError {
  const e = err instanceof TransportError ? err : new TransportError('network', String(err));
  platform.ui.toast(e.kind === 'timeout' ? MSG_TIMEOUT : MSG_NETWORK);
  return e;
}

/**
 * One form-encoded call. A "get" call yields the whole envelope whatever its code; a "post" call
 * yields the envelope's `data` when `code` is 1 or 200.
 */
export async function request<T = any>(url: string, fields: Fields = {}, method: 'get' | 'post' = 'post'): Promise<ApiResult<T>> {
  const silent = fields.isLoading === true;
  if (!silent) platform.ui.showLoading();
  const info = getSystemInfo();
  const headers = {
    'Content-Type': 'application/x-www-form-urlencoded',
    cid: info.deviceId,
    tid: info.deviceModel,
    brand: info.deviceBrand,
    source: String(getKey('source') ?? ''),
  };
  const form = toFormFields(fields);
  if (method === 'post') form.token = storedToken();
  // signed out, the server has no language of the user's to answer in
  const lang = getKey('lang');
  if (lang && !form.token && !('lang' in form)) form.lang = String(lang);
  let answer: HttpAnswer;
  try {
    answer = await platform.http.request({
      url: apiUrl + url,
      method: method === 'get' ? 'GET' : 'POST',
      headers,
      fields: form,
      timeoutMs: TIMEOUT_MS,
    });
  } catch (err) {
    platform.ui.hideLoading();
    return { ok: false, reason: 'transport', error: transportToast(err) };
  }
  const env = envelopeOf(answer.body);
  if (method === 'get' && answer.status === 200 && answer.body && typeof answer.body === 'object') {
    platform.ui.hideLoading();
    return { ok: true, data: answer.body as T };
  }
  if (answer.status === 200 && isSuccess(env.code)) {
    platform.ui.hideLoading();
    return { ok: true, data: env.data as T };
  }
  if (answer.status === 401) {
    platform.ui.hideLoading();
    handleUnauthorized();
    return { ok: false, reason: 'unauthorized' };
  }
  platform.ui.toast(refusalText(env));
  return { ok: false, reason: 'refused' };
}

export type UploadResult<T> =
  | { kind: 'data'; data: T }
  | { kind: 'envelope'; envelope: Envelope }
  | { kind: 'failed' };

/** Sends one file as a multipart form with the token; success is `code` 1 only. */
export async function upload<T = any>(
  url: string,
  file: { file: Blob; name: string },
  fields: Record<string, string> = {},
  fieldName = 'file',
): Promise<UploadResult<T>> {
  platform.ui.showLoading();
  let answer: HttpAnswer;
  try {
    answer = await platform.http.upload({
      url: apiUrl + url,
      file: file.file,
      fileName: file.name,
      fieldName,
      fields: { ...fields, token: storedToken() },
      timeoutMs: 60000,
    });
  } catch (err) {
    platform.ui.hideLoading();
    transportToast(err);
    return { kind: 'failed' };
  }
  if (!answer.body || typeof answer.body !== 'object') {
    platform.ui.hideLoading();
    platform.ui.toast(MSG_UNREADABLE);
    return { kind: 'failed' };
  }
  const env = envelopeOf(answer.body);
  if (answer.status === 200 && Number(env.code) === 1) {
    platform.ui.hideLoading();
    return { kind: 'data', data: env.data as T };
  }
  if (answer.status === 401) {
    platform.ui.hideLoading();
    handleUnauthorized();
    return { kind: 'envelope', envelope: env };
  }
  platform.ui.toast(typeof env.msg === 'string' && env.msg ? env.msg : MSG_UPLOAD_FAILED);
  return { kind: 'envelope', envelope: env };
}
