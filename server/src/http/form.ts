import { Refusal } from './refusal.js';

/** One form-encoded name or value; a malformed %-escape is kept as it stands rather than refused. */
function decode(s: string): string {
  const plain = s.includes('+') ? s.replace(/\+/g, ' ') : s;
  if (!plain.includes('%')) return plain;
  try {
    return decodeURIComponent(plain);
  } catch {
    return new URLSearchParams(`x=${s}`).get('x') ?? plain;
  }
}

/**
 * A form-encoded body as fields; a name given twice gives a list. Written for the multi-megabyte
 * list saves: several times faster than a general query-string parser on such a body. More than
 * `maxFields` fields is refused before any of them is decoded.
 */
export function parseForm(body: string, maxFields = Infinity): Record<string, string | string[]> {
  const out = Object.create(null) as Record<string, string | string[]>;
  if (body === '') return out;
  let count = 0;
  for (let start = 0; start <= body.length;) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    if (end > start && ++count > maxFields) throw new Refusal('tooManyFields', { max: maxFields }, 413);
    start = end + 1;
  }
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    const prev = out[name];
    // pushing onto the list already made: copying it each time costs the square of the count
    if (prev === undefined) out[name] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
}
