/*
 * Runs `parseReceipt` on saved OCR results and compares the orders it finds with the fields the
 * photos were drawn from. Neither a browser nor an OCR engine is needed, as both JSON files are
 * read from this directory. They are joined by the photo's file name.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseReceipt } from '../../src/domain/receipt.js';
import type { OcrResult } from '../../src/recognition/types.js';
import type { CorpusPhoto } from './generate.js';

// The receipt rules on what the OCR read from every corpus photo (saved by ocr.ts), against the truth.
const corpus = JSON.parse(readFileSync(path.join(import.meta.dirname, 'truth.json'), 'utf8')) as CorpusPhoto[];
const ocr = JSON.parse(readFileSync(path.join(import.meta.dirname, 'ocr.json'), 'utf8')) as Record<string, OcrResult>;

describe('the receipt corpus, from its saved OCR', () => {
  it('holds at least 40 photos, some with two orders and photograph-like looks', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(40);
    expect(corpus.filter((p) => p.orders.length === 2).length).toBeGreaterThanOrEqual(5);
    // The layout names and the visual effects share one `look` string, so a substring search finds
    // either kind.
    for (const look of ['perspective', 'shadow', 'crumpled', 'blur', 'table', 'lines', 'slip']) {
      expect(corpus.some((p) => p.look.includes(look))).toBe(true);
    }
  });

  it.each(corpus.map((p) => [p.file, p.look, p] as const))('reads %s (%s) exactly', (file, _look, photo) => {
    // A photo without a saved result is parsed as having no lines.
    const reading = parseReceipt(ocr[file]?.lines ?? []);
    expect(reading.kind).toBe('orders');
    const read = reading.kind === 'orders' ? reading.orders : [];
    // Numbers are turned back into two-decimal text to match the truth file, and the orders must
    // also come in the same sequence.
    expect(read.map((o) => ({
      gold_weight: o.weight.toFixed(2), amount: o.amount.toFixed(2), extra_fee: o.fee.toFixed(2), channel: o.channel, remark: o.remark, time: o.date,
    }))).toEqual(photo.orders);
  });
});
