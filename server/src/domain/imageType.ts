/**
 * Tells an image's type from its signature bytes, falling through PNG, JPEG, WebP and HEIC checks
 * to undefined. Each check tests the length first, so short or empty input simply fails to match.
 */
export interface ImageType { ext: 'png' | 'jpg' | 'webp' | 'heic'; mime: string }

const heifBrands = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs']);

function ascii(b: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...b.subarray(from, to));
}

/** The kind of an image from its first bytes; undefined for anything else, whatever its name says. */
export function imageTypeOf(b: Uint8Array): ImageType | undefined {
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  // Bytes 4 to 7 hold the RIFF size, so they are skipped.
  if (b.length >= 12 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return { ext: 'webp', mime: 'image/webp' };
  if (b.length >= 12 && ascii(b, 4, 8) === 'ftyp') {
    // byteOffset matters because a Buffer may be a view into a larger shared block. getUint32
    // reads big-endian by default, as the box size is stored.
    const boxSize = new DataView(b.buffer, b.byteOffset, b.byteLength).getUint32(0);
    // The declared size can exceed the bytes at hand, so the brand loop stops at the smaller.
    const end = Math.min(b.length, boxSize);
    const brands = [ascii(b, 8, 12)];
    // the compatible brands follow the major brand and its version
    for (let i = 16; i + 4 <= end; i += 4) brands.push(ascii(b, i, i + 4));
    if (brands.some((x) => heifBrands.has(x))) return { ext: 'heic', mime: 'image/heic' };
  }
  return undefined;
}

/**
 * Also lists svg, which imageTypeOf never returns.
 */
export const mimeOfExt: Record<string, string> = {
  png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp', heic: 'image/heic', svg: 'image/svg+xml',
};
