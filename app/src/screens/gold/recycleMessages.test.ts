import { afterEach, describe, expect, it } from 'vitest';
import { LANGS, setLanguage, t } from '../../core/i18n';
import { binPlan, recycleEntries, withAllToggled } from '../../domain/recycle';
import type { GoldRecord } from '../../domain/valuation';

afterEach(() => setLanguage('zh'));

function deleted(id: number): GoldRecord {
  return { id, status: 4, oldStatus: '1', delete_time: 1, weight: '1', price: '1', type: 1, extraList: [], ledgers: { id: 1, name: '', note: '', type: '1', typeName: 'ledgersClass1', color: '', txtColor: '', colorI: 0 }, source: '', note: '', time: '', img: [], jarIds: '' };
}

const expected = {
  zh: ['确定要恢复选中的 3 条记录吗？', '已恢复 3 条记录', '确定要永久删除选中的 3 条记录吗？删除后无法恢复！', '已删除 3 条记录'],
  zhHant: ['確定要恢復選中的 3 條記錄嗎？', '已恢復 3 條記錄', '確定要永久刪除選中的 3 條記錄嗎？刪除後無法恢復！', '已刪除 3 條記錄'],
  en: ['Restore the 3 selected records?', 'Restored 3 records', 'Permanently delete the 3 selected records? This cannot be undone!', 'Deleted 3 records'],
};

describe('recycle bin messages with the count of the selection', () => {
  const entries = withAllToggled(recycleEntries([deleted(1), deleted(2), deleted(3)]));

  it.each(LANGS)('%s', (lang) => {
    setLanguage(lang);
    const texts: string[] = [];
    for (const action of ['restore', 'delete'] as const) {
      const plan = binPlan(action, entries);
      if (plan.kind !== 'confirm') throw new Error('expected a prompt');
      texts.push(t(plan.prompt, plan.count), t(plan.success, plan.count));
    }
    expect(texts).toEqual(expected[lang]);
  });
});
