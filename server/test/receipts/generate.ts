// Draws the receipt corpus: photos of purchase orders rendered in Chromium with the true fields beside
// them. Run again after changing it: `npx tsx server/test/receipts/generate.ts` (then `ocr.ts`).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const photosDir = path.join(here, 'photos');
const badDir = path.join(here, 'bad');

/**
 * Amounts are kept as text with two decimals, exactly as printed. `amount` is the total paid, with
 * `extra_fee` already included.
 */
export interface TrueOrder {
  gold_weight: string;
  amount: string;
  extra_fee: string;
  channel: string;
  remark: string;
  /** yyyy-MM-dd */
  time: string;
}
/**
 * `look` holds the layout followed by the effects, for example `table shadow+crumpled`.
 */
export interface CorpusPhoto { file: string; look: string; orders: TrueOrder[] }

// A small seeded generator, so the corpus is the same on every run.
let seed = 20240305;
/**
 * Each call advances the shared seed, and the mask keeps it within 31 bits. Adding, removing or
 * reordering a single draw therefore changes everything drawn after it, and the saved truth and
 * OCR files then no longer match the photos.
 */
function rnd(): number {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}
/**
 * An entry that is listed twice is twice as likely, which the unit and currency lists below use as
 * weights. Changing the length of a list changes which items the same seed selects.
 */
function pick<T>(list: readonly T[]): T {
  const item = list[Math.floor(rnd() * list.length)];
  if (item === undefined) throw new Error('nothing to pick from');
  return item;
}
function between(lo: number, hi: number): number {
  return lo + rnd() * (hi - lo);
}

const shops = ['周大福珠宝', '老凤祥银楼', '周生生珠宝', '中国黄金', '菜百首饰店', '金至尊金行', '六福珠宝', '明牌珠宝', '潮宏基珠宝', '老庙黄金', '萃华金店', '宝庆银楼'];
const items = ['足金金条', '足金手镯', '古法金手链', '投资金条', '足金吊坠', '黄金戒指', '足金转运珠', '金豆豆', '足金项链', '生肖金章'];
const weightLabels = ['克重', '净重', '重量', '金重'];
const amountLabels = ['实付金额', '实收', '合计', '应付', '总价', '金额'];
const feeLabels = ['工费', '加工费', '手工费'];
const priceLabels = ['金价', '单价'];
const papers = ['#fbfaf5', '#f4efe1', '#fff8e7', '#eef1f4', '#f7f1f8', '#fdfdfd', '#f1ead6'];
const scenes = ['#6b5a4a', '#3d4650', '#8a8f7a', '#2f2a26', '#a39e93', '#51463f'];
/**
 * In the last three entries the first family draws Latin letters and digits, and the Chinese
 * characters fall back to the second.
 */
const fonts = [
  "'WenQuanYi Micro Hei'",
  "'WenQuanYi Micro Hei Mono'",
  "'DejaVu Serif', 'WenQuanYi Micro Hei'",
  "'DejaVu Sans Mono', 'WenQuanYi Micro Hei'",
  "'DejaVu Sans', 'WenQuanYi Micro Hei'",
];

function two(n: number): string {
  return n.toFixed(2);
}

/**
 * For 2024-03-05 the forms are 2024-03-05, 2024/3/5, 2024.03.05, 2024年3月5日 and 2024/03/05 14:03.
 * The hour is 9 plus the last digit of the day and the minute is the month, so no further random
 * draw is needed. A form outside 0 to 4 gives an empty text.
 */
function dateText(y: number, m: number, d: number, form: number): string {
  const mm = String(m).padStart(2, '0');
  const dd = String(d).padStart(2, '0');
  return [`${y}-${mm}-${dd}`, `${y}/${m}/${d}`, `${y}.${mm}.${dd}`, `${y}年${m}月${d}日`, `${y}/${mm}/${dd} ${String(9 + (d % 10)).padStart(2, '0')}:${mm}`][form] ?? '';
}

interface Drawn { order: TrueOrder; html: string }

/** One order as HTML, in one of three layouts, with its true fields. */
function drawOrder(layout: 'lines' | 'table' | 'slip', fontSize: number): Drawn {
  const y = pick([2023, 2024, 2025]);
  const m = 1 + Math.floor(rnd() * 12);
  // Drawing from 28 days gives a date that exists in every month.
  const d = 1 + Math.floor(rnd() * 28);
  const weight = Math.round(between(1, 60) * 100) / 100;
  const price = Math.round(between(420, 640) * 100) / 100;
  const withFee = rnd() < 0.7;
  // The fee is a rate of 10 to 30 per gram times the weight, rounded to a whole amount: 10 g at 20
  // gives 200. Without a fee the truth is 0.00, whether or not the receipt prints it.
  const fee = withFee ? Math.round(between(10, 30) * weight) : 0;
  const goods = Math.round(weight * price * 100) / 100;
  // Weight and price are rounded before they are multiplied, so the printed figures add up: 10.00
  // g at 560.00 with a fee of 100 gives 5600.00 + 100 = 5700.00.
  const amount = Math.round((goods + fee) * 100) / 100;
  const shop = pick(shops);
  const item = pick(items);
  const wl = pick(weightLabels);
  // The table's last column is already headed 金额, so its total row takes one of the other labels.
  const al = pick(amountLabels.filter((l) => layout !== 'table' || l !== '金额'));
  const fl = pick(feeLabels);
  const pl = pick(priceLabels);
  const unit = pick(['g', '克', 'g']);
  const money = pick(['¥', '', '￥', '']);
  const order: TrueOrder = {
    gold_weight: two(weight), amount: two(amount), extra_fee: two(fee), channel: shop, remark: item,
    time: `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  };
  const date = dateText(y, m, d, Math.floor(rnd() * 5));
  // The receipt number begins with the digits of the date, and the phone number adds further
  // digits; neither belongs to the true fields, so the parser has to pass over them.
  const no = `${y}${String(m).padStart(2, '0')}${String(d).padStart(2, '0')}${Math.floor(between(1000, 9999))}`;
  const phone = `0${Math.floor(between(10, 99))}-${Math.floor(between(6000000, 8999999))}`;
  const head = `<div class="shop" style="font-size:${Math.round(fontSize * between(1.5, 1.9))}px">${shop}</div>`
    + `<div class="small">${pick(['销售单', '购物小票', '销售凭证', '商品销售单'])}　单号:${no}</div>`;
  const foot = `<div class="small">电话:${phone}</div><div class="small">${pick(['谢谢惠顾', '欢迎再次光临', '请妥善保管此单据'])}</div>`;
  let body: string;
  if (layout === 'table') {
    // A fee column also appears on some receipts without a fee, where it shows 0.00.
    const feeCol = withFee || rnd() < 0.4;
    body = `<table><tr><th>品名</th><th>${wl}(${unit})</th><th>${pl}</th>${feeCol ? `<th>${fl}</th>` : ''}<th>金额</th></tr>`
      + `<tr><td>${item}</td><td>${two(weight)}</td><td>${two(price)}</td>${feeCol ? `<td>${two(fee)}</td>` : ''}<td>${two(amount)}</td></tr></table>`
      + `<div class="row"><span>${al === '金额' ? '合计' : al}:</span><span>${money}${two(amount)}</span></div>`
      + `<div class="row"><span>日期:</span><span>${date}</span></div>`;
  } else {
    const rows: [string, string][] = [
      ['品名', item],
      [wl, `${two(weight)}${unit}`],
      [pl, `${money}${two(price)}${pick(['元/克', '/g', ''])}`],
    ];
    if (withFee || rnd() < 0.3) rows.push([fl, `${money}${two(fee)}`]);
    // a receipt often shows the goods' value before the grand total
    if (withFee && rnd() < 0.4) rows.push(['商品金额', `${money}${two(goods)}`]);
    // The total comes after the optional goods value, so a receipt may show two amounts, and the
    // true one is this.
    rows.push([al, `${money}${two(amount)}`]);
    rows.push([pick(['日期', '销售日期', '时间']), date]);
    // A slip sets label and value at opposite edges with no colon between them, while the plain
    // lines join them with one of three colon styles, drawn anew for each row.
    body = rows.map(([k, v]) => (layout === 'slip'
      ? `<div class="row"><span>${k}</span><span>${v}</span></div>`
      : `<div>${k}${pick([':', '：', ': '])}${v}</div>`)).join('');
  }
  return { order, html: head + body + foot };
}

interface Look {
  name: string;
  rotate: number;
  blur: number;
  quality: number;
  perspective?: boolean;
  shadow?: boolean;
  crumple?: boolean;
}

/**
 * `position:relative` ties the shadow and crumple overlays to their own sheet; without it they
 * would stretch over the whole group when a photo shows two receipts.
 */
function paperCss(font: string, fontSize: number, paper: string): string {
  return `font-family:${font};font-size:${fontSize}px;background:${paper};color:#222;padding:${Math.round(fontSize * 1.4)}px;`
    + 'line-height:1.7;width:560px;box-shadow:0 6px 18px rgba(0,0,0,.35);position:relative;';
}

async function drawPhoto(page: Page, orders: Drawn[], look: Look, font: string, fontSize: number, file: string): Promise<void> {
  const paper = pick(papers);
  // `perspective()` has to precede the rotations, because a CSS transform list applies it just to
  // the functions that follow it.
  const transform = [
    look.perspective ? `perspective(900px) rotateX(${between(8, 16).toFixed(1)}deg) rotateY(${between(-10, 10).toFixed(1)}deg)` : '',
    `rotate(${look.rotate.toFixed(1)}deg)`,
  ].join(' ');
  // Built once per photo, so two receipts in one picture get the same shadow angle. The crumple
  // layer refers to the SVG filter in the page below and is multiplied onto the paper, which
  // darkens the text but does not cover it.
  const overlay = [
    look.shadow ? `<div style="position:absolute;inset:0;background:linear-gradient(${Math.round(between(20, 160))}deg, rgba(0,0,0,0) 30%, rgba(0,0,0,.35) 45%, rgba(0,0,0,.3) 70%, rgba(0,0,0,0) 85%)"></div>` : '',
    look.crumple ? '<div style="position:absolute;inset:0;filter:url(#crumple);background:rgba(120,110,90,.25);mix-blend-mode:multiply"></div>' : '',
  ].join('');
  const papersHtml = orders.map((o) => `<div class="paper" style="${paperCss(font, fontSize, paper)}">${o.html}${overlay}</div>`).join('');
  // The noise seed of the filter is drawn even when the look has no crumple, so this step uses the
  // same number of random draws either way.
  await page.setContent(`<!doctype html><html><head><style>
    body{margin:0;background:${pick(scenes)};display:flex;flex-direction:column;align-items:center;gap:40px;padding:50px 0;}
    .wrap{transform:${transform};filter:blur(${look.blur.toFixed(2)}px);display:flex;flex-direction:column;gap:40px}
    .shop{font-weight:bold;text-align:center;margin-bottom:6px}
    .small{font-size:.75em;color:#555}
    .row{display:flex;justify-content:space-between}
    table{border-collapse:collapse;width:100%;margin:8px 0}
    th,td{border:1px solid #777;padding:4px 6px;text-align:center;font-size:.9em}
  </style></head><body>
  <svg width="0" height="0" style="position:absolute"><filter id="crumple"><feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="3" seed="${Math.floor(rnd() * 100)}"/>
  <feDiffuseLighting lighting-color="#fff" surfaceScale="3"><feDistantLight azimuth="45" elevation="55"/></feDiffuseLighting></filter></svg>
  <div class="wrap">${papersHtml}</div></body></html>`);
  const size = { h: Number(await page.evaluate('document.body.scrollHeight')) };
  // The viewport is fitted to the content so that both receipts of a pair are in the picture. With
  // `fullPage` off, anything below 2000 pixels would be cut away, so a taller layout needs a
  // higher cap.
  await page.setViewportSize({ width: 900, height: Math.min(size.h, 2000) });
  await page.screenshot({ path: file, type: 'jpeg', quality: look.quality, fullPage: false });
}

/**
 * Perspective, shadow and crumple follow from the index and not from chance, so each of them is
 * sure to occur among the 44 looks. They can coincide: index 13 gives 13 % 6 = 1 and 13 % 8 = 5,
 * hence shadow and crumple together.
 */
function looks(): Look[] {
  const out: Look[] = [];
  for (let i = 0; i < 44; i++) {
    out.push({
      name: 'plain',
      rotate: between(-4, 4),
      blur: rnd() < 0.4 ? between(0.3, 1.1) : 0,
      quality: Math.round(between(45, 85)),
      perspective: i % 7 === 3,
      shadow: i % 6 === 1,
      crumple: i % 8 === 5,
    });
  }
  // The conditions that do not hold are filtered out, and an empty list falls back to `plain`. The
  // corpus test searches for these words, so renaming one breaks it.
  for (const l of out) l.name = [l.perspective && 'perspective', l.shadow && 'shadow', l.crumple && 'crumpled', l.blur > 0 && 'blur'].filter(Boolean).join('+') || 'plain';
  return out;
}

/**
 * Draws three pictures that get no entry in the truth file. Nothing in here uses the random
 * generator, so changes to them leave the corpus photos as they are.
 */
async function drawBad(page: Page): Promise<void> {
  mkdirSync(badDir, { recursive: true });
  // a picture with no receipt in it
  await page.setViewportSize({ width: 800, height: 600 });
  await page.setContent(`<body style="margin:0;background:linear-gradient(#8fc1e3,#e7f0d0)"><svg width="800" height="600">
    <ellipse cx="400" cy="400" rx="170" ry="130" fill="#e09a4a"/><circle cx="400" cy="250" r="110" fill="#e8a456"/>
    <polygon points="305,200 330,100 375,165" fill="#e8a456"/><polygon points="495,200 470,100 425,165" fill="#e8a456"/>
    <circle cx="360" cy="240" r="14" fill="#333"/><circle cx="440" cy="240" r="14" fill="#333"/>
    <polygon points="390,280 410,280 400,292" fill="#c55"/>
    <path d="M300 290 L220 275 M300 300 L220 305 M500 290 L580 275 M500 300 L580 305" stroke="#444" stroke-width="3"/>
    <path d="M560 440 Q680 420 650 300" stroke="#e09a4a" stroke-width="26" fill="none"/></svg></body>`);
  await page.screenshot({ path: path.join(badDir, 'cat.jpg'), type: 'jpeg', quality: 80 });
  await page.setContent('<body style="margin:0;background:#fff"></body>');
  await page.screenshot({ path: path.join(badDir, 'white.jpg'), type: 'jpeg', quality: 80 });
  // a slip whose weight times price and fee is far from the amount paid
  await page.setContent(`<body style="margin:0;background:#4a4036;padding:40px">
    <div style="${paperCss("'WenQuanYi Micro Hei'", 24, '#fbfaf5')}"><div class="shop" style="font-size:40px;font-weight:bold;text-align:center">周大福珠宝</div>
    <div>品名:足金金条</div><div>克重:10.00g</div><div>金价:560.00元/克</div><div>工费:100.00</div><div>实付金额:¥9999.00</div><div>日期:2024-03-05</div></div></body>`);
  // The printed parts give 10.00 x 560.00 + 100.00 = 5700.00, against the 9999.00 shown as paid.
  await page.screenshot({ path: path.join(badDir, 'mismatch.jpg'), type: 'jpeg', quality: 80 });
}

async function main(): Promise<void> {
  // Old photos are removed first, so that a smaller corpus does not leave files behind that the
  // truth no longer lists.
  rmSync(photosDir, { recursive: true, force: true });
  mkdirSync(photosDir, { recursive: true });
  // `playwright-core` brings no browser of its own, so Chromium must be installed at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 900, height: 1200 } });
  const corpus: CorpusPhoto[] = [];
  for (const [i, look] of looks().entries()) {
    const layout = pick(['lines', 'table', 'slip'] as const);
    const fontSize = Math.round(between(19, 26));
    const font = pick(fonts);
    // Every fourth photo, starting with 03.jpg, holds two orders, which makes 11 of the 44. Both
    // share layout, font and size but have their own contents.
    const count = i % 4 === 2 ? 2 : 1;
    const drawn = Array.from({ length: count }, () => drawOrder(layout, fontSize));
    const file = `${String(i + 1).padStart(2, '0')}.jpg`;
    await drawPhoto(page, drawn, look, font, fontSize, path.join(photosDir, file));
    // The orders are stored in the sequence in which they appear from top to bottom, which is the
    // sequence the corpus test expects.
    corpus.push({ file, look: `${layout} ${look.name}`, orders: drawn.map((d) => d.order) });
  }
  await drawBad(page);
  await browser.close();
  writeFileSync(path.join(here, 'truth.json'), JSON.stringify(corpus, null, 1) + '\n');
  console.log(`${corpus.length} photos in ${photosDir}`);
}

// Draws just when the script is started directly, so importing the module does not delete and
// redraw the photos.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
