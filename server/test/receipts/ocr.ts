// Saves what the OCR reads on every corpus photo, so the receipt rules can be tested without it.
// Run after generate.ts: `npx tsx server/test/receipts/ocr.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LocalRecogniser } from '../../src/recognition/local.js';
import type { OcrResult } from '../../src/recognition/types.js';
import type { CorpusPhoto } from './generate.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const corpus = JSON.parse(readFileSync(path.join(here, 'truth.json'), 'utf8')) as CorpusPhoto[];
const ocr = new LocalRecogniser({ queue: 100, timeoutMs: 120_000 });
const out: Record<string, Omit<OcrResult, 'ocrMs'>> = {};
for (const photo of corpus) {
  const { lines, width, height } = await ocr.read(readFileSync(path.join(here, 'photos', photo.file)));
  out[photo.file] = { width, height, lines };
  process.stdout.write('.');
}
await ocr.close();
writeFileSync(path.join(here, 'ocr.json'), JSON.stringify(out) + '\n');
console.log(`\nOCR of ${corpus.length} photos saved`);
