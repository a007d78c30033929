// A fake platform for tests of the core: in-memory storage, scripted HTTP, recorded UI.
import { usePlatform } from '../platform';
import { createStorage, memoryBackend } from '../platform/storage';
import { TransportError, type HttpAnswer, type HttpCall, type HttpUpload } from '../platform/http';
import type { Ui } from '../platform/ui';

export type Reply = HttpAnswer | TransportError | ((call: HttpCall) => HttpAnswer | TransportError);

export function envelope(data: unknown, code = 1, msg = '', status = 200): HttpAnswer {
  const body = { code, msg, data };
  return { status, body, text: JSON.stringify(body) };
}

export function installFakePlatform(quota = Infinity) {
  const backend = memoryBackend(quota);
  const storage = createStorage(backend);
  const calls: HttpCall[] = [];
  const uploads: HttpUpload[] = [];
  const replies = new Map<string, Reply[]>();
  const events: string[] = [];
  let fallback: Reply = envelope(null);
  const answer = (r: Reply, call: HttpCall) => {
    const v = typeof r === 'function' ? r(call) : r;
    if (v instanceof TransportError) throw v;
    return v;
  };
  const ui: Ui = {
    toast: (text) => void events.push('toast:' + text),
    showLoading: () => void events.push('loading'),
    hideLoading: () => void events.push('hide'),
    modal: async (o) => {
      events.push('modal:' + o.content);
      return modalAnswer;
    },
    actionSheet: async () => -1,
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
        return answer(r, call);
      },
      async upload(u) {
        uploads.push(u);
        const path = u.url.replace(/^\/api\//, '');
        const queue = replies.get(path);
        const r = queue && queue.length ? queue.shift()! : fallback;
        return answer(r, { url: u.url, method: 'POST', headers: {}, fields: u.fields, timeoutMs: u.timeoutMs });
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
      replies.set(path, r);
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
