import { describe, it, expect } from 'vitest';
import { categoryGlyph, categoryLabel } from './categoryIcon';
import { inTypeList, outTypeList } from '../../domain/categories';

describe('category glyphs', () => {
  it('gives every category of both tables a glyph of its own', () => {
    const glyphs = [...outTypeList, ...inTypeList].map((c) => categoryGlyph(c.icon));
    expect(glyphs).not.toContain('bill-o');
    // 礼金 stands in both tables with the same icon class; every other class differs
    expect(new Set(glyphs).size).toBe(outTypeList.length + inTypeList.length - 1);
  });

  it.each([['icon-none'], [''], [undefined], [7]])('draws a plain bill for an unknown icon %s', (icon) => {
    expect(categoryGlyph(icon)).toBe('bill-o');
  });
});

describe('category labels', () => {
  it.each([
    ['outType.dining', '餐饮', '餐饮'],
    ['inType.salary', '', '工资'],
    // a key the catalogue does not know shows the stored name, else the key itself
    ['outType.mystery', '神秘', '神秘'],
    ['outType.mystery', '', 'outType.mystery'],
    ['', '旧分类', '旧分类'],
    [null, 5, ''],
  ])('nameKey %s with name %s reads %s', (nameKey, name, label) => {
    expect(categoryLabel(nameKey, name)).toBe(label);
  });
});
