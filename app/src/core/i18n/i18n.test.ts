/*
 * Checks the three message catalogues against each other and against fixed wording, then the
 * functions that look texts up, switch language and find keys in source text. Most tests use the
 * statically imported module, whose current language is shared state, and read a text straight
 * after setLanguage; that works only with the catalogue already in memory, because a missing one
 * arrives later. The tests of on-demand fetching take separate copies of the module instead. The
 * last group walks the app's source folder and compares the literal keys found there with the
 * catalogues.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { en } from './en';
import {
  currentLang,
  fillCount,
  isMessageKey,
  joinWords,
  LANGS,
  ownName,
  messageKeysUsedIn,
  setLanguage,
  t,
  translate,
  type LangCode,
} from './index';
import { zh } from './zh';
import { zhHant } from './zhHant';

/**
 * Typed with plain string keys, looser than the catalogues' own types, so that the tests can look
 * up a key they only know as a string.
 */
const catalogues: Record<LangCode, Record<string, string>> = { zh, zhHant, en };

// The current language outlives a test, so each one is followed by a return to Chinese; the tests
// that expect Chinese texts without choosing a language depend on it. Only the statically imported
// module is reset, not the copies made by `fresh`.
afterEach(() => setLanguage('zh'));

describe('catalogue contents', () => {
  it('holds the same keys in every language', () => {
    const keys = Object.keys(zh).sort();
    // 470 keys in 35 groups from the tab bar to the price alerts, plus storageFull of the store,
    // plus 4 refusals of the exchange and batch pages, plus 9 of the record pages and batch page,
    // plus 12 of the entry checks, delete prompts and PIN confirmation, 2 of the web page viewer, 14 of the backup,
    // plus 3 of sharing and the web widget hint, 2 of the photo upload, 3 of the home price line,
    // plus 1 refusal of the buyback adjustment, 8 of the weight units, 1 of the all-ledgers view,
    // 1 of the search and 9 of the value chart, plus the purchase entry's receipt recognition,
    // plus 4 of the installed app's update and offline prices,
    // plus 6 of the screen titles and 1 of registering
    expect(keys).toHaveLength(552);
    // Comparing whole sorted lists catches a key missing from a translation as well as one that
    // exists only there.
    expect(Object.keys(zhHant).sort()).toEqual(keys);
    expect(Object.keys(en).sort()).toEqual(keys);
  });

  // An empty text would not fall back to Chinese: translate asks only whether the catalogue has
  // the key, so the screen would show a blank. Texts of nothing but spaces count as empty too.
  it.each(LANGS)('has no empty text in %s', (lang) => {
    const empty = Object.entries(catalogues[lang]).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it('keeps {count} and line breaks the same in every language', () => {
    // Splitting gives one piece more than there are separators: 'Restored {count} records' has the
    // shape [2, 1], one placeholder and no line break.
    const shape = (text: string) => [text.split('{count}').length, text.split('\n').length];
    const mismatched = Object.keys(zh).filter((key) => {
      const expected = shape(zh[key as keyof typeof zh]);
      // The shapes are joined into strings such as "2,1" because two arrays are never equal by
      // `!==` comparison, even with the same numbers in them.
      return LANGS.some((lang) => shape(catalogues[lang][key]).join() !== expected.join());
    });
    expect(mismatched).toEqual([]);
  });

  it('puts {count} and line breaks only where they are shown as such', () => {
    // Looking at the Chinese texts is enough here, since the test before this one holds the other
    // languages to the same number of placeholders. A key that gains {count} must join the list
    // below, and its callers must pass a count, or the user sees the placeholder itself.
    const withCount = Object.keys(zh).filter((key) => zh[key as keyof typeof zh].includes('{count}'));
    expect(withCount.sort()).toEqual(
      ['backupBillCount', 'backupGoldCount', 'backupJarCount', 'backupLedgerCount', 'batchDeleteSuccess', 'batchRestoreSuccess', 'confirmBatchDelete', 'confirmBatchRestore', 'confirmDeleteSelected', 'confirmMergeSelected'].sort(),
    );
    for (const lang of LANGS) {
      const multiLine = Object.keys(zh).filter((key) => catalogues[lang][key].includes('\n'));
      expect(multiLine.sort()).toEqual(['goldSavingsReminder', 'summaryModeDesc']);
    }
  });

  // Keys are matched exactly, so two that differ only in case are separate entries: they may share
  // a text in one language and differ in another. A spelling that is in no catalogue, such as
  // GOLD, is not folded onto either of them.
  it('tells apart keys that differ only in case', () => {
    expect(zh.Delete).toBe(zh.delete);
    expect(en.Yuan).not.toBe(en.yuan);
    expect(isMessageKey('Gold') && isMessageKey('gold')).toBe(true);
    expect(isMessageKey('GOLD')).toBe(false);
  });
});

describe('fixed wording', () => {
  // key, zh, en, zhHant: texts other screens and the widget depend on
  const rows: [string, string, string, string][] = [
    ['tabBar1', '首页', 'Home', '首頁'],
    ['tabBar2', '攒金', 'Gold', '攢金'],
    ['tabBar3', '记账', 'Tally', '記賬'],
    ['tabBar4', '资讯', 'News', '資訊'],
    ['tabBar5', '我的', 'Me', '我的'],
    ['ledgersClass1', '黄金', 'Gold', '黃金'],
    ['ledgersClass2', 'K金', 'K Gold', 'K金'],
    ['ledgersClass3', '铂金9995', 'Platinum', '鉑金9995'],
    ['ledgersClass4', '白银', 'Silver', '白銀'],
    ['ledgersClass5', '现货黄金', 'Spot Gold', '現貨黃金'],
    ['lang1', '简体中文', 'Simplified Chinese', '簡體中文'],
    ['lang2', '繁体中文', 'Traditional Chinese', '繁體中文'],
    ['lang3', '英语', 'English', '英文'],
    ['realtime', '实时', 'Real-time', '實時'],
    ['sevenDays', '近七天', 'Last 7 Days', '近七天'],
    ['oneMonth', '近一月', 'Last Month', '近一月'],
    ['inStock', '在库', 'In Stock', '在庫'],
    ['sold', '已卖出', 'Sold', '已賣出'],
    ['gifted', '已赠送', 'Gifted', '已贈送'],
    ['yuan', '元', 'yuan', '元'],
    ['mYuan', '美元', 'USD', '美元'],
    ['gram', '克', 'g', '克'],
    ['oz', '盎司', 'oz', '盎司'],
    ['yuanPerGram', '元/克', 'yuan/g', '元/克'],
    ['tip', '提示', 'Tip', '提示'],
    ['cancel', '取消', 'Cancel', '取消'],
    ['confirm', '确定', 'Confirm', '確定'],
    ['msg', '请完善以上信息！', 'Please fill in the fields above', '請完善以上信息！'],
    ['pleaseCompleteInfo', '请完善以上信息', 'Please fill in the fields above', '請完善以上信息'],
    ['pleaseLoginFirst', '请先登录！', 'Please log in first!', '請先登錄！'],
    [
      'confirmBatchRestore',
      '确定要恢复选中的 {count} 条记录吗？',
      'Restore the {count} selected records?',
      '確定要恢復選中的 {count} 條記錄嗎？',
    ],
    [
      'confirmBatchDelete',
      '确定要永久删除选中的 {count} 条记录吗？删除后无法恢复！',
      'Permanently delete the {count} selected records? This cannot be undone!',
      '確定要永久刪除選中的 {count} 條記錄嗎？刪除後無法恢復！',
    ],
    ['batchRestoreSuccess', '已恢复 {count} 条记录', 'Restored {count} records', '已恢復 {count} 條記錄'],
    ['batchDeleteSuccess', '已删除 {count} 条记录', 'Deleted {count} records', '已刪除 {count} 條記錄'],
    [
      'deletedRecordsMaxRetention',
      '删除的记录最多可保留7天',
      'Deleted records can be retained for up to 7 days',
      '刪除的記錄最多可保留7天',
    ],
    [
      'minimumOptionsRequired',
      '至少需要保持三个选项为开启状态',
      'Keep at least 3 options enabled',
      '至少需要保持三個選項為開啟狀態',
    ],
    [
      'goldErrorFormula',
      '((黄金误差 + 实时金价) * 克重) - 实际购买总价。',
      '((Error + Price) * Weight) - Total Price',
      '((黃金誤差 + 實時金價) * 克重) - 實際購買總價。',
    ],
    ['NameLengthMustBeBytes', '名称长度范围1-8个字节', 'The name must be 1 to 8 characters long', '名稱長度範圍1-8個位元組'],
    [
      'WeightMustBeGreaterThanOrEqualTo1Gram',
      '重量必须大于等于1g',
      'Weight must be greater than or equal to 1 gram',
      '重量必須大於等於1克',
    ],
    [
      'TheNumberOfEntriesExceeds500',
      '数据量超过500条，仅保留前500条',
      'The number of entries exceeds 500. Only the first 500 entries will be retained',
      '數據量超過500條，僅保留前500條',
    ],
    ['calendar.save', '攒', 'Save', '攢'],
    ['calendar.sell', '卖', 'Sell', '賣'],
    ['calendar.gift', '赠', 'Gift', '贈'],
    ['saveSuccess', '导出成功', 'Exported', '導出成功'],
    ['userAgreement', '《用户协议》', 'User Agreement', '《用戶協議》'],
    ['privacyPolicy', '《隐私政策》', 'Privacy Policy', '《隱私政策》'],
    ['appName', 'Qorvath', 'Qorvath', 'Qorvath'],
  ];

  it.each(rows)('keeps %s as given in all three languages', (key, zhText, enText, zhHantText) => {
    // The catalogues are listed in the column order of the rows, which is not the order of LANGS;
    // swapping them here would compare English with traditional Chinese.
    expect([zh, en, zhHant].map((catalogue) => (catalogue as Record<string, string>)[key])).toEqual([
      zhText,
      enText,
      zhHantText,
    ]);
  });

  // The second Chinese line of summaryModeDesc starts with a space that belongs to the text;
  // splitting at the line break keeps it.
  it('splits the two-line texts into their lines', () => {
    expect(zh.summaryModeDesc.split('\n')).toEqual([
      '汇总模式：[成交]只需要填入购买的总价。',
      ' 明细模式：[黄金净价]是输入减去额外费用的总价。',
    ]);
    expect(en.summaryModeDesc.split('\n')).toEqual(['Summary: Enter total price.', 'Detail: Enter net price minus fees.']);
    expect(zh.goldSavingsReminder.split('\n')).toEqual([
      '1.攒金列表中的删除、卖出、赠送、合并、修改重量等操作，会将相关的记录从存金罐罐中移除。',
      '2.在存金罐罐中移除数据，不会影响攒金列表的相关数据。',
    ]);
  });
});

describe('joined words', () => {
  it.each([
    ['en', 'Gold Price', 'Save 12.50'],
    ['zh', '黄金价格', '攒12.50'],
    ['zhHant', '黃金價格', '攢12.50'],
  ] as const)('joins texts into one phrase in %s', (lang, price, mark) => {
    // The language must be set before the words are fetched, because both `t` and joinWords read
    // it at the moment of the call: 'Gold' and 'Price' get a space between them in English, while
    // 黄金 and 价格 are put together directly.
    setLanguage(lang);
    expect(joinWords(t('ledgersClass1'), t('priceTxt'))).toBe(price);
    expect(joinWords(t('calendar.save'), '12.50')).toBe(mark);
  });
});

describe('language names', () => {
  // The names come from a fixed table, not from the catalogues, so a language list can be shown
  // without fetching the other languages.
  it('names each language in itself, whatever language is current', () => {
    setLanguage('en');
    expect(LANGS.map(ownName)).toEqual(['简体中文', '繁體中文', 'English']);
    setLanguage('zh');
    expect(LANGS.map(ownName)).toEqual(['简体中文', '繁體中文', 'English']);
  });

  // That table repeats texts the catalogues also hold; this keeps the two from drifting apart when
  // one of them is edited.
  it('names each language as its own catalogue does', () => {
    const nameKey = { zh: 'lang1', zhHant: 'lang2', en: 'lang3' } as const;
    expect(LANGS.map((l) => catalogues[l][nameKey[l]])).toEqual(LANGS.map(ownName));
  });
});

describe('catalogues fetched on demand', () => {
  // a fresh copy of the module, holding no catalogue yet, as the app before its start
  async function fresh() {
    // Clearing the module registry makes the next import run the module again, with its own
    // current language, catalogues and pending fetches. The functions imported at the top of the
    // file keep working on the earlier copy.
    vi.resetModules();
    return import('./index');
  }

  it('switches to a language only once its catalogue has come', async () => {
    const i18n = await fresh();
    // With no catalogue loaded there is neither an own text nor a Chinese one to fall back on, so
    // the key itself is shown.
    expect(i18n.translate('ledgersClass1')).toBe('ledgersClass1');
    const switching = i18n.useLanguage('en');
    // Read before the await on purpose: the request is noted at once, but the language changes
    // only after the import has settled, so no screen is relabelled with texts that are not there.
    expect(i18n.currentLang.value).toBe('zh');
    await switching;
    expect(i18n.currentLang.value).toBe('en');
    expect(i18n.t('ledgersClass1')).toBe('Gold');
    // Chinese was never fetched: nothing to fall back on, but every English text is there
    expect(i18n.isMessageKey('ledgersClass1')).toBe(true);
    expect(i18n.isMessageKey('noSuchKey')).toBe(false);
  });

  it('ends on the language asked for last when catalogues come out of order', async () => {
    const i18n = await fresh();
    // Chinese has to be here first, so that the second of the two requests below can switch at
    // once while English is still on its way.
    await i18n.loadLanguages(['zh']);
    // When English arrives, the language wanted last is already 'zh', so its catalogue is kept but
    // the current language is left alone.
    const slow = i18n.useLanguage('en');
    const fast = i18n.useLanguage('zh');
    await Promise.all([slow, fast]);
    expect(i18n.currentLang.value).toBe('zh');
    i18n.setLanguage('zhHant');
    // English came with the first half of the test, so this call switches at once, and traditional
    // Chinese arriving afterwards finds that it is no longer wanted.
    i18n.setLanguage('en');
    // setLanguage returns nothing to wait for; asking for the same languages again joins the fetch
    // that is still pending, so the check runs after it has ended.
    await i18n.loadLanguages(['zhHant', 'en']);
    expect(i18n.currentLang.value).toBe('en');
  });
});

describe('translate', () => {
  it('fills the count in, set off by the spaces of the text', () => {
    expect(translate('confirmBatchDelete', 3)).toBe('确定要永久删除选中的 3 条记录吗？删除后无法恢复！');
    setLanguage('en');
    expect(t('batchRestoreSuccess', 12)).toBe('Restored 12 records');
  });

  // A count of exactly one takes the singular text where the language has one for that key, and
  // zero takes the ordinary text. The singular may leave the number out, as in "delete the
  // selected record", and `item` has no placeholder at all: there the count only chooses the word.
  // The Chinese catalogues come without singular texts, so one reads like any other count.
  it.each([
    ['en', 'batchRestoreSuccess', 1, 'Restored 1 record'],
    ['en', 'batchRestoreSuccess', 0, 'Restored 0 records'],
    ['en', 'confirmBatchDelete', 1, 'Permanently delete the selected record? This cannot be undone!'],
    ['en', 'item', 1, 'item'],
    ['en', 'item', 2, 'items'],
    ['en', 'backupGoldCount', 1, 'Gold records: 1'],
    ['zh', 'batchRestoreSuccess', 1, '已恢复 1 条记录'],
    ['zhHant', 'item', 1, '項'],
  ] as const)('in %s, %s with a count of %d reads "%s"', (lang, key, count, text) => {
    setLanguage(lang);
    expect(t(key, count)).toBe(text);
  });

  // Every placeholder is replaced, not just the first, and a text without one comes back
  // unchanged.
  it.each([
    ['{count}', 0, '0'],
    ['{count} of {count}', 2, '2 of 2'],
    ['no placeholder', 5, 'no placeholder'],
    ['{count}{count}', 10, '1010'],
  ])('fills %j with %d as %j', (text, count, expected) => {
    expect(fillCount(text, count)).toBe(expected);
  });

  it('leaves {count} in place when no count is given', () => {
    expect(translate('batchDeleteSuccess')).toBe('已删除 {count} 条记录');
  });

  it('shows an unknown key as itself, and a key missing in a language in Chinese', () => {
    expect(translate('noSuchKey')).toBe('noSuchKey');
    // `toString` exists on every plain object by inheritance; only a check for own properties
    // makes it an unknown key instead of yielding a function.
    expect(translate('toString')).toBe('toString');
    setLanguage('en');
    const enTexts = en as Record<string, string>;
    const saved = enTexts.tip;
    // The imported object is the very one that translate reads, so deleting the entry makes the
    // key missing there as well. The `finally` puts it back even when the expectation fails, as
    // later tests share the object.
    delete enTexts.tip;
    try {
      expect(translate('tip')).toBe('提示');
    } finally {
      enTexts.tip = saved;
    }
  });
});

describe('setLanguage', () => {
  it('starts in simplified Chinese', () => {
    expect(currentLang.value).toBe('zh');
    expect(t('ledgersClass1')).toBe('黄金');
  });

  it.each([
    ['zhHant', '黃金'],
    ['en', 'Gold'],
    ['zh', '黄金'],
  ])('switches to %s', (code, gold) => {
    setLanguage(code);
    expect(currentLang.value).toBe(code);
    expect(t('ledgersClass1')).toBe(gold);
  });

  // Starting from English shows that the language is left as it was; from Chinese, a reset to the
  // initial language would pass unnoticed. Codes match exactly, so neither 'EN' nor the page tag
  // 'zh-Hant' is accepted.
  it.each(['', 'fr', 'EN', 'zh-Hant', 'zh_TW'])('ignores the unknown code %j', (code) => {
    setLanguage('en');
    setLanguage(code);
    expect(currentLang.value).toBe('en');
  });

  it('relabels what was computed from a key when the language changes', () => {
    const label = computed(() => t('ledgersClass1'));
    const unknown = computed(() => `${t('noSuchKey')}:${currentLang.value}`);
    // Reading the label here makes it compute and cache its Chinese text; the later read then
    // shows that the language change invalidated that cache.
    expect(label.value).toBe('黄金');
    setLanguage('en');
    expect(label.value).toBe('Gold');
    expect(unknown.value).toBe('noSuchKey:en');
  });
});

describe('messageKeysUsedIn', () => {
  // A key counts only when its closing quote is followed by a comma or a bracket, which rules out
  // 'outType.' + name. A template holding ${ is dropped after matching, and an empty key never
  // matches. In split('tip') the final t follows another letter, so it is not taken for a call of
  // `t`.
  it.each([
    ["t('tip')", ['tip']],
    ['{{ $t("add.expense") }}', ['add.expense']],
    ["translate('confirmBatchDelete', n)", ['confirmBatchDelete']],
    ['tr(`sold`)', ['sold']],
    ["$t( 'tip' ) + t('cancel')", ['tip', 'cancel']],
    [':title="t(\'outType.dining\')"', ['outType.dining']],
    ['t(key)', []],
    ["t('outType.' + name)", []],
    ['t(`outType.${name}`)', []],
    ["split('tip'); alert('tip'); format('tip'); at('tip')", []],
    ["t('')", []],
  ])('finds in %s the keys %j', (source, expected) => {
    expect(messageKeysUsedIn(source)).toEqual(expected);
  });
});

describe('keys used by the app', () => {
  const srcRoot = fileURLToPath(new URL('../..', import.meta.url));
  // An address resolved from '.' ends in a slash, which is why the folder test in sourceFiles adds
  // one to the path before comparing.
  const i18nDir = fileURLToPath(new URL('.', import.meta.url));

  function sourceFiles(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      // The catalogue folder is left out because its module shows sample calls such as t('key') in
      // a comment, which the search would report as missing keys. Test files are skipped below for
      // a similar reason: they use unknown keys on purpose.
      if (entry.isDirectory()) return join(path, '/') === i18nDir ? [] : sourceFiles(path);
      return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
    });
  }

  it('finds every literal key of the screens in the catalogue', () => {
    // Each miss is reported with its file, so a failure says where to look. Keys put together at
    // run time are not found by the search and so are not covered here.
    const missing = sourceFiles(srcRoot).flatMap((file) =>
      messageKeysUsedIn(readFileSync(file, 'utf8'))
        .filter((key) => !isMessageKey(key))
        .map((key) => `${relative(srcRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});
