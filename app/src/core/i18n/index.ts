import { ref, type Ref } from 'vue';
import { en } from './en';
import { zh, type MessageKey } from './zh';
import { zhHant } from './zhHant';

export type { MessageKey };

export type LangCode = 'zh' | 'zhHant' | 'en';

export const LANGS: readonly LangCode[] = ['zh', 'zhHant', 'en'];

const catalogues: Record<LangCode, Partial<Record<MessageKey, string>>> = { zh, zhHant, en };

/** The interface language; a ref so that every template using `t` relabels when it changes. */
export const currentLang: Ref<LangCode> = ref<LangCode>('zh');

function isLangCode(code: string): code is LangCode {
  return (LANGS as readonly string[]).includes(code);
}

/** Makes a language current; codes the catalogue does not know leave the language as it is. */
export function setLanguage(code: string): void {
  if (isLangCode(code)) currentLang.value = code;
}

export function isMessageKey(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(zh, key);
}

/** Every `{count}` of a text replaced by the count in decimal. */
export function fillCount(text: string, count: number): string {
  return text.replaceAll('{count}', String(count));
}

/**
 * The text of a key in the current language, with `{count}` filled in when a count is given.
 * A key missing from the current language falls back to Chinese; an unknown key shows itself.
 */
export function translate(key: string, count?: number): string {
  // Read the language before anything else so a template depends on it even for unknown keys.
  const lang = currentLang.value;
  const text = isMessageKey(key) ? (catalogues[lang][key] ?? zh[key]) : key;
  return count === undefined ? text : fillCount(text, count);
}

export const t: typeof translate = translate;

const NAME_KEY: Record<LangCode, MessageKey> = { zh: 'lang1', zhHant: 'lang2', en: 'lang3' };

/** A language named in itself, as a language list shows it whatever language is current: 简体中文, 繁體中文, English. */
export function ownName(code: LangCode): string {
  return catalogues[code][NAME_KEY[code]] ?? zh[NAME_KEY[code]];
}

// t('key'), $t("key"), translate(`key`, n), tr('key'): a literal key as the first argument.
// Keys built at run time (a variable, a concatenation, a template with ${}) are not literals.
const KEY_CALL = /(?<![\w$])(?:\$t|tr|translate|t)\(\s*(['"`])((?:(?!\1)[^\\\n])+)\1\s*[,)]/g;

/** The literal message keys that a source text passes to the translation functions, in order. */
export function messageKeysUsedIn(source: string): string[] {
  const keys: string[] = [];
  for (const match of source.matchAll(KEY_CALL)) {
    const [, quote, key] = match;
    if (quote === '`' && key.includes('${')) continue;
    keys.push(key);
  }
  return keys;
}
