// How well the receipt rules read the corpus: the share of fields read exactly and of photos read whole.
import type { ReceiptReading } from '../../src/domain/receipt.js';
import type { CorpusPhoto, TrueOrder } from './generate.js';

/**
 * The truth names three of these differently: weight is gold_weight there, fee is extra_fee and
 * date is time. A field added here needs a case in same as well.
 */
export const scoredFields = ['weight', 'amount', 'fee', 'channel', 'date'] as const;
type Scored = (typeof scoredFields)[number];

function same(field: Scored, truth: TrueOrder, read: Extract<ReceiptReading, { kind: 'orders' }>['orders'][number] | undefined): boolean {
  if (!read) return false;
  switch (field) {
    // Truth figures are strings, so they are compared as numbers within half a hundredth: against
    // "10.50" a reading of 10.504 counts as right and 10.51 does not.
    case 'weight': return Math.abs(read.weight - Number(truth.gold_weight)) < 0.005;
    case 'amount': return Math.abs(read.amount - Number(truth.amount)) < 0.005;
    case 'fee': return Math.abs(read.fee - Number(truth.extra_fee)) < 0.005;
    case 'channel': return read.channel === truth.channel;
    case 'date': return read.date === truth.time;
  }
}

export interface Score { fields: number; fieldsRight: number; photos: number; photosRight: number; misses: string[] }

export function score(corpus: CorpusPhoto[], readings: Record<string, ReceiptReading>): Score {
  const s: Score = { fields: 0, fieldsRight: 0, photos: corpus.length, photosRight: 0, misses: [] };
  for (const photo of corpus) {
    const reading = readings[photo.file];
    const orders = reading?.kind === 'orders' ? reading.orders : [];
    // An extra order read spoils the photo but adds no fields or misses, because the loop below
    // walks the true orders only.
    let whole = orders.length === photo.orders.length;
    // Orders pair up by position. If the second of two is not read, its five fields still count in
    // fields and become five misses.
    photo.orders.forEach((truth, i) => {
      for (const field of scoredFields) {
        s.fields++;
        if (same(field, truth, orders[i])) s.fieldsRight++;
        else {
          whole = false;
          s.misses.push(`${photo.file}#${i + 1} ${field}: ${orders[i] ? JSON.stringify(orders[i][field === 'date' ? 'date' : field]) : reading?.kind} (true ${JSON.stringify(truth[field === 'weight' ? 'gold_weight' : field === 'fee' ? 'extra_fee' : field === 'date' ? 'time' : field])})`);
        }
      }
    });
    if (whole) s.photosRight++;
  }
  return s;
}
