// The fixed bill categories. `name` is what a bill stores and what the shopping dictionary is
// keyed by; `nameKey` is the message key of the label; `icon` is the glyph in the icon font.

export interface Category {
  readonly name: string;
  readonly nameKey: string;
  readonly icon: string;
}

function category(name: string, nameKey: string, icon: string): Category {
  return Object.freeze({ name, nameKey, icon });
}

// Order matters: it is the order of the category grids and `i` of a bill points into it.
export const outTypeList: readonly Category[] = Object.freeze([
  category('餐饮', 'outType.dining', 'icon-canyin'),
  category('买菜', 'outType.grocery', 'icon-a-068_maicai'),
  category('水果', 'outType.fruit', 'icon-shuiguo'),
  category('购物', 'outType.shopping', 'icon-gouwu'),
  category('交通', 'outType.transport', 'icon-jiaotong'),
  category('住房', 'outType.housing', 'icon-zhufang'),
  category('服饰', 'outType.clothing', 'icon-lianyiqun'),
  category('零食', 'outType.snacks', 'icon-lingshi'),
  category('烟酒', 'outType.tobaccoAlcohol', 'icon-jiubei'),
  category('日用', 'outType.dailyUse', 'icon-riyongpin'),
  category('通讯', 'outType.telecom', 'icon-dianhua01'),
  category('孩子', 'outType.children', 'icon-shouye'),
  category('医疗', 'outType.medical', 'icon-yiliao'),
  category('美容', 'outType.beauty', 'icon-chongwumeirong'),
  category('汽车', 'outType.car', 'icon-qiche'),
  category('运动', 'outType.sports', 'icon-yule'),
  category('娱乐', 'outType.entertainment', 'icon-maikefeng'),
  category('学习', 'outType.study', 'icon-xuexi'),
  category('旅行', 'outType.travel', 'icon-lvhang'),
  category('宠物', 'outType.pet', 'icon-xiedaichongwu'),
  category('彩票', 'outType.lottery', 'icon-caipiao'),
  category('礼金', 'outType.giftMoney', 'icon-lijin'),
  category('创业', 'outType.entrepreneurship', 'icon-chuangyejiuye'),
  category('保险', 'outType.insurance', 'icon-baoxiandingdan'),
]);

export const inTypeList: readonly Category[] = Object.freeze([
  category('工资', 'inType.salary', 'icon-iconzhengli_gongziguanli'),
  category('兼职', 'inType.partTime', 'icon-jianzhi'),
  category('礼金', 'inType.giftMoney', 'icon-lijin'),
  category('投资', 'inType.investment', 'icon-touzi004'),
  category('其他', 'inType.other', 'icon-qitashouru'),
]);

/** The category table of a bill type: 0 expense, 1 income. */
export function categoriesOf(type: 0 | 1): readonly Category[] {
  return type === 1 ? inTypeList : outTypeList;
}
