// Writes the spreadsheet files the import tests read, with LibreOffice rather than the library
// under test: typed cells as flat ODS, then `soffice --headless --convert-to` xlsx and xls.
// Run: node scripts/make-sheet-fixtures.mjs   (needs the Debian package libreoffice-calc-nogui)
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own place, so the files land in the same folder whatever directory it
 * is run from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'test', 'sheets');

/**
 * The ampersand goes first: done later, it would escape the entities just made and turn `&lt;`
 * into `&amp;lt;`.
 */
const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Typed as a string even when the text looks like a number, so ' 5 ' reaches the import as text
 * with its spaces.
 */
const text = (s) => `<table:table-cell office:value-type="string"><text:p>${esc(s)}</text:p></table:table-cell>`;
const num = (n) => `<table:table-cell office:value-type="float" office:value="${n}"><text:p>${n}</text:p></table:table-cell>`;
/**
 * The style ce1, defined in `fods`, gives the cell its year-month-day format; the value itself is
 * in the ISO attribute.
 */
const date = (iso) => `<table:table-cell table:style-name="ce1" office:value-type="date" office:date-value="${iso}"><text:p>${iso}</text:p></table:table-cell>`;
/**
 * Holds both the expression and its result, as in `formula('2*3', 6)`; the caller must keep the
 * two in step, since nothing is calculated here.
 */
const formula = (f, n) => `<table:table-cell table:formula="of:${esc(f)}" office:value-type="float" office:value="${n}"><text:p>${n}</text:p></table:table-cell>`;
/**
 * Has no value type and no number, only the error text, unlike a formula that has a result.
 */
const errorFormula = (f) => `<table:table-cell table:formula="of:${esc(f)}"><text:p>#DIV/0!</text:p></table:table-cell>`;
const empty = () => '<table:table-cell/>';
/**
 * A merged cell still takes up its columns in the row, so a covered cell follows to keep the next
 * header in its place. One is written, which fits a span of 2.
 */
const merged = (s, span) => `<table:table-cell table:number-columns-spanned="${span}" office:value-type="string"><text:p>${esc(s)}</text:p></table:table-cell><table:covered-table-cell/>`;

/**
 * Wraps the rows, each an array of cell strings made by the helpers above, into a complete
 * document in a single XML file with one sheet. Cells are joined as they are, so escaping has to
 * happen in the helpers.
 */
function fods(rows) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<office:document xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"
 xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"
 xmlns:number="urn:oasis:names:tc:opendocument:xmlns:datastyle:1.0" xmlns:of="urn:oasis:names:tc:opendocument:xmlns:of:1.2"
 office:version="1.2" office:mimetype="application/vnd.oasis.opendocument.spreadsheet">
<office:automatic-styles>
 <number:date-style style:name="N1"><number:year number:style="long"/><number:text>-</number:text><number:month number:style="long"/><number:text>-</number:text><number:day number:style="long"/></number:date-style>
 <style:style style:name="ce1" style:family="table-cell" style:data-style-name="N1"/>
</office:automatic-styles>
<office:body><office:spreadsheet><table:table table:name="Sheet1">
${rows.map((r) => `<table:table-row>${r.join('')}</table:table-row>`).join('\n')}
</table:table></office:spreadsheet></office:body></office:document>`;
}

// headers in another order, with a column the import does not use
const purchases = fods([
  [text('备注'), text('成交总价'), text('其他'), text('总克重'), text('日期'), text('购入渠道')],
  [text('投资金条'), num(5000), text('x'), num(10), date('2024-03-05'), text('银行')],
  [empty(), text(' 3200.5 '), empty(), text(' 5 '), text('2024/03/05'), empty()],
  [text('零克重'), num(100), empty(), num(0), date('2024-03-06'), text('金店')],
  [text('@备注'), formula('1000+200', 1200), empty(), formula('2*3', 6), num(45000), text('=金店')],
  [text('错误'), num(100), empty(), errorFormula('1/0'), date('2024-03-07'), text('金店')],
  [text('  手镯  '), num(100), empty(), num(1.234), text('下周'), text(' 商场 ')],
]);

// a header cell merged over two columns
const mergedHeader = fods([
  [merged('日期', 2), text('总克重'), text('成交总价')],
  [date('2025-01-02'), empty(), num(2), num(900)],
]);

/**
 * Holds the flat sources and a LibreOffice profile of its own, so the conversion does not depend
 * on the user's profile or its lock. The results go straight to `out` under the source's name:
 * purchases becomes xlsx and xls, merged-header xlsx alone.
 */
const work = mkdtempSync(path.join(tmpdir(), 'sheet-fixtures-'));
try {
  for (const [name, body] of [['purchases', purchases], ['merged-header', mergedHeader]]) {
    const src = path.join(work, `${name}.fods`);
    writeFileSync(src, body);
    for (const to of name === 'purchases' ? ['xlsx', 'xls'] : ['xlsx']) {
      execFileSync('soffice', [`-env:UserInstallation=file://${work}/profile`, '--headless', '--convert-to', to, '--outdir', out, src], { stdio: 'inherit' });
    }
  }
} finally {
  // Runs after a failed conversion too: `execFileSync` throws when soffice exits with an error,
  // and that error still ends the script once the folder is gone.
  rmSync(work, { recursive: true, force: true });
}
