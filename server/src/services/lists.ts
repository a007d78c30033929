import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import type { ListNo, User } from '../storage/types.js';
import { sizeText } from '../i18n.js';

/** Refuses a list text that is not a JSON array or is over the size limit. */
export function checkListText(text: string, limitBytes: number): void {
  // a UTF-16 unit is 1 to 3 bytes of UTF-8: most texts are decided by their length, without a pass
  const over = text.length > limitBytes || (text.length * 3 > limitBytes && Buffer.byteLength(text, 'utf8') > limitBytes);
  if (over) refuse('listTooLarge', { size: sizeText(limitBytes) }, 413);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('listNotJson');
  }
  if (!Array.isArray(value)) refuse('listNotArray');
}

/** The list size limit of an account: its own when it has one, never above the server's most. */
export function listLimitOf(user: Pick<User, 'listBytes'>, limits: Services['config']['limits']): number {
  const most = Math.max(limits.listBytes, limits.listBytesMax);
  return Math.min(user.listBytes ?? limits.listBytes, most);
}

/** The list's text, "" before its first save. */
export async function readList(s: Services, user: User, list: ListNo): Promise<string> {
  return (await s.storage.getList(user.id, list)) ?? '';
}

/** Replaces the list; the text it replaces joins the history, trimmed by count and bytes. */
export async function saveList(s: Services, user: User, list: ListNo, text: string): Promise<void> {
  const { listVersions, historyBytes } = s.config.limits;
  checkListText(text, listLimitOf(user, s.config.limits));
  await s.storage.saveList(user.id, list, text, s.now(), listVersions, historyBytes);
}
