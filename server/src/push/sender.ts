// One way to send a push, whatever service the phone listens to: the push client id (`cid`) the
// app saved says which adapter takes it.

export interface PushMessage {
  title: string;
  body: string;
  /** what a tap opens (`page`, `path`, `url` or `targetUrl`), read by the app's push router */
  payload: Record<string, string>;
  /** one message per tag: a service holding an undelivered one replaces it */
  tag: string;
  /** how long a push service may hold it for a phone that is off */
  ttlSeconds: number;
}

export interface PushTarget { userId: number; cid: string }

export type SendOutcome =
  | { kind: 'sent' }
  /** the service says the subscription no longer exists: it was removed */
  | { kind: 'gone'; error: string }
  /** worth trying again later */
  | { kind: 'failed'; error: string }
  /** nobody to send to: no id, no adapter for it, or an adapter without its keys */
  | { kind: 'noTarget'; error: string };

export interface PushAdapter {
  readonly name: string;
  accepts(cid: string): boolean;
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
}

export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<SendOutcome>;
}

export function pushSender(adapters: readonly PushAdapter[]): PushSender {
  return {
    async send(target, message) {
      const cid = target.cid.trim();
      if (cid === '') return { kind: 'noTarget', error: 'no push client id' };
      const adapter = adapters.find((a) => a.accepts(cid));
      if (!adapter) return { kind: 'noTarget', error: 'no push service for this client id' };
      try {
        return await adapter.send({ ...target, cid }, message);
      } catch (err) {
        return { kind: 'failed', error: `${adapter.name}: ${(err as Error).message}` };
      }
    },
  };
}
