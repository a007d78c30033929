import { appendFile } from 'node:fs/promises';

export type CodeEvent = 'register' | 'resetpwd';

/** Delivers a verification code by text message. A deployment supplies one that calls its SMS service. */
export interface SmsProvider {
  readonly name: string;
  send(mobile: string, event: CodeEvent, code: string): Promise<void>;
}

/**
 * The development provider: appends "<iso time> <mobile> <event> <code>" to a file in the data
 * folder (never to the log), where a developer or a browser test reads it.
 */
export function outboxSms(file: string, now: () => number = Date.now): SmsProvider {
  return {
    name: 'outbox',
    async send(mobile, event, code) {
      await appendFile(file, `${new Date(now()).toISOString()} ${mobile} ${event} ${code}\n`, { mode: 0o600 });
    },
  };
}
