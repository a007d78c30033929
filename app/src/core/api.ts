// The only road to the server. Every failure becomes a short toast here, so callers write the
// success path and check `ok`. Names, fields and answers come from the contract's call table;
// only its types are imported, so no schema code reaches the app.
import type { CallAnswer, CallFields } from '@qorvath/contract';
import { routes } from '@qorvath/contract/routes';
import { platform } from '../platform';
import { TransportError, type HttpAnswer } from '../platform/http';
import { getSystemInfo } from '../platform/system';
import { apiUrl } from './config';
import { isOffline } from './connectivity';
import { eraseAll, getKey, setKey, store } from './store';

export const TIMEOUT_MS = 10000;
export const MSG_TIMEOUT = '请求超时，请稍后重试';
export const MSG_NETWORK = '网络请求失败，请检查网络连接';
export const MSG_UPLOAD_FAILED = '上传失败';
export const MSG_UNREADABLE = '数据解析失败';

type FormValue = string | number | boolean | undefined | null;
type Form = Record<string, FormValue>;

/** A form carries texts: a whole number may be passed as its text too. */
type FormOf<T> = { [K in keyof T]: T[K] extends number ? T[K] | string : T[K] };

export type CallName = Exclude<keyof typeof routes, UploadName>;
type UploadName = { [N in keyof typeof routes]: (typeof routes)[N]['method'] extends 'upload' ? N : never }[keyof typeof routes];

/** A get call yields the whole envelope, whatever its code; a refusal's `data` is empty. */
export interface GetEnvelope<T> {
  code?: number;
  msg?: string;
  data?: Partial<T>;
}

export type Answer<N extends CallName> = (typeof routes)[N]['method'] extends 'get' ? GetEnvelope<CallAnswer<N>> : CallAnswer<N>;

export interface CallOptions {
  /** no loading indicator (a refresh in the background) */
  silent?: boolean;
  /** the body may go gzip-compressed: a list save */
  compressed?: boolean;
}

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

function toFormFields(fields: Form): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue;
    out[k] = String(v);
  }
  return out;
}

function storedToken(): string {
  const token = getKey('token');
  return token === '' || token === null || token === undefined ? '' : String(token);
}

/** The feature switches as the server answers them: null when the call failed, undefined when it named none. */
export async function askSwitches(): Promise<string | null | undefined> {
  const res = await call('allStatus', { platformndex: store.platformIndex, v: getSystemInfo().appVersionCode }, { silent: true });
  if (!res.ok) return null;
  return typeof res.data?.allstatus === 'string' ? res.data.allstatus : undefined;
}

/** Stores the switches text (JSON-encoded, as it always was); an answer without one keeps the old ones. */
export function keepSwitches(text: string | undefined): boolean {
  if (text === undefined) return false;
  store.setAppCheckStatus(JSON.stringify(text));
  return true;
}

/** The platform status call: the feature switches, stored for every screen that reads one. */
export async function fetchSwitches(): Promise<void> {
  const text = await askSwitches();
  if (text !== null) keepSwitches(text);
}

/**
 * Erases the phone for a signed-out start (sign-out, a refused token, account deletion). The
 * consent stays, and unless the account was deleted so does the last ledger of each account. The
 * feature switches go with the erase, so they are asked for again at once (the home chart and the
 * sign-in buttons follow them).
 */
export function eraseSignedOut(forgetAccounts = false): void {
  // which ledger each account used last outlives a sign-out (it holds ids only), not a deletion
  const lastLedgers: unknown = forgetAccounts ? null : getKey('lastLedgers');
  eraseAll();
  setKey('isAgreement', '1');
  if (lastLedgers && typeof lastLedgers === 'object') setKey('lastLedgers', lastLedgers);
  void fetchSwitches();
}

function transportToast(err: unknown, quiet = false): TransportError {
  const e = err instanceof TransportError ? err : new TransportError('network', String(err));
  if (!quiet) platform.ui.toast(e.kind === 'timeout' ? MSG_TIMEOUT : MSG_NETWORK);
  return e;
}

/**
 * One form-encoded call. A "get" call yields the whole envelope whatever its code; a "post" call
 * yields the envelope's `data` when `code` is 1 or 200.
 */
export function call<N extends CallName>(name: N, fields: FormOf<CallFields<N>>, options: CallOptions = {}): Promise<ApiResult<Answer<N>>> {
  const { path, method } = routes[name];
  return request<Answer<N>>(path, fields as Form, method === 'get' ? 'get' : 'post', options.silent === true, options.compressed === true);
}

async function request<T>(url: string, fields: Form, method: 'get' | 'post', silent: boolean, compressed: boolean): Promise<ApiResult<T>> {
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
      ...(compressed && method === 'post' ? { gzip: true } : {}),
    });
  } catch (err) {
    platform.ui.hideLoading();
    // a refresh in the background with no network at all: the screen keeps what it had
    return { ok: false, reason: 'transport', error: transportToast(err, silent && isOffline()) };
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
    eraseSignedOut();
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
export async function upload<N extends UploadName>(
  name: N,
  file: { file: Blob; name: string },
  fieldName = 'file',
): Promise<UploadResult<CallAnswer<N>>> {
  const url = routes[name].path;
  const fields: Record<string, string> = {};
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
    return { kind: 'data', data: env.data as CallAnswer<N> };
  }
  if (answer.status === 401) {
    platform.ui.hideLoading();
    eraseSignedOut();
    return { kind: 'envelope', envelope: env };
  }
  platform.ui.toast(typeof env.msg === 'string' && env.msg ? env.msg : MSG_UPLOAD_FAILED);
  return { kind: 'envelope', envelope: env };
}
