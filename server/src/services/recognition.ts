// Receipt recognition: a photo in, the orders on it out, the photo kept as an upload. The photo is
// checked by content and by its header's size before anything decodes it; nothing is stored unless
// at least one order was read and every order adds up.
import type { Metadata } from 'sharp';
import type { ReceiptItem } from '@qorvath/contract';
import type { ServerConfig } from '../config.js';
import type { Services } from '../services.js';
import { refuse } from '../http/refusal.js';
import { imageTypeOf, type ImageType } from '../domain/imageType.js';
import { checkedOrders, parseReceipt, type ReceiptOrder, type ReceiptReading } from '../domain/receipt.js';
import { LocalRecogniser, RecognitionError } from '../recognition/local.js';
import type { OcrResult } from '../recognition/types.js';
import { askVision } from '../recognition/vision.js';
import { randomName } from '../security/secrets.js';

/** What reads the text of a photo; the local OCR by default, a fake in tests. */
export interface TextReader {
  read(image: Uint8Array): Promise<OcrResult>;
  close(): Promise<void>;
}

export interface Recognition {
  reader: TextReader;
  /** the orders on a photo, from the configured provider */
  read(image: Buffer, log: (msg: string) => void): Promise<ReceiptReading>;
  close(): Promise<void>;
}

/** Side of the copy sent to a vision API: enough for a receipt, far less to send. */
const VISION_SIDE = 1600;

// loaded at the first photo, not with the server; imported once
const importSharp = () => import('sharp');
let sharpModule: ReturnType<typeof importSharp> | undefined;
async function sharpOf(image: Buffer) {
  sharpModule ??= importSharp();
  const { default: sharp } = await sharpModule;
  return sharp(image);
}

export function recognition(config: ServerConfig['recognition'], reader?: TextReader): Recognition {
  const local = reader ?? new LocalRecogniser(config);
  const readLocally = async (image: Buffer) => parseReceipt((await local.read(image)).lines);
  return {
    reader: local,
    async read(image, log) {
      const vision = config.provider === 'openai' ? config.openai : undefined;
      if (vision) {
        try {
          const jpeg = await (await sharpOf(image)).rotate().resize({ width: VISION_SIDE, height: VISION_SIDE, fit: 'inside', withoutEnlargement: true })
            .jpeg({ quality: 85 }).toBuffer();
          return checkedOrders(await askVision(vision, jpeg));
        } catch (err) {
          // the message only: the request, with its key, stays out of the log
          log(`vision API failed, reading locally: ${(err as Error).message}`);
        }
      }
      return readLocally(image);
    },
    close: () => local.close(),
  };
}

function money(n: number): string {
  return n.toFixed(2);
}

/** A weight as the receipt gives it, to the milligram at most: 10.5 -> "10.50", 10.125 -> "10.125". */
function grams(n: number): string {
  const fixed = n.toFixed(3);
  return fixed.endsWith('0') ? n.toFixed(2) : fixed;
}

export function receiptItem(order: ReceiptOrder, imageurl: string): ReceiptItem {
  return {
    imageurl, gold_weight: grams(order.weight), amount: money(order.amount), extra_fee: money(order.fee),
    channel: order.channel, remark: order.remark, time: order.date,
  };
}

/** The photo's kind by content, and its size from the header; refuses what the OCR should never decode. */
export async function checkPhoto(s: Services, file: Buffer | undefined): Promise<ImageType> {
  if (!file || file.length === 0) refuse('imageMissing');
  const kind = imageTypeOf(file);
  if (!kind) refuse('imageType', {}, 415);
  const max = s.config.recognition.maxPixels;
  let meta: Metadata;
  try {
    meta = await (await sharpOf(file)).metadata();
  } catch {
    refuse('receiptNotFound');
  }
  if (!meta.width || !meta.height) refuse('receiptNotFound');
  if (meta.width * meta.height > max) {
    refuse('imageTooManyPixels', { wan: Math.floor(max / 10_000), mp: Math.floor(max / 1_000_000) }, 413);
  }
  return kind;
}

/** The orders on the photo, the photo stored as an upload of the user; refuses when there is none. */
export async function recognisePhoto(s: Services, userId: number, file: Buffer, log: (msg: string) => void): Promise<ReceiptItem[]> {
  const kind = await checkPhoto(s, file);
  let reading: ReceiptReading;
  try {
    reading = await s.recognition.read(file, log);
  } catch (err) {
    if (err instanceof RecognitionError) {
      if (err.reason === 'busy') refuse('recognitionBusy');
      if (err.reason === 'timeout') refuse('recognitionTimeout');
      log(`recognition failed: ${err.message}`);
    }
    // a photo the decoder cannot read (a damaged file, a HEIC without its codec) is no receipt
    if (err instanceof Error && /unsupported|corrupt|premature|bad|invalid|heif/i.test(err.message)) refuse('receiptNotFound');
    refuse('recognitionFailed');
  }
  if (reading.kind === 'none') refuse('receiptNotFound');
  if (reading.kind === 'mismatch') refuse('receiptMismatch');
  const name = `${randomName()}.${kind.ext}`;
  await s.files.put('uploads', name, file, kind.mime);
  await s.storage.addFile({ name, userId, kind: 'image', mime: kind.mime, bytes: file.length, createdAt: s.now(), expiresAt: null });
  return reading.orders.map((o) => receiptItem(o, `/uploads/${name}`));
}
