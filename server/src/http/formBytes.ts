// A form-encoded body decoded straight from its bytes: no string of the whole body is made, and
// only the names and values that hold an escape are copied. Written for list saves of many
// megabytes, where most of the body is %XX escapes.
import { Refusal } from './refusal.js';

export type Fields = Record<string, string | string[]>;

export interface FormBytesOptions {
  /** more fields than this is refused with `tooManyFields()` */
  maxFields?: number;
  tooManyFields?: () => Error;
}

const AMP = 0x26;
const EQ = 0x3d;
const PCT = 0x25;
const PLUS = 0x2b;

// the value of a hex digit by its byte, -1 for any other byte
const HEX = new Int8Array(256).fill(-1);
for (let i = 0; i < 10; i++) HEX[0x30 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX[0x41 + i] = 10 + i;
  HEX[0x61 + i] = 10 + i;
}

/** Where `byte` first is in [from, to), else -1; never searching past `to`, so that a body of many fields stays linear. */
function find(body: Buffer, byte: number, from: number, to: number): number {
  if (to - from < 32) {
    for (let i = from; i < to; i++) if (body[i] === byte) return i;
    return -1;
  }
  const at = body.subarray(from, to).indexOf(byte);
  return at < 0 ? -1 : from + at;
}

/** Bytes [from, to) of the body decoded: `+` is a space, `%XX` a byte; a malformed escape stays as it is. */
export function decodeRange(body: Buffer, from: number, to: number): string {
  if (find(body, PCT, from, to) < 0 && find(body, PLUS, from, to) < 0) return body.toString('utf8', from, to);
  // the decoded bytes are never more than the encoded ones
  const out = Buffer.allocUnsafe(to - from);
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = body[i] ?? 0;
    if (c === PCT && i + 2 < to) {
      const hi = HEX[body[i + 1] ?? 0] ?? -1;
      const lo = HEX[body[i + 2] ?? 0] ?? -1;
      if (hi >= 0 && lo >= 0) {
        out[n++] = (hi << 4) | lo;
        i += 2;
        continue;
      }
    }
    out[n++] = c === PLUS ? 0x20 : c;
  }
  return out.toString('utf8', 0, n);
}

/**
 * A form-encoded body as fields; a name given more than once gives a list, in order. Linear in the
 * body's length however many times a name repeats.
 */
export function parseFormBytes(body: Buffer, opts: FormBytesOptions = {}): Fields {
  const out = Object.create(null) as Fields;
  const max = opts.maxFields ?? Infinity;
  let count = 0;
  for (let start = 0; start < body.length;) {
    let end = body.indexOf(AMP, start);
    if (end < 0) end = body.length;
    if (end > start) {
      if (++count > max) throw (opts.tooManyFields ?? (() => new Refusal('bodyTooLarge', {}, 413)))();
      let eq = find(body, EQ, start, end);
      if (eq < 0) eq = end;
      const name = decodeRange(body, start, eq);
      const value = eq < end ? decodeRange(body, eq + 1, end) : '';
      const prev = out[name];
      if (prev === undefined) out[name] = value;
      else if (Array.isArray(prev)) prev.push(value);
      else out[name] = [prev, value];
    }
    start = end + 1;
  }
  return out;
}
