/*
 * Checks the path from a file's raw bytes to importable records: readFirstSheet turns the bytes
 * into a grid of cells, and readSheetRows turns that grid into records, compared here as
 * five-field rows. Workbooks are fixtures read from disk, while CSV input is built in memory. The
 * last cases are files that must be refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { csvText, readFirstSheet, UnreadableSheet } from './sheetFile';
import { readSheetRows } from '../domain/sheetImport';
import { defaultLedger } from '../domain/ledgers';

/**
 * Months count from zero, so this is 23 December 2026; the last expected workbook row carries that
 * same day.
 */
const now = new Date(2026, 11, 23, 9);
const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../test/sheets/${name}`, import.meta.url)));
const utf8 = (s: string) => new TextEncoder().encode(s);
// "日期,总克重,成交总价,购入渠道\n2024/3/5,10,5000,金店\n" as a Chinese spreadsheet program writes it
const gb18030 = Uint8Array.from(Buffer.from('C8D5C6DA2CD7DCBFCBD6D82CB3C9BDBBD7DCBCDB2CB9BAC8EBC7FEB5C00A323032342F332F352C31302C353030302CBDF0B5EA0A', 'hex'));

async function records(bytes: Uint8Array) {
  return readSheetRows(await readFirstSheet(bytes), defaultLedger(), now).records.map((r) => [r.weight, r.price, r.source, r.note, r.time]);
}

describe('files made by LibreOffice', () => {
  it.each(['purchases.xlsx', 'purchases.xls'])('%s: typed cells, texts with spaces, formulas and errors', async (name) => {
    expect(await records(fixture(name))).toEqual([
      ['10.00', '5000.00', '银行', '投资金条', '2024-3-5'],
      ['5.00', '3200.50', '未知', '', '2024/03/05'],
      ['6.00', '1200.00', '=金店', '@备注', '2023-3-15'],
      ['1.23', '100.00', ' 商场 ', '  手镯  ', '2026-12-23'],
    ]);
  });

  it('reads a sheet whose header has merged cells', async () => {
    expect(await records(fixture('merged-header.xlsx'))).toEqual([['2.00', '900.00', '未知', '', '2025-1-2']]);
  });
});

describe('CSV', () => {
  const csv = '日期,总克重,成交总价,购入渠道\n2024/3/5,10,5000,金店\n';
  const expected = [['10.00', '5000.00', '金店', '', '2024/3/5']];
  // The GB18030 bytes open with 0xC8 0xD5, which strict UTF-8 rejects, so that case reaches the
  // second decoder. The UTF-16 units are laid out in the machine's own byte order and match the FF
  // FE mark only on a little-endian one.
  it.each([
    ['UTF-8', utf8(csv)],
    ['UTF-8 with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8(csv)])],
    ['GB18030', gb18030],
    ['UTF-16 with a byte-order mark', Uint8Array.from([0xff, 0xfe, ...new Uint8Array(Uint16Array.from(csv, (c) => c.charCodeAt(0)).buffer)])],
  ])('reads %s', async (_name, bytes) => {
    expect(await records(bytes)).toEqual(expected);
  });

  it('keeps cells as written: no formulas, no guessed dates', async () => {
    const grid = await readFirstSheet(utf8('日期,总克重,成交总价,备注\n2024-03-05, 12 ,=1+1,+86\n'));
    expect(grid[1]).toEqual(['2024-03-05', ' 12 ', '=1+1', '+86']);
  });

  // 0x1A and 0 are control characters that csvText rejects whichever decoder accepts the bytes.
  it('finds no text in binary bytes', () => {
    expect(csvText(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]))).toBeNull();
  });
});

describe('files that are no spreadsheet', () => {
  // The image counts as text and fails there; the ten-byte zip is shorter than the 22-byte
  // directory record, so it is refused before the library parses it.
  it.each([
    ['an image', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])],
    ['the start of a zip', Uint8Array.from(Buffer.from('504b0304140000000800', 'hex'))],
    ['a zip that is no workbook', fixture('not-a-workbook.zip')],
    ['a truncated workbook', fixture('purchases.xlsx').subarray(0, 1500)],
    ['an old-format header and nothing else', Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])],
  ])('refuses %s', async (_name, bytes) => {
    await expect(readFirstSheet(bytes)).rejects.toBeInstanceOf(UnreadableSheet);
  });
});
