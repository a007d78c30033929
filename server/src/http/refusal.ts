import type { MessageKey } from '../i18n.js';

/** A request the server turns down: answered `code` 0 with the message in the user's language. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
    readonly status = 200,
  ) {
    super(key);
  }
}

export function refuse(key: MessageKey, params: Record<string, string | number> = {}, status = 200): never {
  throw new Refusal(key, params, status);
}
