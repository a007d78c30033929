import { describe, expect, it } from 'vitest';
import {
  checkerCells,
  colourCode,
  customChoice,
  hsvToRgb,
  initialPicker,
  paletteChoice,
  PALETTE,
  parseColourCode,
  pickerFromCode,
  pickerResult,
  rgbToHsv,
  textColourFor,
  touchArea,
  touchHue,
} from './colour';

const size = { width: 300, height: 150, hueWidth: 250 };

describe('text colour', () => {
  it('gives the palette its text colours', () => {
    // "#d8614c": (0.299 × 216 + 0.587 × 97 + 0.114 × 76) / 255 = 0.5105, just above 0.5: black
    // "#4d80ee": (0.299 × 77 + 0.587 × 128 + 0.114 × 238) / 255 = 0.4913, just below: white
    expect(PALETTE.map((c) => textColourFor(c))).toEqual([
      ...Array(7).fill('#000000'),
      '#ffffff',
      '#ffffff',
    ]);
  });

  it.each([
    ['#808080', '#000000'], // 128 / 255 = 0.502
    ['#7f7f7f', '#ffffff'], // 127 / 255 = 0.498
    ['#7f7f7f00', '#ffffff'], // only the first six digits count
    ['#fff', '#000000'],
    ['#33508f', '#ffffff'],
  ])('%s takes %s', (code, expected) => {
    expect(textColourFor(code)).toBe(expected);
  });

  it('sets the ledger fields of a palette tap and of a colour of the user own', () => {
    expect(paletteChoice(7)).toEqual({ colorI: 7, color: '#4d80ee', txtColor: '#ffffff' });
    expect(paletteChoice(9)).toBeNull();
    expect(customChoice('#33508f')).toEqual({ colorI: 9, color: '#33508f', txtColor: '#ffffff' });
  });
});

describe('colour codes', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }], // three digits doubled
    ['#33508F', { r: 51, g: 80, b: 143, a: 1 }],
    ['33508f', { r: 51, g: 80, b: 143, a: 1 }], // without "#"
    [' #00000080 ', { r: 0, g: 0, b: 0, a: 128 / 255 }],
  ])('%j parses', (code, expected) => {
    expect(parseColourCode(code)).toEqual(expected);
  });

  it.each(['#ffff', '#fffffff', '#ff', '#fffffffff', '#12345', '#ggg', '#12 456', '', '#', 123, null])('%j is refused', (code) => {
    expect(parseColourCode(code)).toBeNull();
  });

  it.each([
    [{ r: 51, g: 80, b: 143 }, 1, '#33508f'],
    [{ r: 255, g: 255, b: 255 }, 0.5, '#ffffff80'], // 0.5 × 255 = 127.5 rounds to 128
    [{ r: 0.4, g: 254.6, b: 300 }, 1, '#00ffff'], // rounded and kept in range
  ])('%j at opacity %s is %s', (rgb, a, code) => {
    expect(colourCode(rgb, a)).toBe(code);
  });
});

describe('HSV and RGB', () => {
  it.each([
    [0, 1, 1, { r: 255, g: 0, b: 0 }],
    [120, 1, 1, { r: 0, g: 255, b: 0 }],
    [240, 1, 1, { r: 0, g: 0, b: 255 }],
    [360, 1, 1, { r: 255, g: 0, b: 0 }], // modulo 360
    [60, 1, 1, { r: 255, g: 255, b: 0 }],
    [300, 0.5, 0.5, { r: 128, g: 64, b: 128 }], // c 0.25, m 0.25: 255 × 0.5 = 127.5 → 128
    [0, 0, 0, { r: 0, g: 0, b: 0 }],
  ])('hsv(%s, %s, %s)', (h, s, v, rgb) => {
    expect(hsvToRgb(h, s, v)).toEqual(rgb);
  });

  it.each([
    [255, 0, 0, 0],
    [255, 0, 128, 60 * ((0 - 128 / 255) / 1 + 6)], // g < b adds 6
    [0, 255, 0, 120],
    [0, 0, 255, 240],
    [128, 128, 128, 0],
  ])('hue of (%s, %s, %s) is %s', (r, g, b, h) => {
    expect(rgbToHsv(r, g, b).h).toBeCloseTo(h, 9);
  });

  it('gives saturation 0 for black', () => {
    expect(rgbToHsv(0, 0, 0)).toEqual({ h: 0, s: 0, v: 0 });
  });
});

describe('colour picker', () => {
  it('reports the start colour unchanged when confirmed without a touch', () => {
    expect(pickerResult(initialPicker(size))).toEqual({ hex: '#33508f', rgba: { r: 51, g: 80, b: 143, a: 1 } });
  });

  it.each([
    ['#fff', '#ffffff'],
    ['#00000080', '#00000080'], // opacity 128 / 255 rounds to 0.5, which writes 80 again
    ['#d8614c', '#d8614c'],
  ])('set to %s shows %s', (code, shown) => {
    expect(pickerResult(pickerFromCode(initialPicker(size), size, code)).hex).toBe(shown);
  });

  it('keeps its colour when a typed code is invalid', () => {
    const state = initialPicker(size);
    expect(pickerFromCode(state, size, '#ffff')).toBe(state);
  });

  it('clamps touches and follows the hue', () => {
    const start = initialPicker(size);
    const corner = touchArea(start, size, 999, -5); // top right: full saturation and value
    expect([corner.areaX, corner.areaY]).toEqual([300, 0]);
    expect(corner.colour).toEqual(hsvToRgb(rgbToHsv(start.hue.r, start.hue.g, start.hue.b).h, 1, 1));
    const red = touchHue(corner, size, -10);
    expect(red.hueX).toBe(0);
    expect(red.colour).toEqual({ r: 255, g: 0, b: 0 });
    expect(touchArea(red, size, 0, 150).colour).toEqual({ r: 0, g: 0, b: 0 }); // bottom: value 0
  });

  it('lays six rows of checker cells, white at the top left', () => {
    const cells = checkerCells(30, 30);
    expect(cells).toHaveLength(36);
    expect(cells[0]).toEqual({ x: 0, y: 0, size: 5, colour: '#fff' });
    expect(cells[1].colour).toBe('#c0c2c3');
    expect(cells[6].colour).toBe('#c0c2c3'); // second row starts grey
  });
});
