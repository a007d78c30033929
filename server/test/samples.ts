/*
 * Builds small byte samples of the accepted picture types in memory, so upload tests need no files
 * on disk. The PNG is put together chunk by chunk with its checksums, the other kinds are just a
 * header followed by zero bytes.
 */
import { deflateSync } from 'node:zlib';

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // -(c & 1) is 0 or all ones, so the polynomial is mixed in only when the lowest bit is set.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // >>> 0 makes the result unsigned, since writeUInt32BE throws on a negative number.
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  // The length counts the data alone, while the checksum covers type and data. IEND, with no data,
  // is 12 bytes long.
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real 2x2 RGB PNG. */
export function tinyPng(): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows = Buffer.from([0, 229, 196, 76, 0, 0, 0, 0, 0, 0, 0, 0, 229, 196, 76]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Headers of each accepted kind, for tests: enough bytes to be recognised. */
export function sample(ext: 'png' | 'jpg' | 'webp' | 'heic'): Buffer {
  switch (ext) {
    case 'png': return tinyPng();
    case 'jpg': return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), Buffer.alloc(20)]);
    case 'webp': return Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(24)]);
    case 'heic': return Buffer.concat([Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1'), Buffer.alloc(16)]);
  }
}
