import { ref, shallowReactive, type Ref } from 'vue';
import type { MessageKey } from './zh';

export type { MessageKey };

export type LangCode = 'zh' | 'zhHant' | 'en';

export const LANGS: readonly LangCode[] = ['zh', 'zhHant', 'en'];

type Catalogue = Partial<Record<MessageKey, string>>;

// Each catalogue is a chunk of its own: the app starts with the one language it shows and
// fetches another only when the user picks it.
// `one`: the texts a count of one takes, in a language whose words change with the count
const loaders: Record<LangCode, () => Promise<{ texts: Catalogue; one?: Catalogue }>> = {
  zh: () => import('./zh').then((m) => ({ texts: m.zh })),
  zhHant: () => import('./zhHant').then((m) => ({ texts: m.zhHant })),
  en: () => import('./en').then((m) => ({ texts: m.en, one: m.enOne })),
};

const catalogues = shallowReactive<Partial<Record<LangCode, Catalogue>>>({});
const singulars: Partial<Record<LangCode, Catalogue>> = {};
const loading = new Map<LangCode, Promise<void>>();

/** The interface language; a ref so that every template using `t` relabels when it changes. */
export const currentLang: Ref<LangCode> = ref<LangCode>('zh');

/** The page's language tag, so that a screen reader speaks, and the browser breaks words, in the shown language. */
export const HTML_LANG: Record<LangCode, string> = { zh: 'zh-CN', zhHant: 'zh-Hant', en: 'en' };

function isLangCode(code: string): code is LangCode {
  return (LANGS as readonly string[]).includes(code);
}

/** Fetches the catalogues of `codes` that are not here yet; done when all of them are. */
export function loadLanguages(codes: readonly string[]): Promise<void> {
  return Promise.all(codes.filter(isLangCode).map((code) => {
    if (catalogues[code]) return undefined;
    let p = loading.get(code);
    if (!p) {
      p = loaders[code]().then(
        (c) => {
          if (c.one) singulars[code] = c.one;
          catalogues[code] = c.texts;
        },
        (e: unknown) => { loading.delete(code); throw e; },
      );
      loading.set(code, p);
    }
    return p;
  })).then(() => undefined);
}

let wanted: LangCode = 'zh';

/**
 * Makes a language current, once its catalogue is here; codes the catalogue does not know leave
 * the language as it is. A language already here switches at once; another switches once its
 * catalogue has come, unless a later call asked for a different one meanwhile. Fails when the
 * catalogue cannot be fetched.
 */
export function useLanguage(code: string): Promise<void> {
  if (!isLangCode(code)) return Promise.resolve();
  wanted = code;
  if (catalogues[code]) {
    currentLang.value = code;
    return Promise.resolve();
  }
  return loadLanguages([code]).then(() => {
    if (wanted === code) currentLang.value = code;
  });
}

/** {@link useLanguage} for callers that do not wait: a catalogue that cannot be fetched leaves the language as it is. */
export function setLanguage(code: string): void {
  useLanguage(code).catch((e: unknown) => console.warn('[i18n] catalogue unavailable', code, e));
}

function has(catalogue: Catalogue | undefined, key: string): boolean {
  return catalogue !== undefined && Object.prototype.hasOwnProperty.call(catalogue, key);
}

export function isMessageKey(key: string): key is MessageKey {
  return has(catalogues[currentLang.value], key) || has(catalogues.zh, key);
}

/** Every `{count}` of a text replaced by the count in decimal. */
export function fillCount(text: string, count: number): string {
  return text.replaceAll('{count}', String(count));
}

/**
 * The text of a key in the current language, with `{count}` filled in when a count is given (and
 * the text for one, where the language has one). A key missing from the current language falls
 * back to Chinese when that is here; an unknown key shows itself.
 */
export function translate(key: string, count?: number): string {
  // Read the language before anything else so a template depends on it even for unknown keys.
  const lang = currentLang.value;
  const k = key as MessageKey;
  const own = catalogues[lang];
  if (count === 1 && has(own, key) && has(singulars[lang], key)) return fillCount(singulars[lang]![k]!, count);
  const text = has(own, key) ? own![k]! : has(catalogues.zh, key) ? catalogues.zh![k]! : key;
  return count === undefined ? text : fillCount(text, count);
}

export const t: typeof translate = translate;

/** Texts joined into one phrase: "Gold Ledger" in English, while the Chinese texts join without a space. */
export function joinWords(...parts: string[]): string {
  return parts.join(currentLang.value === 'en' ? ' ' : '');
}

// as each catalogue names its own language, so that a language list needs none of the others
const OWN_NAMES: Record<LangCode, string> = { zh: '简体中文', zhHant: '繁體中文', en: 'English' };

/** A language named in itself, as a language list shows it whatever language is current: 简体中文, 繁體中文, English. */
export function ownName(code: LangCode): string {
  return OWN_NAMES[code];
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
