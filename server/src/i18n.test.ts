import { describe, expect, it } from 'vitest';
import { catalogue, type Lang, type MessageKey } from './i18n.js';

// Refusals that stand in for a check the app makes itself read as the app's own prompt.
const asTheAppSaysIt: [MessageKey, Record<Lang, string>][] = [
  ['loginFirst', { zh: '请先登录！', zhHant: '請先登錄！', en: 'Please login first!' }],
  ['commentEmpty', { zh: '请填写内容再评论！', zhHant: '請填寫內容再評論！', en: 'Please write something before commenting!' }],
  ['pushPrice', { zh: '请输入大于0的金价', zhHant: '請輸入大於0的金價', en: 'Please enter a gold price greater than 0' }],
  ['pushOrder', { zh: '金价最高值不能小于等于最低值', zhHant: '金價最高值不能小於等於最低值', en: 'The upper price must be greater than the lower price' }],
];

describe('message catalogue', () => {
  it.each(asTheAppSaysIt)('%s reads as the app says it', (key, texts) => {
    for (const lang of ['zh', 'zhHant', 'en'] as const) expect(catalogue[lang][key]).toBe(texts[lang]);
  });

  it('writes traditional Chinese with the words of the app (賬號, 資料)', () => {
    const all = Object.values(catalogue.zhHant).join('\n');
    expect(all).not.toMatch(/帳|數據/);
  });
});
