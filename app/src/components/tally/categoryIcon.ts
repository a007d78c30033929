// Glyphs for the bill categories. Bills store an icon-font class; the app draws Vant's icons, so
// each class maps to the nearest Vant glyph. A class we do not know (an old or edited bill)
// still draws something.
import { isMessageKey, t } from '../../core/i18n';

const GLYPHS: Readonly<Record<string, string>> = {
  'icon-canyin': 'hot-o',
  'icon-a-068_maicai': 'shopping-cart-o',
  'icon-shuiguo': 'flower-o',
  'icon-gouwu': 'bag-o',
  'icon-jiaotong': 'logistics',
  'icon-zhufang': 'wap-home-o',
  'icon-lianyiqun': 'gift-card-o',
  'icon-lingshi': 'birthday-cake-o',
  'icon-jiubei': 'fire-o',
  'icon-riyongpin': 'bulb-o',
  'icon-dianhua01': 'phone-o',
  'icon-shouye': 'smile-o',
  'icon-yiliao': 'shield-o',
  'icon-chongwumeirong': 'brush-o',
  'icon-qiche': 'guide-o',
  'icon-yule': 'medal-o',
  'icon-maikefeng': 'music-o',
  'icon-xuexi': 'bookmark-o',
  'icon-lvhang': 'location-o',
  'icon-xiedaichongwu': 'like-o',
  'icon-caipiao': 'coupon-o',
  'icon-lijin': 'send-gift-o',
  'icon-chuangyejiuye': 'chart-trending-o',
  'icon-baoxiandingdan': 'certificate',
  'icon-iconzhengli_gongziguanli': 'balance-o',
  'icon-jianzhi': 'clock-o',
  'icon-touzi004': 'gold-coin-o',
  'icon-qitashouru': 'cash-back-record-o',
};

export function categoryGlyph(icon: unknown): string {
  return (typeof icon === 'string' && GLYPHS[icon]) || 'bill-o';
}

/** The look of a category glyph's round: one text, so that a row handed an icon of the same look writes nothing. */
export function categoryIconStyle(background: string, color: string, size: number): string {
  return `background:${background};color:${color};width:${size}px;height:${size}px;font-size:${Math.round(size * 0.55)}px`;
}

/** A category's label: its message key translated, or its stored name when the key is unknown. */
export function categoryLabel(nameKey: unknown, name: unknown): string {
  const key = typeof nameKey === 'string' ? nameKey : '';
  const text = typeof name === 'string' ? name : '';
  return key && isMessageKey(key) ? t(key) : text || key;
}
