import type { Quad } from '../domain/receipt.js';

/** One line of text the OCR found, with its box (four corners, clockwise from top left, in pixels). */
export interface OcrLine {
  text: string;
  box: Quad;
}

/** What a recogniser makes of a photo: the OCR lines, for the receipt rules to read. */
export interface OcrResult {
  lines: OcrLine[];
  /** size of the image the boxes refer to */
  width: number;
  height: number;
  /** time spent in the OCR itself, milliseconds */
  ocrMs: number;
}
