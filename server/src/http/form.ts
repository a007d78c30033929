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
 * A form-encoded body as fields; a name given twice gives a list. One pass over the body, slicing
 * only each name and value: several times faster than a general query-string parser on the
 * multi-megabyte list saves, and as fast on the few fields of the busiest calls. More than
 * `maxFields` fields is refused as soon as the count passes it.
 */
export function parseForm(body: string, maxFields = Infinity): Record<string, string | string[]> {
  // no prototype, so that names such as __proto__ stay fields; made from a literal, which keeps the
  // fast properties that Object.create(null) gives up (the fields are read several times a request)
  const out = Object.setPrototypeOf({}, null) as Record<string, string | string[]>;
  let count = 0;
  for (let start = 0; start < body.length;) {
    let end = body.indexOf('&', start);
    if (end < 0) end = body.length;
    if (end > start) {
      if (++count > maxFields) throw new Refusal('tooManyFields', { max: maxFields }, 413);
      // never searching past the pair: a body of many pairs without "=" stays linear
      let eq = start;
      while (eq < end && body.charCodeAt(eq) !== 0x3d) eq++;
      const name = decode(body.slice(start, eq));
      const value = eq < end ? decode(body.slice(eq + 1, end)) : '';
      const prev = out[name];
      // pushing onto the list already made: copying it each time costs the square of the count
      if (prev === undefined) out[name] = value;
      else if (Array.isArray(prev)) prev.push(value);
      else out[name] = [prev, value];
    }
    start = end + 1;
  }
  return out;
}
