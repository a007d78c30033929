import { cleanText } from '../domain/text.js';
import { fieldLabel, type Lang, type MessageKey } from '../i18n.js';
import { refuse } from '../http/refusal.js';

/** Text a user typed for others to read, cleaned, or refused with a message naming the field. */
export function personText(lang: Lang, raw: string, field: string, lines: boolean, ifEmpty: MessageKey): string {
  const r = cleanText(raw, lines);
  if ('text' in r) return r.text;
  if (r.problem === 'empty') refuse(ifEmpty);
  return refuse(r.problem === 'control' ? 'textControl' : 'textInvisible', { field: fieldLabel(lang, field) });
}
