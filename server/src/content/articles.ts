// The articles a fresh server starts with.

const DAY = 86_400_000;

/**
 * Age is stored as daysAgo rather than a date, so the articles look recent whatever day the server
 * is first filled. In the entries below, thumb repeats the path of the picture inside content, so
 * change both together.
 */
export interface SeedArticle { title: string; thumb: string; content: string; daysAgo: number }

/**
 * content is stored as HTML, and a test runs each entry through articleScriptFaults and expects no
 * faults. Pictures must therefore stay <img> links to .svg files: an inline <svg> tag would be
 * refused. The figures in the tables are worked out by hand, so an edit has to keep them
 * consistent: 14,520 yuan for 15 g gives the 968.00 average, and 18K is priced at 18/22 of the 22K
 * base.
 */
export const seedArticles: SeedArticle[] = [
  {
    title: '金价高位震荡，实物黄金怎么买更划算？',
    thumb: '/media/gold-bars.svg',
    daysAgo: 6,
    content: `<p>今年以来国际金价屡创新高，上海黄金交易所 Au(T+D) 一度站上每克千元关口。不少人想趁回调买入实物黄金，但银行、品牌金店和电商平台的报价差别不小，买之前先把几笔账算清楚。</p>
<img src="/media/gold-bars.svg" alt="金条" style="width:300px">
<p>实物黄金的成本 = 基础金价 + 溢价（或工费）。投资金条的工费低、回购渠道明确；首饰工艺复杂，工费往往占到售价的一成以上，更适合佩戴而不是投资。</p>
<table>
  <thead><tr><th>渠道</th><th>常见溢价/工费</th><th>回购</th><th>适合</th></tr></thead>
  <tbody>
    <tr><td>银行投资金条</td><td>每克 5–15 元</td><td>部分银行支持</td><td>长期攒金</td></tr>
    <tr><td>品牌金店</td><td>每克 20–80 元</td><td>按当日金价折价</td><td>首饰、送礼</td></tr>
    <tr><td>电商平台</td><td>每克 8–30 元</td><td>视商家而定</td><td>小克重定投</td></tr>
  </tbody>
</table>
<p>建议：每次购买都记下克重、成交总价和工费，在 Qorvath 里用实时金价估算持仓收益，避免“高买低卖”。</p>`,
  },
  {
    title: '足金、千足金与 K 金：一文看懂黄金成色',
    thumb: '/media/karat-chart.svg',
    daysAgo: 3,
    content: `<p>买金饰时常见“足金 999”“千足金 9999”“18K”等标识，它们代表的是含金量，直接决定了黄金按克计价的部分值多少钱。</p>
<img src="/media/karat-chart.svg" alt="成色对比">
<table>
  <thead><tr><th>成色</th><th>含金量</th><th>折算（以 22K 价为基准）</th></tr></thead>
  <tbody>
    <tr><td>22K</td><td>91.6%</td><td>× 22/22</td></tr>
    <tr><td>18K</td><td>75.0%</td><td>× 18/22</td></tr>
    <tr><td>14K</td><td>58.5%</td><td>× 14/22</td></tr>
    <tr><td>9K</td><td>37.5%</td><td>× 9/22</td></tr>
  </tbody>
</table>
<p>K 金硬度高、颜色多，常用于镶嵌首饰；回收时按含金量折算，再扣除损耗。在首页选择“K金”并切换成色，即可看到对应的实时参考价。</p>`,
  },
  {
    title: '攒金计划入门：每月定额买金怎么记账',
    thumb: '/media/savings-jar.svg',
    daysAgo: 1,
    content: `<p>“攒金”是很多年轻人的理财方式：每月固定买入几克黄金，不追涨、不择时，用时间摊平成本。</p>
<img src="/media/savings-jar.svg" alt="存金罐">
<p>以目标 100 克为例，下面是一位用户前五个月的记录：</p>
<table>
  <thead><tr><th>月份</th><th>买入克重</th><th>成交总价（元）</th><th>平均克价（元）</th></tr></thead>
  <tbody>
    <tr><td>1 月</td><td>10</td><td>9,620</td><td>962.00</td></tr>
    <tr><td>2 月</td><td>12</td><td>11,832</td><td>986.00</td></tr>
    <tr><td>3 月</td><td>15</td><td>14,520</td><td>968.00</td></tr>
    <tr><td>4 月</td><td>10</td><td>10,150</td><td>1,015.00</td></tr>
    <tr><td>5 月</td><td>15</td><td>15,030</td><td>1,002.00</td></tr>
  </tbody>
</table>
<p>在“我的 - 存金计划”里新建存金罐，把每笔买入归入罐中，进度和预估收益会自动计算。</p>`,
  },
];

/**
 * Goes back whole 24-hour days and drops the minutes, seconds and milliseconds of now. With now at
 * 14:37 UTC and daysAgo 3, the result is 14:00 UTC three days earlier.
 */
export function publishedAt(now: number, daysAgo: number): number {
  // a fixed morning hour keeps the seeded times believable
  return now - daysAgo * DAY - (now % 3_600_000);
}
