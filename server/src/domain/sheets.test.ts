import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as XLSX from '@e965/xlsx';
import { dateSerial, exportWorkbook, readExportRow, templateWorkbook } from './sheets.js';

function sheetOf(book: XLSX.WorkBook): XLSX.WorkSheet {
  const sheet = book.Sheets[book.SheetNames[0] ?? ''];
  if (!sheet) throw new Error('the workbook has no sheet');
  return sheet;
}

function firstSheet(buf: Buffer): unknown[][] {
  return XLSX.utils.sheet_to_json(sheetOf(XLSX.read(buf, { type: 'buffer' })), { header: 1 });
}

const row = { zb_name: '默认账本', gmqd: '金店', kz: '12.5', price: '5000.00', gf: '50.00', pjkj: '404.00', sy: '-12.30', time: '2026-3-5', note: '=1+1' };

describe('export workbook', () => {
  it.each([
    ['zh', '账本', '攒金记录'], ['zhHant', '賬本', '攢金記錄'], ['en', 'Ledger', 'Gold'],
  ] as const)('writes the header in %s and the rows below it', (lang, first, sheetName) => {
    const buf = exportWorkbook([row, row], lang);
    expect(XLSX.read(buf, { type: 'buffer' }).SheetNames).toEqual([sheetName]);
    const grid = firstSheet(buf);
    expect(grid).toHaveLength(3);
    expect(grid[0]?.[0]).toBe(first);
    expect(grid[0]).toHaveLength(9);
    expect(grid[1]).toEqual(['默认账本', '金店', 12.5, 5000, 50, 404, -12.3, '2026-3-5', '=1+1']);
  });

  it('names the columns of a Chinese export as the import template does, so the export can be imported back', () => {
    const exported = firstSheet(exportWorkbook([row], 'zh'))[0];
    for (const header of firstSheet(templateWorkbook())[0] ?? []) expect(exported).toContain(header);
  });

  it('keeps a text that looks like a formula as text', () => {
    const book = XLSX.read(exportWorkbook([row], 'zh'), { type: 'buffer' });
    const note = sheetOf(book).I2;
    expect(note?.t).toBe('s');
    expect(note?.f).toBeUndefined();
  });

  it.each([
    [{ ...row, kz: 12.5 }, '12.5'],
    [{ zb_name: 'x' }, ''],
  ])('reads a row with numbers or missing fields', (input, kz) => {
    expect(readExportRow(input)?.kz).toBe(kz);
  });

  it.each([[null], ['text'], [[1, 2]], [{ ...row, kz: { x: 1 } }], [{ ...row, price: Number.NaN }]])(
    'refuses row %j', (input) => {
      expect(readExportRow(input)).toBeUndefined();
    });
});

describe('import template', () => {
  it('has the five headers and two example rows with date serials', () => {
    const grid = firstSheet(templateWorkbook());
    expect(grid[0]).toEqual(['日期', '总克重', '成交总价', '购入渠道', '备注']);
    expect(grid).toHaveLength(3);
    expect(grid[1]?.[0]).toBe(46086); // 2026-03-05 in the 1900 date system
    expect(dateSerial(2024, 3, 5)).toBe(45356);
  });
});

// LibreOffice reads the export as a user's spreadsheet program would: texts that look like
// formulas must arrive as those texts, amounts as numbers.
const soffice = spawnSync('soffice', ['--version'], { encoding: 'utf8' }).status === 0;
if (!soffice) console.warn('[sheets] soffice not installed: the LibreOffice read-back of the export is skipped');

describe.skipIf(!soffice)('export workbook in LibreOffice', () => {
  it('reads every cell back as written, formulas as text', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'export-lo-'));
    try {
      const evil = { ...row, zb_name: '+1+1', gmqd: '-2+3', note: '=1+1', time: '@SUM(1)' };
      writeFileSync(path.join(dir, 'e.xlsx'), exportWorkbook([evil, { ...row, kz: '0', sy: '605' }], 'en'));
      const r = spawnSync('soffice', [`-env:UserInstallation=file://${dir}/profile`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76', '--outdir', dir, path.join(dir, 'e.xlsx')], { encoding: 'utf8', timeout: 60_000 });
      expect(r.status).toBe(0);
      const lines = readFileSync(path.join(dir, 'e.csv'), 'utf8').trim().split(/\r?\n/);
      expect(lines[0]).toBe('Ledger,Bought at,Weight (g),Price paid,Fees,Average price per gram,Profit,Date,Note');
      expect(lines[1]).toBe('+1+1,-2+3,12.5,5000.00,50.00,404.00,-12.30,@SUM(1),=1+1');
      expect(lines[2]).toBe('默认账本,金店,0,5000.00,50.00,404.00,605.00,2026-3-5,=1+1');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
