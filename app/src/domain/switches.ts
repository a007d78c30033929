// The server's feature switches and the version check.

export type SwitchDigit = 'units' | 'tens' | 'hundreds';

const DIVISOR: Record<SwitchDigit, number> = { units: 1, tens: 10, hundreds: 100 };

/**
 * One digit of this platform's switch number; undefined while no usable number is known
 * (not an array, no entry, or an entry that is not a whole number of at least 0).
 */
export function getDigits(allstatus: unknown, digit: SwitchDigit, platformIndex = 0): number | undefined {
  if (!Array.isArray(allstatus) || !(digit in DIVISOR)) return undefined;
  const entry: unknown = allstatus[platformIndex];
  const n = typeof entry === 'number' ? entry : typeof entry === 'string' && entry.trim() !== '' ? Number(entry) : NaN;
  if (!Number.isInteger(n) || n < 0) return undefined;
  return Math.floor(n / DIVISOR[digit]) % 10;
}

/**
 * The switch array from the stored text. The text is the JSON encoding of the server's text,
 * which itself holds JSON, so up to two layers are unwrapped. Null when no array comes out.
 */
export function parseAllStatus(text: unknown): unknown[] | null {
  let value: unknown = text;
  for (let layer = 0; layer < 3 && typeof value === 'string'; layer += 1) {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? value : null;
}

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const n = parseInt(part, 10);
    return Number.isNaN(n) ? 0 : n;
  });
}

/**
 * Whether the running version is current against the latest one. The dotted parts compare as
 * numbers (2.0.4 is older than 2.0.10); a missing part counts 0; an empty text means current.
 */
export function compareVersion(running: unknown, latest: unknown): boolean {
  const a = typeof running === 'string' || typeof running === 'number' ? String(running).trim() : '';
  const b = typeof latest === 'string' || typeof latest === 'number' ? String(latest).trim() : '';
  if (a === '' || b === '') return true;
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return true;
}
