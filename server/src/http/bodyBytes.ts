// A request body as bytes, inflated when the app sent it gzip-compressed. The limit holds for the
// bytes received and for the inflated ones alike, so a small body that inflates without end (a
// zip bomb) is cut off at the limit and refused.
import { createGunzip } from 'node:zlib';
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import { Refusal } from './refusal.js';

export async function readBodyBytes(req: FastifyRequest, payload: Readable, limit: number): Promise<Buffer> {
  const encoding = (req.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity' && encoding !== 'gzip') throw new Refusal('mediaType', {}, 415);
  const declared = Number(req.headers['content-length']);
  if (declared > limit) throw new Refusal('bodyTooLarge', {}, 413);

  const source: Readable = encoding === 'gzip' ? payload.pipe(createGunzip()) : payload;
  const chunks: Buffer[] = [];
  let received = 0;
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > limit) throw new Refusal('bodyTooLarge', {}, 413);
      chunks.push(chunk);
    }
  } catch (err) {
    payload.unpipe();
    payload.resume();
    if (err instanceof Refusal) throw err;
    // a gzip body that does not inflate
    if ((err as { code?: string }).code?.startsWith('Z_')) throw new Refusal('badRequest', {}, 400);
    throw err;
  }
  return chunks.length === 1 && chunks[0] ? chunks[0] : Buffer.concat(chunks, received);
}
