// Receipt recognition over the generated corpus with the real offline OCR: the share of fields read
// exactly (weight, amount, fee, channel, date), the share of photos with every field right, and the
// time of a whole recognition (header check, decoding, the trip to the OCR process, OCR, receipt
// rules) as a ratio to the OCR alone, as the OCR process times it in the same run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultConfig } from '../server/src/config';
import type { Services } from '../server/src/services';
import { checkPhoto } from '../server/src/services/recognition';
import { LocalRecogniser } from '../server/src/recognition/local';
import { parseReceipt, type ReceiptReading } from '../server/src/domain/receipt';
import { score } from '../server/test/receipts/score';
import type { CorpusPhoto } from '../server/test/receipts/generate';
import { ratio } from './timing';

const dir = path.join(import.meta.dirname, '../server/test/receipts');

function spread(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  return `min ${s[0].toFixed(2)}x, median ${s[Math.floor(s.length / 2)].toFixed(2)}x, max ${s[s.length - 1].toFixed(2)}x`;
}

export async function benchRecognition(): Promise<void> {
  const corpus = JSON.parse(readFileSync(path.join(dir, 'truth.json'), 'utf8')) as CorpusPhoto[];
  const config = { ...defaultConfig.recognition, timeoutMs: 120_000, queue: 100 };
  const s = { config: { ...defaultConfig, recognition: config } } as Services;
  const ocr = new LocalRecogniser(config);
  const readings: Record<string, ReceiptReading> = {};
  const ratios: number[] = [];
  const wholeMs: number[] = [];
  // nothing else holds the event loop here (a server has its socket): a module loaded on the way
  // must not find it empty
  const hold = setInterval(() => undefined, 60_000);
  try {
    // the first photo loads the models; time only what a warm server does
    await ocr.read(readFileSync(path.join(dir, 'photos', corpus[0].file)));
    for (const photo of corpus) {
      const bytes = readFileSync(path.join(dir, 'photos', photo.file));
      const t0 = performance.now();
      await checkPhoto(s, bytes);
      const read = await ocr.read(bytes);
      readings[photo.file] = parseReceipt(read.lines);
      const ms = performance.now() - t0;
      wholeMs.push(ms);
      ratios.push(ms / read.ocrMs);
    }
  } finally {
    clearInterval(hold);
    await ocr.close();
  }
  const result = score(corpus, readings);
  const median = [...wholeMs].sort((a, b) => a - b)[Math.floor(wholeMs.length / 2)];
  console.log(`recognition fields read exactly: ${result.fieldsRight}/${result.fields} = ${((100 * result.fieldsRight) / result.fields).toFixed(1)} % (goal 95 %)`);
  console.log(`recognition photos with every field right: ${result.photosRight}/${result.photos} = ${((100 * result.photosRight) / result.photos).toFixed(1)} %`);
  console.log(`recognition time per photo: median ${median.toFixed(0)} ms; whole recognition / OCR alone: ${spread(ratios)} (all photos: ${ratio(wholeMs.reduce((a, b) => a + b, 0), wholeMs.reduce((a, b, i) => a + b / ratios[i], 0))})`);
  for (const miss of result.misses) console.log(`  missed ${miss}`);
}
