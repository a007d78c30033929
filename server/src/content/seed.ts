/*
 * Gives a new server its starting settings, articles and guide videos through the storage
 * interface. The seeded setting is the guard: it is read first and written last, so a run that
 * throws midway leaves it unset and the next call starts from the top. Settings are stored as
 * strings, which is why structured values go through JSON. One now value dates all the articles
 * and is also kept as the marker.
 */
import type { Storage } from '../storage/types.js';
import { settingKeys } from '../services/content.js';
import { publishedAt, seedArticles } from './articles.js';

/**
 * The query must be percent-encoded because the terms are Chinese: 图书 becomes %E5%9B%BE%E4%B9%A6.
 * Only the scheme differs between the two kinds, and a taobao: link needs an app registered for
 * it, while https opens in a browser.
 */
const search = (scheme: 'taobao' | 'https', q: string) => `${scheme}://s.taobao.com/search?q=${encodeURIComponent(q)}`;

/** Expense category (as a bill stores it) -> where to buy the same for less. */
export const seedShoppingDict: Record<string, string> = {
  买菜: search('taobao', '新鲜蔬菜'),
  水果: search('taobao', '当季水果'),
  购物: search('taobao', '好物推荐'),
  服饰: search('taobao', '服饰'),
  零食: search('taobao', '零食大礼包'),
  日用: search('https', '日用百货'),
  美容: search('https', '护肤品'),
  运动: search('taobao', '运动装备'),
  宠物: search('https', '宠物用品'),
  学习: search('https', '图书'),
};

/**
 * Each entry goes to addGuide as it stands, so its fields must match what that method takes.
 */
export const seedGuides = [
  { title: '如何记录一笔黄金买入', videoUrl: '/media/guides/add-gold.mp4' },
  { title: '如何添加桌面小组件', videoUrl: '/media/guides/add-widget.mp4' },
  { title: '如何导入表格数据', videoUrl: '/media/guides/import-sheet.mp4' },
];

/** Fills an empty server with its first content, once. */
export async function seedContent(storage: Storage, now: number): Promise<boolean> {
  // Compares with undefined, so whatever value is stored, even an empty one, counts as already
  // filled.
  if ((await storage.getSetting('seeded')) !== undefined) return false;
  await storage.setSetting(settingKeys.allStatus, '[1]');
  await storage.setSetting(settingKeys.version('android'), JSON.stringify({ version: '2.0.0', url: '' }));
  await storage.setSetting(settingKeys.version('ios'), JSON.stringify({ version: '2.0.0', url: '' }));
  await storage.setSetting(settingKeys.adv, JSON.stringify({ status: 0, img: '', url: '' }));
  // Stores a copy as JSON text, so a later edit to seedShoppingDict does not reach a server that
  // has already been filled.
  await storage.setSetting(settingKeys.alimm, JSON.stringify(seedShoppingDict));
  for (const a of seedArticles) {
    // Awaited one by one, so the articles go in as listed, oldest first: 6, 3, then 1 day old.
    await storage.addArticle({ title: a.title, thumb: a.thumb, content: a.content, publishedAt: publishedAt(now, a.daysAgo) });
  }
  for (const g of seedGuides) await storage.addGuide(g);
  await storage.setSetting('seeded', String(now));
  return true;
}
