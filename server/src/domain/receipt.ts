// Reading purchase orders from the text boxes an OCR found on a receipt photo: rows are rebuilt from
// the boxes' positions (straightened by the text's own slant), fields are found by their labels or
// table columns, and orders are told apart by the layout (a repeated shop header, repeated totals).

export type Point = [number, number];
/** Four corners, clockwise from the top left. */
export type Quad = [Point, Point, Point, Point];

/** One text box of the OCR: its text and four corners, in pixels. */
export interface TextBox {
  text: string;
  box: Quad;
}

export interface ReceiptOrder {
  /** grams */
  weight: number;
  /** paid in all, fees included */
  amount: number;
  fee: number;
  /** per gram, when the receipt shows it */
  unitPrice?: number;
  channel: string;
  remark: string;
  /** yyyy-MM-dd, or "" when the receipt shows no date */
  date: string;
}

export type ReceiptReading =
  | { kind: 'orders'; orders: ReceiptOrder[] }
  /** no order with both a weight and an amount */
  | { kind: 'none' }
  /** weight x price + fee is not the amount on some order */
  | { kind: 'mismatch'; order: Partial<ReceiptOrder> };

type Field = 'weight' | 'amount' | 'fee' | 'price' | 'item' | 'date';

// Longer labels first: "加工费" before "工费", "实付金额" before "金额".
const labels: [string, Field][] = [
  ['实付金额', 'amount'], ['实收金额', 'amount'], ['应付金额', 'amount'], ['应收金额', 'amount'], ['商品金额', 'amount'],
  ['成交金额', 'amount'], ['总金额', 'amount'], ['实付', 'amount'], ['实收', 'amount'], ['应付', 'amount'], ['应收', 'amount'],
  ['合计', 'amount'], ['总计', 'amount'], ['总价', 'amount'], ['金额', 'amount'],
  ['加工费', 'fee'], ['手工费', 'fee'], ['工费', 'fee'],
  ['克重', 'weight'], ['净重', 'weight'], ['重量', 'weight'], ['金重', 'weight'], ['总重', 'weight'],
  ['金价', 'price'], ['单价', 'price'], ['克价', 'price'],
  ['品名', 'item'], ['商品名称', 'item'], ['名称', 'item'],
  ['销售日期', 'date'], ['日期', 'date'], ['时间', 'date'],
];
const shopEnding = /(金行|银楼|珠宝|黄金|金店|首饰|店)$/;

interface Token {
  text: string;
  /** position along the straightened row, and across it */
  x: number;
  y: number;
  h: number;
}
interface Row { tokens: Token[]; y: number; h: number }

function normalise(text: string): string {
  return text.normalize('NFKC').replace(/[\u200b\s]+/g, ' ').trim();
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

interface Placed { text: string; cx: number; cy: number; h: number; w: number; angle: number }

function place(b: TextBox): Placed {
  const [tl, tr, br, bl] = b.box;
  const w = Math.hypot(tr[0] - tl[0], tr[1] - tl[1]);
  const h = (Math.hypot(bl[0] - tl[0], bl[1] - tl[1]) + Math.hypot(br[0] - tr[0], br[1] - tr[1])) / 2;
  return {
    text: normalise(b.text),
    cx: (tl[0] + tr[0] + br[0] + bl[0]) / 4,
    cy: (tl[1] + tr[1] + br[1] + bl[1]) / 4,
    h: Math.max(1, h),
    w,
    angle: Math.atan2(tr[1] - tl[1], tr[0] - tl[0]),
  };
}

/** Width of a word in CJK letters: Latin letters and figures are about half as wide; a word gap counts one. */
function letters(word: string): number {
  let n = 1;
  for (const ch of word) n += /[\u2e80-\u9fff]/.test(ch) ? 1 : 0.55;
  return n;
}

/** Rows of tokens in reading order, after turning the page by the median slant of its longer boxes. */
function rowsOf(boxes: TextBox[]): Row[] {
  const placed = boxes.map(place).filter((p) => p.text !== '');
  const slanted = placed.filter((p) => p.w > 2 * p.h).map((p) => p.angle);
  const skew = median(slanted.length ? slanted : placed.map((p) => p.angle));
  const cos = Math.cos(-skew);
  const sin = Math.sin(-skew);
  const items = placed.map((p) => ({ ...p, x: p.cx * cos - p.cy * sin, y: p.cx * sin + p.cy * cos }))
    .sort((a, b) => a.y - b.y);
  const rows: (typeof items)[] = [];
  for (const it of items) {
    let best: (typeof items) | undefined;
    let bestGap = Infinity;
    for (const row of rows) {
      const last = row[row.length - 1];
      const ref = row.reduce((a, b) => (Math.abs(b.x - it.x) < Math.abs(a.x - it.x) ? b : a));
      // the slant left after straightening (perspective): the longer box's own tells it better
      const rel = (ref.angle * ref.w ** 2 + it.angle * it.w ** 2) / (ref.w ** 2 + it.w ** 2) - skew;
      const dy = Math.abs((it.y - ref.y) - Math.tan(rel) * (it.x - ref.x));
      const overlaps = row.some((r) => Math.abs(r.x - it.x) < (r.w + it.w) / 2 - Math.min(r.h, it.h) * 0.5);
      if (dy < 0.5 * Math.min(ref.h, it.h) + 0.1 * Math.max(ref.h, it.h) && !overlaps && dy < bestGap && last) {
        best = row;
        bestGap = dy;
      }
    }
    if (best) best.push(it);
    else rows.push([it]);
  }
  return rows.map((row) => {
    row.sort((a, b) => a.x - b.x);
    const tokens: Token[] = [];
    for (const p of row) {
      // a box can hold several words; spread them over its width by their share of the letters
      const words = p.text.split(' ').filter(Boolean);
      const total = words.reduce((n, w) => n + letters(w), 0) || 1;
      let at = p.x - p.w / 2;
      for (const word of words) {
        const span = (p.w * letters(word)) / total;
        tokens.push({ text: word, x: at + span / 2, y: p.y, h: p.h });
        at += span;
      }
    }
    return { tokens, y: median(row.map((p) => p.y)), h: median(row.map((p) => p.h)) };
  }).sort((a, b) => a.y - b.y);
}

const numberPattern = /\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?/;

/** The first number in a text ("¥14,906.95" -> 14906.95), ignoring what follows it. */
export function readNumber(text: string): number | undefined {
  const m = numberPattern.exec(text);
  if (!m) return undefined;
  const n = Number(m[0].replace(/,/g, ''));
  return Number.isFinite(n) ? n : undefined;
}

function validDate(y: number, m: number, d: number): string | undefined {
  if (y < 1990 || y > 2100 || m < 1 || m > 12 || d < 1) return undefined;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return undefined;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A date in any common form: 2024-03-05, 2024/3/5, 2024.03.05, 2024年3月5日, also run into a time. */
export function readDate(text: string): string | undefined {
  const t = normalise(text).replace(/\s/g, '');
  const m = /(\d{4})(?:年|[-/.])(\d{1,2})(?:月|[-/.])(\d+)/.exec(t);
  if (!m) return undefined;
  const [y, mo, day] = [Number(m[1]), Number(m[2]), m[3] ?? ''];
  if (day.length <= 2) return validDate(y, mo, Number(day));
  // "2024/3/512:30": the day runs into the time; a two-digit day first, then one digit
  return validDate(y, mo, Number(day.slice(0, 2))) ?? validDate(y, mo, Number(day.slice(0, 1)));
}

function labelOf(text: string): { field: Field; rest: string; at: number } | undefined {
  for (const [label, field] of labels) {
    const at = text.indexOf(label);
    if (at >= 0) return { field, rest: text.slice(at + label.length), at };
  }
  return undefined;
}

function isNumeric(text: string): boolean {
  return /^[¥$]?(RMB)?[\d.,]+(g|克|G|元)?$/.test(text.replace(/[:()（）]/g, ''));
}

/** A shop's name: ends as shop names do, has no digits and no field label. */
function isShopName(text: string): boolean {
  const t = text.replace(/[^\p{Script=Han}A-Za-z]/gu, '');
  return t.length >= 2 && shopEnding.test(t) && !/\d/.test(text) && !labelOf(text);
}

interface Found { field: Field; value: string; y: number; fromTable?: boolean; dateLabel?: boolean }

/** The fields one row holds: "克重: 10.50g", "实付金额  ¥6084.00", label and value in neighbouring tokens. */
function rowFields(row: Row): Found[] {
  const found: Found[] = [];
  const toks = row.tokens;
  for (const [i, tok] of toks.entries()) {
    const hit = labelOf(tok.text);
    if (!hit) continue;
    // the unit in brackets after a label, "克重(g):10.5"
    let value = hit.rest.replace(/^\s*\([^)]*\)/, '').replace(/^\s*:\s*/, '');
    const next = toks[i + 1];
    if (value.trim() === '' && next && !labelOf(next.text)) {
      value = next.text;
      // a date and its time may come as two words
      const time = toks[i + 2];
      if (hit.field === 'date' && time && /^\d{1,2}:\d{2}/.test(time.text)) value += ` ${time.text}`;
    }
    if (value.trim() === '') continue;
    found.push({ field: hit.field, value, y: row.y, dateLabel: hit.field === 'date' });
  }
  return found;
}

interface Column { field: Field; x: number }

/** A table header: two or more column labels and no figures. */
function tableHeader(row: Row): Column[] | undefined {
  const cols: Column[] = [];
  for (const t of row.tokens) {
    const hit = labelOf(t.text);
    if (hit && hit.rest.replace(/[()（）gG克:：]/g, '') === '') cols.push({ field: hit.field, x: t.x });
    else if (/\d/.test(t.text)) return undefined;
  }
  return cols.length >= 2 ? cols : undefined;
}

function tableFields(cols: Column[], row: Row): Found[] | undefined {
  if (!row.tokens.some((t) => isNumeric(t.text)) || row.tokens.some((t) => labelOf(t.text))) return undefined;
  const found: Found[] = [];
  const used = new Set<Field>();
  // as many cells as columns: take them in order, whatever the positions say
  const byOrder = row.tokens.length === cols.length;
  for (const [i, t] of row.tokens.entries()) {
    const col = (byOrder ? cols[i] : undefined) ?? cols.reduce((a, b) => (Math.abs(b.x - t.x) < Math.abs(a.x - t.x) ? b : a));
    const field = isNumeric(t.text) ? col.field : 'item';
    if (field === 'item' && isNumeric(t.text)) continue;
    if (used.has(field) && field !== 'item') continue;
    used.add(field);
    found.push({ field, value: t.text, y: row.y, fromTable: true });
  }
  return found;
}

interface Block { rows: Row[]; fields: Found[]; shop?: string }

function hasBoth(b: Block): boolean {
  return b.fields.some((f) => f.field === 'weight') && b.fields.some((f) => f.field === 'amount');
}

/** Rows split into orders: a new shop header, a new weight after a total, or a wide gap after a whole order. */
function blocksOf(rows: Row[]): Block[] {
  const lineHeight = median(rows.map((r) => r.h)) || 1;
  const blocks: Block[] = [];
  let cur: Block = { rows: [], fields: [] };
  let header: Column[] | undefined;
  let prevY: number | undefined;
  const start = () => {
    if (cur.rows.length) blocks.push(cur);
    cur = { rows: [], fields: [] };
    header = undefined;
  };
  for (const row of rows) {
    const text = row.tokens.map((t) => t.text).join('');
    const wide = prevY !== undefined && row.y - prevY > 4 * lineHeight;
    prevY = row.y;
    const shop = row.tokens.length <= 3 && isShopName(text);
    if ((shop && cur.fields.some((f) => f.field === 'weight' || f.field === 'amount')) || (wide && hasBoth(cur))) start();
    if (shop) {
      cur.shop ??= text.replace(/[^\p{Script=Han}A-Za-z0-9]/gu, '');
      cur.rows.push(row);
      continue;
    }
    const head = tableHeader(row);
    let fields: Found[];
    if (head) {
      if (cur.fields.some((f) => f.field === 'weight') && hasBoth(cur)) start();
      header = head;
      cur.rows.push(row);
      continue;
    } else {
      const inTable = header ? tableFields(header, row) : undefined;
      if (!inTable) header = undefined;
      fields = inTable ?? rowFields(row);
    }
    if (fields.some((f) => f.field === 'weight') && hasBoth(cur)) {
      // an item name after the last total already names the next order
      const lastTotal = cur.fields.map((f) => f.field).lastIndexOf('amount');
      const carried = cur.fields.filter((f, i) => i > lastTotal && f.field === 'item');
      cur.fields = cur.fields.filter((f) => !carried.includes(f));
      start();
      cur.fields.push(...carried);
    }
    cur.rows.push(row);
    cur.fields.push(...fields);
  }
  start();
  return blocks;
}

/** The shop when no row ends like a shop name: the tallest text near the top, with no figures. */
function tallestTop(block: Block): string {
  const top = block.rows.slice(0, 3).filter((r) => !r.tokens.some((t) => /\d/.test(t.text) || labelOf(t.text)));
  const tallest = top.reduce<Row | undefined>((a, b) => (!a || b.h > a.h ? b : a), undefined);
  const lineHeight = median(block.rows.map((r) => r.h));
  return tallest && tallest.h > 1.2 * lineHeight ? tallest.tokens.map((t) => t.text).join('').replace(/[^\p{Script=Han}A-Za-z0-9]/gu, '') : '';
}

function weightOf(value: string): number | undefined {
  const n = readNumber(value);
  return n !== undefined && n > 0 && n < 100000 ? n : undefined;
}

function cents(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The weight x price + fee check: within rounding of a price and weight given to the cent. */
export function addsUp(weight: number, price: number, fee: number, amount: number): boolean {
  return Math.abs(weight * price + fee - amount) <= Math.max(1, 0.003 * amount);
}

function orderOf(block: Block): ReceiptReading | undefined {
  const values = (field: Field) => block.fields.filter((f) => f.field === field).map((f) => f.value);
  const weights = values('weight').map(weightOf).filter((n): n is number => n !== undefined);
  const amounts = values('amount').map(readNumber).filter((n): n is number => n !== undefined && n > 0);
  let weight = weights[0];
  if (weight === undefined) {
    // no label: a figure with a weight's unit, "10.50g"
    for (const r of block.rows) {
      for (const t of r.tokens) {
        const m = /^(\d+(?:\.\d+)?)(?:g|克)$/i.exec(t.text);
        if (m && weight === undefined) weight = Number(m[1]);
      }
    }
  }
  if (weight === undefined || amounts.length === 0) return undefined;
  const fee = values('fee').map(readNumber).find((n) => n !== undefined) ?? 0;
  const price = values('price').map(readNumber).find((n) => n !== undefined && n > 0);
  const largest = Math.max(...amounts);
  let amount = largest;
  if (price !== undefined) {
    const fitting = amounts.filter((a) => addsUp(weight, price, fee, a));
    if (fitting.length === 0) {
      return { kind: 'mismatch', order: { weight, amount: largest, fee, unitPrice: price, channel: block.shop ?? '' } };
    }
    amount = Math.max(...fitting);
  }
  const dates = block.fields.filter((f) => f.field === 'date').map((f) => readDate(f.value)).filter(Boolean) as string[];
  let date: string | undefined = dates[0];
  if (!date) {
    for (const r of block.rows) date ??= readDate(r.tokens.map((t) => t.text).join(' '));
  }
  const item = block.fields.find((f) => f.field === 'item')?.value ?? '';
  return {
    kind: 'orders',
    orders: [{
      weight, amount: cents(amount), fee: cents(fee), ...(price !== undefined ? { unitPrice: price } : {}),
      channel: block.shop ?? tallestTop(block), remark: item.replace(/^[:：]/, '').trim(), date: date ?? '',
    }],
  };
}

/** Every order on the photo, in reading order; or why there is none to take. */
export function parseReceipt(boxes: TextBox[]): ReceiptReading {
  const rows = rowsOf(boxes);
  const orders: ReceiptOrder[] = [];
  for (const block of blocksOf(rows)) {
    const read = orderOf(block);
    if (!read) continue;
    if (read.kind !== 'orders') return read;
    orders.push(...read.orders);
  }
  return orders.length ? { kind: 'orders', orders } : { kind: 'none' };
}

/** Orders read elsewhere (a vision API) held to the same check: an order with a unit price must add up. */
export function checkedOrders(orders: ReceiptOrder[]): ReceiptReading {
  if (orders.length === 0) return { kind: 'none' };
  const wrong = orders.find((o) => o.unitPrice !== undefined && !addsUp(o.weight, o.unitPrice, o.fee, o.amount));
  return wrong ? { kind: 'mismatch', order: wrong } : { kind: 'orders', orders };
}
