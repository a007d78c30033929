import * as XLSX from '@e965/xlsx';
import { exportColumns, type ExportColumn, type ExportRow } from '@qorvath/contract';
import type { Lang } from '../i18n.js';

const headers: Record<Lang, Record<ExportColumn, string>> = {
  // the Chinese sheet names its columns as the import template does, so an export can be imported back
  zh: { zb_name: '账本', gmqd: '购入渠道', kz: '总克重', price: '成交总价', gf: '工费', pjkj: '平均克价', sy: '收益', time: '日期', note: '备注' },
  zhHant: { zb_name: '賬本', gmqd: '購入渠道', kz: '克重(g)', price: '購入價格', gf: '工費', pjkj: '平均克價', sy: '收益', time: '日期', note: '備註' },
  en: { zb_name: 'Ledger', gmqd: 'Bought at', kz: 'Weight (g)', price: 'Price paid', gf: 'Fees', pjkj: 'Average price per gram', sy: 'Profit', time: 'Date', note: 'Note' },
};

const sheetNames: Record<Lang, string> = { zh: '攒金记录', zhHant: '攢金記錄', en: 'Gold' };

/** Columns holding amounts: written as numbers so that the sheet can sum them. */
const numeric = new Set<ExportColumn>(['kz', 'price', 'gf', 'pjkj', 'sy']);
const money = new Set<ExportColumn>(['price', 'gf', 'pjkj', 'sy']);

export function exportHeaders(lang: Lang): string[] {
  return exportColumns.map((c) => headers[lang][c]);
}

/** One export row from what the app sent: each of the nine fields a text (a number is taken as its text). */
export function readExportRow(v: unknown): ExportRow | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const row = {} as ExportRow;
  for (const c of exportColumns) {
    const x = (v as Record<string, unknown>)[c];
    if (x === undefined || x === null) row[c] = '';
    else if (typeof x === 'string') row[c] = x.slice(0, 500);
    else if (typeof x === 'number' && Number.isFinite(x)) row[c] = String(x);
    else return undefined;
  }
  return row;
}

function cell(col: ExportColumn, text: string): XLSX.CellObject {
  // a text cell never becomes a formula, whatever it starts with
  if (numeric.has(col) && /^-?\d+(\.\d+)?$/.test(text.trim())) {
    return { t: 'n', v: Number(text), z: money.has(col) ? '0.00' : 'General' };
  }
  return { t: 's', v: text };
}

function toBuffer(sheet: XLSX.WorkSheet, name: string): Buffer {
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, name);
  return XLSX.write(book, { type: 'buffer', bookType: 'xlsx', compression: true }) as Buffer;
}

/** The workbook of an export: a header row in the user's language, then one row per record. */
export function exportWorkbook(rows: ExportRow[], lang: Lang): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet([exportHeaders(lang)]);
  XLSX.utils.sheet_add_aoa(sheet, rows.map((r) => exportColumns.map((c) => cell(c, r[c]))), { origin: 1 });
  sheet['!cols'] = exportColumns.map((c) => ({ wch: c === 'note' ? 24 : c === 'zb_name' || c === 'time' ? 14 : 12 }));
  return toBuffer(sheet, sheetNames[lang]);
}

/** Excel's 1900 date serial of a calendar date. */
export function dateSerial(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) / 86_400_000 + 25569;
}

/** The import template: the five headers the import reads and two example rows. */
export function templateWorkbook(): Buffer {
  const sheet = XLSX.utils.aoa_to_sheet([
    ['日期', '总克重', '成交总价', '购入渠道', '备注'],
    [{ t: 'n', v: dateSerial(2026, 3, 5), z: 'yyyy-mm-dd' }, 10, 9850, '银行', '投资金条'],
    [{ t: 'n', v: dateSerial(2026, 4, 18), z: 'yyyy-mm-dd' }, 5.2, 5320.5, '金店', '足金手镯'],
  ]);
  sheet['!cols'] = [{ wch: 12 }, { wch: 10 }, { wch: 12 }, { wch: 12 }, { wch: 20 }];
  return toBuffer(sheet, 'Sheet1');
}
