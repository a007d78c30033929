/*
 * Checks that imageTypeOf decides by leading bytes alone, using real samples for the accepted
 * kinds and short handmade buffers for the refused ones.
 */
import { describe, expect, it } from 'vitest';
import { imageTypeOf } from './imageType.js';
import { sample } from '../../test/samples.js';

describe('image type by content', () => {
  it.each([
    ['png', 'image/png'], ['jpg', 'image/jpeg'], ['webp', 'image/webp'], ['heic', 'image/heic'],
  ] as const)('recognises %s', (ext, mime) => {
    expect(imageTypeOf(sample(ext))).toEqual({ ext, mime });
  });

  it.each([
    ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['text named .png', Buffer.from('hello, this is not an image')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['AVIF (an ftyp file of another family)', Buffer.from('\x00\x00\x00\x18ftypavif\x00\x00\x00\x00avifmif1', 'latin1')],
    ['truncated PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ['empty', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    // The truncated PNG has only four of the eight signature bytes.
    expect(imageTypeOf(bytes)).toBeUndefined();
  });

  it('accepts a generic HEIF file whose compatible brands name HEIC', () => {
    // The box size 0x18 is 24 bytes. The major brand mif1 is not in the HEIC set, but the
    // compatible brands at offsets 16 and 20 are mif1 and heic, and the second one decides. latin1
    // keeps one byte per character.
    expect(imageTypeOf(Buffer.from('\x00\x00\x00\x18ftypmif1\x00\x00\x00\x00mif1heic', 'latin1'))?.ext).toBe('heic');
  });
});
