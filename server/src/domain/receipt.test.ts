/*
 * Draws receipts as OCR text boxes with plain geometry, runs the parser over them and compares the
 * orders read; smaller cases call the number, date and sum checks directly. One helper makes a
 * single box, a second stacks lines into a slip that can be turned as a whole, and a third parses
 * the boxes and unwraps the orders. Rows, gaps and unnamed shops are told by position and height,
 * so changing the line pitch or letter width here can change which parser rule a case reaches.
 */
import { describe, expect, it } from 'vitest';
import { checkedOrders, parseReceipt, readDate, readNumber, type ReceiptOrder, type TextBox } from './receipt.js';

/** A box of text whose left end sits at (x, y), turned by `deg` degrees about that point. */
function box(text: string, x: number, y: number, opts: { h?: number; deg?: number; w?: number } = {}): TextBox {
  const h = opts.h ?? 24;
  // A CJK letter is as wide as the line is high, other characters 0.55 of that, the same ratio the
  // parser uses to spread words over a box. "克重:10.50g" at height 24 gives 2 x 24 + 7 x 13.2 =
  // 140.4.
  const w = opts.w ?? [...text].reduce((n, ch) => n + (/[\u2e80-\u9fff]/.test(ch) ? h : h * 0.55), 0);
  const a = ((opts.deg ?? 0) * Math.PI) / 180;
  const at = (dx: number, dy: number): [number, number] => [x + dx * Math.cos(a) - dy * Math.sin(a), y + dx * Math.sin(a) + dy * Math.cos(a)];
  return { text, box: [at(0, 0), at(w, 0), at(w, h), at(0, h)] };
}

/** Label lines, one under the other, turned by `deg` about the top left; [left, right] puts the value at the far right. */
function slip(rows: (string | [string, string])[], opts: { deg?: number; top?: number; shopHeight?: number } = {}): TextBox[] {
  const a = ((opts.deg ?? 0) * Math.PI) / 180;
  const out: TextBox[] = [];
  const place = (text: string, x: number, y: number, h = 24) => {
    // The origin of each line turns by the same angle as its box, so the slip turns as one rigid
    // sheet with a single slant to undo.
    const [rx, ry] = [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)];
    out.push(box(text, 100 + rx, 100 + ry, { h, deg: opts.deg }));
  };
  let y = opts.top ?? 0;
  for (const row of rows) {
    if (typeof row === 'string') place(row, 20, y, row === rows[0] && opts.shopHeight ? opts.shopHeight : 24);
    else {
      place(row[0], 20, y);
      // 13 px is about one Latin letter at height 24, so figures end near x = 560 whatever their
      // length.
      place(row[1], 560 - row[1].length * 13, y);
    }
    y += row === rows[0] && opts.shopHeight ? opts.shopHeight + 16 : 40;
  }
  return out;
}

function orders(boxes: TextBox[]): ReceiptOrder[] {
  const r = parseReceipt(boxes);
  // Throwing here also narrows the union, so `orders` can be read below, and the message shows the
  // reading that came instead.
  if (r.kind !== 'orders') throw new Error(`expected orders, got ${JSON.stringify(r)}`);
  return r.orders;
}

const base = ['周大福珠宝', '品名:足金金条', '克重:10.50g', '金价:568.00元/克', '工费:120.00', '实付金额:¥6084.00', '日期:2024-03-05'];

describe('receipt fields', () => {
  it('reads a label-value receipt whole', () => {
    // 10.50 g x 568 + 120 = 6084
    expect(orders(slip(base))).toEqual([{
      weight: 10.5, amount: 6084, fee: 120, unitPrice: 568, channel: '周大福珠宝', remark: '足金金条', date: '2024-03-05',
    }]);
  });

  // The full-width brackets and colon of the last case match only because the text is
  // NFKC-normalised first; "净重 10.50克" becomes two tokens, the value taken from the neighbour.
  it.each([
    ['克重:10.50g'], ['净重 10.50克'], ['重量:10.50'], ['金重(g):10.50'], ['克重（克）：10.50'],
  ])('reads the weight from "%s"', (line) => {
    expect(orders(slip(['周大福珠宝', line, '实收:6084.00']))[0]?.weight).toBe(10.5);
  });

  it.each([
    ['实付金额:¥6,084.00', 6084], ['实收 6084.00', 6084], ['合计:￥6084.00', 6084], ['应付:6084', 6084], ['总价:6084.00元', 6084], ['金额:6084.00', 6084],
  ])('reads the amount from "%s"', (line, amount) => {
    expect(orders(slip(['周大福珠宝', '克重:10.50g', line]))[0]?.amount).toBe(amount);
  });

  // Without a unit price there is no sum to test the totals against, so the maximum of 5964 and
  // 6084 is taken.
  it('takes the largest of several totals, the goods value before the fee being one of them', () => {
    expect(orders(slip(['周大福珠宝', '克重:10.50g', '商品金额:5964.00', '工费:120.00', '实付金额:6084.00']))[0]?.amount).toBe(6084);
  });

  it.each([
    ['工费:120.00', 120], ['加工费 ¥120', 120], ['手工费:120.00', 120], ['(no fee line)', 0],
  ])('reads the fee from "%s"', (line, fee) => {
    const rows = ['周大福珠宝', '克重:10.00g', ...(line.startsWith('(') ? [] : [line]), '实收:5800.00'];
    expect(orders(slip(rows))[0]?.fee).toBe(fee);
  });

  // In "2024/3/512:30" the day is captured as 512: 51 is no day of March, so the single digit 5 is
  // tried. "1312" gives 13 at once.
  it.each([
    ['2024-03-05', '2024-03-05'], ['2024/3/5', '2024-03-05'], ['2024.03.05', '2024-03-05'], ['2024年3月5日', '2024-03-05'],
    ['2023/12/1312:12', '2023-12-13'], ['2024/3/512:30', '2024-03-05'], ['2024-02-30', undefined], ['20240305', undefined],
  ])('reads the date "%s"', (text, date) => {
    expect(readDate(text)).toBe(date);
  });

  it('leaves the date empty when the receipt shows none', () => {
    expect(orders(slip(['周大福珠宝', '克重:10.00g', '实收:5800.00']))[0]?.date).toBe('');
  });

  it.each([
    ['¥14,906.95', 14906.95], ['RMB 5800', 5800], ['10.50g', 10.5], ['无', undefined],
  ])('reads the number in "%s"', (text, n) => {
    expect(readNumber(text)).toBe(n);
  });
});

describe('the shop', () => {
  it.each(['老凤祥银楼', '金至尊金行', '中国黄金', '六福珠宝', '萃华金店'])('takes "%s" by the way shop names end', (shop) => {
    expect(orders(slip(['销售单', shop, '克重:10.00g', '实收:5800.00']))[0]?.channel).toBe(shop);
  });

  // The median line height is 24, and a heading must exceed 1.2 times that, 28.8; 44 does.
  it('takes the tallest text at the top when no line ends like a shop name', () => {
    expect(orders(slip(['金源', '销售单', '克重:10.00g', '实收:5800.00'], { shopHeight: 44 }))[0]?.channel).toBe('金源');
  });
});

describe('figures that must add up', () => {
  it('refuses an order whose weight x price + fee is not the amount', () => {
    // 10 x 560 + 100 = 5700, not 9999
    const r = parseReceipt(slip(['周大福珠宝', '克重:10.00g', '金价:560.00', '工费:100.00', '实付金额:9999.00']));
    expect(r.kind).toBe('mismatch');
  });

  // The tolerance is the larger of 1 and 0.3% of the amount: 6000 is off by 300 where 18 is
  // allowed, so only 5700 fits.
  it('takes the total that adds up when another is larger (change given back)', () => {
    // 10 x 560 + 100 = 5700 paid; 6000 handed over
    const o = orders(slip(['周大福珠宝', '克重:10.00g', '金价:560.00', '工费:100.00', '应付:5700.00', '实收金额:6000.00']));
    expect(o[0]?.amount).toBe(5700);
  });

  it('allows the rounding of a price given to the cent', () => {
    // 14.90 x 547.40 + 163 = 8319.26
    expect(orders(slip(['潮宏基珠宝', '克重:14.90', '单价:547.40', '工费:163.00', '实收:8319.26']))[0]?.amount).toBe(8319.26);
  });

  it('holds orders read elsewhere to the same check', () => {
    const o: ReceiptOrder = { weight: 10, amount: 5700, fee: 100, unitPrice: 560, channel: '', remark: '', date: '' };
    expect(checkedOrders([o]).kind).toBe('orders');
    expect(checkedOrders([{ ...o, amount: 9999 }]).kind).toBe('mismatch');
    expect(checkedOrders([]).kind).toBe('none');
  });
});

describe('layout', () => {
  // At 4 degrees a value at the far right sinks over 30 px below its label, with rows only 40 px
  // apart, so unstraightened it would lie nearer the next label.
  it.each([-4, -2, 2, 4])('pairs labels with their values on a receipt turned %d degrees', (deg) => {
    const rows: [string, string][] = [['品名', '足金金条'], ['克重', '10.50g'], ['金价', '568.00'], ['工费', '120.00'], ['实付金额', '¥6084.00'], ['日期', '2024/3/5']];
    expect(orders(slip(['周大福珠宝', ...rows], { deg }))).toEqual([{
      weight: 10.5, amount: 6084, fee: 120, unitPrice: 568, channel: '周大福珠宝', remark: '足金金条', date: '2024-03-05',
    }]);
  });

  // The "合计" row carries a label, which ends the table; it adds a second amount but no weight, so
  // no second order begins.
  it('reads a table by its header, whatever the order of the columns', () => {
    const boxes = [
      box('老庙黄金', 200, 40, { h: 40 }),
      box('品名', 100, 120), box('单价', 220, 120), box('克重(g)', 320, 120), box('加工费', 440, 120), box('金额', 560, 120),
      box('足金金条', 90, 160), box('532.94', 220, 160), box('16.22', 330, 160), box('460.00', 445, 160), box('9104.29', 555, 160),
      box('合计:', 100, 200), box('¥9104.29', 520, 200),
      box('日期:', 100, 240), box('2025年2月22日', 420, 240),
    ];
    // 16.22 x 532.94 + 460 = 9104.29
    expect(orders(boxes)).toEqual([{
      weight: 16.22, amount: 9104.29, fee: 460, unitPrice: 532.94, channel: '老庙黄金', remark: '足金金条', date: '2025-02-22',
    }]);
  });

  // Five words meet five columns and are paired by order, so the differing box widths do not
  // matter.
  it('reads a table row the OCR kept as one box, cell by cell', () => {
    const boxes = [
      box('潮宏基珠宝', 200, 40, { h: 40 }),
      box('品名 克重(克) 单价 工费 金额', 100, 120, { w: 500 }),
      box('足金项链 14.90 547.40 163.00 8319.26', 90, 160, { w: 520 }),
    ];
    expect(orders(boxes)[0]).toMatchObject({ weight: 14.9, unitPrice: 547.4, fee: 163, amount: 8319.26, remark: '足金项链' });
  });

  // The lower slip is passed first, so the expected order can come only from sorting by position.
  it('splits two receipts one above the other by their shop headers, in reading order', () => {
    const first = slip(['周大福珠宝', '克重:10.00g', '实收:5800.00', '日期:2024-03-05']);
    const second = slip(['老凤祥银楼', '克重:5.00g', '工费:50.00', '实收:2950.00', '日期:2024-04-01'], { top: 400 });
    expect(orders([...second, ...first]).map((o) => [o.channel, o.weight, o.amount, o.fee, o.date])).toEqual([
      ['周大福珠宝', 10, 5800, 0, '2024-03-05'],
      ['老凤祥银楼', 5, 2950, 50, '2024-04-01'],
    ]);
  });

  // "品名:手镯" comes before the second weight, which is what opens the new order, so the item name
  // has to be carried over from the first. The shop is not carried, hence the empty channel.
  it('splits one slip holding two orders by the repeated totals', () => {
    const o = orders(slip(['周大福珠宝', '品名:金条', '克重:10.00g', '实收:5800.00', '品名:手镯', '克重:5.00g', '实收:2950.00', '日期:2024-03-05']));
    expect(o.map((x) => [x.remark, x.weight, x.amount, x.channel])).toEqual([['金条', 10, 5800, '周大福珠宝'], ['手镯', 5, 2950, '']]);
  });

  // An order needs both a weight and a positive amount; a block lacking either is skipped rather
  // than reported as a mismatch.
  it.each([
    ['no text at all', []],
    ['text that is no receipt', slip(['喵', '今天天气很好', '2024-03-05'])],
    ['a weight without an amount', slip(['周大福珠宝', '克重:10.00g'])],
    ['an amount without a weight', slip(['周大福珠宝', '实收:5800.00'])],
  ])('finds no order in %s', (_n, boxes) => {
    expect(parseReceipt(boxes)).toEqual({ kind: 'none' });
  });
});
