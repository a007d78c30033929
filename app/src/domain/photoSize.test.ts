/*
 * Checks, in tables of cases, whether photoPlan scales a photo, to what size and type, and how
 * photoName renames the re-encoded result.
 */
import { describe, expect, it } from 'vitest';
import { photoName, photoPlan } from './photoSize';

describe('photoPlan', () => {
  // The longer side lands on 2048 and the other keeps the ratio: 1000 * 2048 / 3000 = 682.67 gives
  // 683, while 10 * 2048 / 100000 = 0.2 would round to 0 and is raised to 1.
  it.each([
    ['a phone photo, landscape', 4032, 3024, 'image/jpeg', { width: 2048, height: 1536, type: 'image/jpeg' }],
    ['a phone photo, portrait', 3024, 4032, 'image/jpeg', { width: 1536, height: 2048, type: 'image/jpeg' }],
    ['a square WebP stays WebP', 5000, 5000, 'image/webp', { width: 2048, height: 2048, type: 'image/webp' }],
    ['a PNG screenshot becomes JPEG', 3000, 1000, 'image/png', { width: 2048, height: 683, type: 'image/jpeg' }],
    ['a HEIC photo becomes JPEG', 4000, 3000, 'image/heic', { width: 2048, height: 1536, type: 'image/jpeg' }],
    ['a thin strip keeps at least one pixel', 100000, 10, 'image/png', { width: 2048, height: 1, type: 'image/jpeg' }],
  ])('%s', (_, width, height, type, expected) => {
    expect(photoPlan({ width, height, type })).toMatchObject({ resize: true, ...expected });
  });

  // A longest side equal to the limit needs no scaling; 0 and NaN fail the "> 0" test before a
  // scale is computed.
  it.each([
    ['exactly at the limit', 2048, 1024],
    ['small', 640, 480],
    ['unreadable size', 0, 0],
    ['not a number', Number.NaN, 3000],
  ])('sends a photo %s as it is', (_, width, height) => {
    expect(photoPlan({ width, height, type: 'image/jpeg' })).toEqual({ resize: false });
  });
});

describe('photoName', () => {
  // Only the text from the last dot on is replaced; ".png" leaves an empty stem, so "photo" stands
  // in.
  it.each([
    ['IMG_0001.HEIC', 'image/jpeg', 'IMG_0001.jpg'],
    ['receipt.png', 'image/webp', 'receipt.webp'],
    ['no-extension', 'image/jpeg', 'no-extension.jpg'],
    ['.png', 'image/jpeg', 'photo.jpg'],
    ['a.b.jpeg', 'image/jpeg', 'a.b.jpg'],
  ] as const)('%s as %s is %s', (name, type, expected) => {
    expect(photoName(name, type)).toBe(expected);
  });
});
