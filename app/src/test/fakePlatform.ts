// A fake platform for tests of the core: in-memory storage, scripted HTTP, recorded UI.
// Scripted successful answers are checked against the contract's schemas, so a test fails when
// the app expects an answer the server would never give.
import { Value } from '@sinclair/typebox/value';
import { calls, type Call } from '@qorvath/contract';
import { usePlatform } from '../platform';
import { createStorage, memoryBackend } from '../platform/storage';
import { TransportError, type HttpAnswer, type HttpCall, type HttpUpload } from '../platform/http';
import type { Ui } from '../platform/ui';

export type Reply = HttpAnswer | TransportError | ((call: HttpCall) => HttpAnswer | TransportError | Promise<HttpAnswer>);

export function envelope(data: unknown, code = 1, msg = '', status = 200): HttpAnswer {
  const body = { code, msg, data };
  return { status, body, text: JSON.stringify(body) };
}

const callsByPath = new Map<string, Call>(Object.values(calls).map((c) => [c.path, c]));

export class ContractDrift extends Error {}

function isSuccess(answer: HttpAnswer, method: Call['method']): boolean {
  const body = answer.body as { code?: unknown } | null;
  if (answer.status !== 200 || !body || typeof body !== 'object') return false;
  const code = Number(body.code);
  return method === 'upload' ? code === 1 : code === 1 || code === 200;
}

/** Throws when a successful answer scripted for a call of the contract does not match its schema. */
export function checkAgainstContract(path: string, answer: HttpAnswer): void {
  const c = callsByPath.get(path);
  if (!c || !isSuccess(answer, c.method)) return;
  const data = (answer.body as { data?: unknown }).data;
  if (Value.Check(c.answer, data)) return;
  const first = [...Value.Errors(c.answer, data)][0];
  throw new ContractDrift(`the answer scripted for ${path} drifts from the contract: ${first ? `${first.path || '/'} ${first.message}` : 'invalid'}`);
}

export function installFakePlatform(quota = Infinity) {
  const backend = memoryBackend(quota);
  const storage = createStorage(backend);
  const calls: HttpCall[] = [];
  const uploads: HttpUpload[] = [];
  const replies = new Map<string, Reply[]>();
  const events: string[] = [];
  let fallback: Reply = envelope(null);
  const offContract = new Set<Reply>();
  const answer = (r: Reply, call: HttpCall, path: string) => {
    const v = typeof r === 'function' ? r(call) : r;
    if (v instanceof TransportError) throw v;
    // (an answer that comes later is checked by the test that awaits it)
    if (typeof r === 'function' && !offContract.has(r) && !(v instanceof Promise)) {
      try {
        checkAgainstContract(path, v);
      } catch (drift) {
        // Thrown here it would read as a network failure to the app: fail the test run instead.
        queueMicrotask(() => {
          throw drift;
        });
      }
    }
    return v;
  };
  const ui: Ui = {
    toast: (text) => void events.push('toast:' + text),
    dismissToast: () => void events.push('dismiss'),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('hide'),
    modal: async (o) => {
      events.push('modal:' + o.content);
      return modalAnswer;
    },
    actionSheet: async () => -1,
    previewImages: (urls, index) => void events.push(`preview:${index}:${urls.join()}`),
  };
  let modalAnswer = true;
  usePlatform({
    storage,
    ui,
    http: {
      async request(call) {
        calls.push(call);
        const path = call.url.replace(/^\/api\//, '');
        const queue = replies.get(path);
        const r = queue && queue.length ? (queue.length > 1 ? queue.shift()! : queue[0]) : fallback;
        return answer(r, call, path);
      },
      async upload(u) {
        uploads.push(u);
        const path = u.url.replace(/^\/api\//, '');
        const queue = replies.get(path);
        const r = queue && queue.length ? queue.shift()! : fallback;
        return answer(r, { url: u.url, method: 'POST', headers: {}, fields: u.fields, timeoutMs: u.timeoutMs }, path);
      },
    },
  });
  return {
    backend,
    storage,
    calls,
    uploads,
    events,
    toasts: () => events.filter((e) => e.startsWith('toast:')).map((e) => e.slice(6)),
    /** answers for one path, used in order; the last one repeats */
    reply(path: string, ...r: Reply[]) {
      for (const one of r) if (typeof one !== 'function' && !(one instanceof TransportError)) checkAgainstContract(path, one);
      replies.set(path, r);
    },
    /** answers the contract does not allow, for tests of how the app tolerates them */
    replyOffContract(path: string, ...r: Reply[]) {
      for (const one of r) offContract.add(one);
      replies.set(path, r);
    },
    /** The server's list copies answer what the phone holds at the moment they are read. */
    serverMirrorsPhone() {
      const keys: [string, string][] = [
        ['user/jsdata_get_1', 'AccountsTypeList_X'],
        ['user/jsdata_get_2', 'goldList'],
        ['user/jsdata_get_3', 'billList'],
        ['user/jsdata_get_4', 'jarList'],
      ];
      for (const [path, key] of keys) replies.set(path, [() => envelope({ data: String(storage.get(key) ?? '') })]);
    },
    otherwise(r: Reply) {
      fallback = r;
    },
    answerModals(v: boolean) {
      modalAnswer = v;
    },
    callsTo: (path: string) => calls.filter((c) => c.url.endsWith(path)),
  };
}

/** Records as a phone may hold them: only the fields a test needs, or fields of other types. */
export function loose<T>(value: unknown): T {
  return value as T;
}
