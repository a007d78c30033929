// Reading a purchases workbook of 500 and of 10,000 rows into gold records (the app's whole read:
// file bytes to records), against SheetJS reading the same file and its bare sheet_to_json.
import * as XLSX from '@e965/xlsx';
import { firstSheetWith } from '../app/src/core/sheetFile';
import { readSheetRows } from '../app/src/domain/sheetImport';
import { defaultLedger } from '../app/src/domain/ledgers';
import { medianMs, ratio } from './timing';

// Real date cells, numbers, a text amount now and then, an unused column, headers out of order.
function workbook(rows: number): Uint8Array {
  const grid: unknown[][] = [['备注', '成交总价', '其他', '总克重', '日期', '购入渠道']];
  for (let i = 0; i < rows; i++) {
    grid.push([
      i % 5 === 0 ? '生日' : '',
      i % 7 === 0 ? ` ${(560 * (1 + (i % 50) * 0.37)).toFixed(2)} ` : 560 * (1 + (i % 50) * 0.37),
      'x',
      1 + (i % 50) * 0.37,
      { t: 'n', v: 45000 + (i % 700), z: 'yyyy-mm-dd' },
      ['周大福', '老凤祥', '银行', ''][i % 4],
    ]);
  }
  const book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(grid), 'Sheet1');
  return new Uint8Array(XLSX.write(book, { type: 'array', bookType: 'xlsx', compression: true }) as ArrayBuffer);
}

export function benchSheets(): void {
  const now = new Date();
  const ledger = defaultLedger();
  for (const rows of [500, 10_000]) {
    const bytes = workbook(rows);
    const bare = medianMs(() => {
      const book = XLSX.read(bytes, { type: 'array' });
      return XLSX.utils.sheet_to_json(book.Sheets[book.SheetNames[0]], { header: 1 });
    }, 7);
    const ours = medianMs(() => readSheetRows(firstSheetWith(XLSX, bytes), ledger, now), 7);
    const kept = readSheetRows(firstSheetWith(XLSX, bytes), ledger, now).records.length;
    console.log(`sheets: ${rows} rows (${Math.round(bytes.length / 1024)} KiB) to ${kept} records: ${ratio(ours, bare)} of SheetJS read + bare sheet_to_json`);
  }
}
