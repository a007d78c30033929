// The first sheet of a picked file as rows of cell values. The spreadsheet library is loaded only
// when a file is read, so it never weighs on the screens that do not import.

export class UnreadableSheet extends Error {}

type Kind = 'zip' | 'ole' | 'text';

function kindOf(b: Uint8Array): Kind {
  if (b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04) return 'zip';
  if (b[0] === 0xd0 && b[1] === 0xcf && b[2] === 0x11 && b[3] === 0xe0) return 'ole';
  return 'text';
}

/** A zip ends in its directory record; the library loops on a zip cut before it. */
function hasZipDirectory(b: Uint8Array): boolean {
  for (let i = b.length - 22; i >= Math.max(0, b.length - 65557); i--) {
    if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) return true;
  }
  return false;
}

function decode(bytes: Uint8Array, label: string, fatal: boolean): string | null {
  try {
    return new TextDecoder(label, { fatal }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of a CSV file: UTF-8 with or without its byte-order mark, UTF-16 with one, else
 * GB18030 (what Chinese spreadsheet programs write). Null for bytes that are no text at all.
 */
export function csvText(bytes: Uint8Array): string | null {
  let text: string | null;
  if (bytes[0] === 0xff && bytes[1] === 0xfe) text = decode(bytes.subarray(2), 'utf-16le', true);
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) text = decode(bytes.subarray(2), 'utf-16be', true);
  else if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) text = decode(bytes.subarray(3), 'utf-8', true);
  else text = decode(bytes, 'utf-8', true) ?? decode(bytes, 'gb18030', true);
  // control bytes other than tab and line ends: an image or some other binary file
  if (text === null || /[\u0000-\u0008\u000e-\u001f\ufffd]/.test(text)) return null;
  return text;
}

type Sheets = typeof import('@e965/xlsx');

/** Reads the first sheet; throws UnreadableSheet when the file is no spreadsheet we can read. */
export async function readFirstSheet(bytes: Uint8Array): Promise<unknown[][]> {
  return firstSheetWith(await import('@e965/xlsx'), bytes);
}

/** As readFirstSheet, with the library already loaded. */
export function firstSheetWith(XLSX: Sheets, bytes: Uint8Array): unknown[][] {
  let book;
  try {
    if (kindOf(bytes) === 'text') {
      const text = csvText(bytes);
      if (text === null) throw new UnreadableSheet('not text');
      // raw: every CSV cell stays the text it is (2024/03/05 is not turned into a date)
      book = XLSX.read(text, { type: 'string', raw: true, dense: true });
    } else {
      if (kindOf(bytes) === 'zip' && !hasZipDirectory(bytes)) throw new UnreadableSheet('cut zip');
      book = XLSX.read(bytes, { type: 'array', dense: true, cellHTML: false, cellStyles: false });
    }
  } catch (err) {
    throw err instanceof UnreadableSheet ? err : new UnreadableSheet(String((err as Error)?.message ?? err));
  }
  const name = book.SheetNames[0];
  const sheet = name === undefined ? undefined : book.Sheets[name];
  if (!sheet) throw new UnreadableSheet('no sheet');
  return XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true, defval: null, blankrows: false });
}
