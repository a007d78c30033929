// Ledger colours: the palette, the chip text colour, and the arithmetic of the colour picker.

export type Rgb = { r: number; g: number; b: number };
export type Rgba = Rgb & { a: number };
export type Hsv = { h: number; s: number; v: number };

/** Palette colours by position (`colorI`); position 9 is a colour of the user's own. */
export const PALETTE: readonly string[] = Object.freeze(['#f8d948', '#ceb14e', '#b2c4db', '#bec6cd', '#a9a9a9', '#d8614c', '#93c0f2', '#4d80ee', '#5a5dd5']);
export const CUSTOM_COLOUR_INDEX = 9;
/** The colour picker always opens on this colour. */
export const PICKER_START_COLOUR = '#33508f';

export const HUE_STOPS: readonly (readonly [number, string])[] = Object.freeze([
  [0, 'rgb(255,0,0)'],
  [0.16, 'rgb(255,255,0)'],
  [0.33, 'rgb(0,255,0)'],
  [0.5, 'rgb(0,255,255)'],
  [0.66, 'rgb(0,0,255)'],
  [0.83, 'rgb(255,0,255)'],
  [1, 'rgb(255,0,0)'],
] as const);

export const CHECKER_COLOURS = Object.freeze(['#fff', '#c0c2c3'] as const);

function clamp(n: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Number.isFinite(n) ? n : low));
}

/** RGB of a hue (degrees, any turn), saturation and value (0 to 1), each channel rounded. */
export function hsvToRgb(h: number, s: number, v: number): Rgb {
  const hue = ((h % 360) + 360) % 360;
  const c = v * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = v - c;
  const [r, g, b] =
    hue < 60 ? [c, x, 0] : hue < 120 ? [x, c, 0] : hue < 180 ? [0, c, x] : hue < 240 ? [0, x, c] : hue < 300 ? [x, 0, c] : [c, 0, x];
  return { r: Math.round(255 * (r + m)), g: Math.round(255 * (g + m)), b: Math.round(255 * (b + m)) };
}

export function rgbToHsv(r: number, g: number, b: number): Hsv {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const d = max - Math.min(rr, gg, bb);
  let h = 0;
  if (d !== 0) {
    if (max === rr) h = 60 * ((gg - bb) / d + (gg < bb ? 6 : 0));
    else if (max === gg) h = 60 * ((bb - rr) / d + 2);
    else h = 60 * ((rr - gg) / d + 4);
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

function hex2(n: number): string {
  return Math.round(clamp(n, 0, 255)).toString(16).padStart(2, '0');
}

/** "#rrggbb", with two opacity digits after it when not fully opaque. */
export function colourCode(colour: Rgb, a = 1): string {
  const base = `#${hex2(colour.r)}${hex2(colour.g)}${hex2(colour.b)}`;
  return a === 1 ? base : base + hex2(a * 255);
}

/** A code of 3, 6 or 8 hexadecimal digits, with or without "#"; null for anything else. */
export function parseColourCode(code: unknown): Rgba | null {
  if (typeof code !== 'string') return null;
  let digits = code.trim().replace(/^#/, '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  if (digits.length === 3) digits = digits.replace(/./g, (d) => d + d);
  if (digits.length !== 6 && digits.length !== 8) return null;
  const pair = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16);
  return { r: pair(0), g: pair(1), b: pair(2), a: digits.length === 8 ? pair(3) / 255 : 1 };
}

/** Black text on light colours, white on dark (luminance exactly 0.5 is dark); opacity is ignored. */
export function textColourFor(code: unknown): '#000000' | '#ffffff' {
  const colour = parseColourCode(code);
  if (!colour) return '#000000';
  const luminance = (0.299 * colour.r + 0.587 * colour.g + 0.114 * colour.b) / 255;
  return luminance > 0.5 ? '#000000' : '#ffffff';
}

/** The ledger fields that a palette tap sets. */
export function paletteChoice(index: number): { colorI: number; color: string; txtColor: string } | null {
  const color = PALETTE[index];
  return color === undefined ? null : { colorI: index, color, txtColor: textColourFor(color) };
}

/** The ledger fields that a confirmed colour of the user's own sets. */
export function customChoice(code: string): { colorI: number; color: string; txtColor: string } {
  return { colorI: CUSTOM_COLOUR_INDEX, color: code, txtColor: textColourFor(code) };
}

/** Picker state: marker positions in the measured sizes, the hue colour, the colour and its opacity. */
export type PickerState = {
  hueX: number;
  areaX: number;
  areaY: number;
  hue: Rgb;
  colour: Rgb;
  alpha: number;
};

export type PickerSize = { width: number; height: number; hueWidth: number };

/** A touch on the colour area: the colour under the marker for the current hue. */
export function touchArea(state: PickerState, size: PickerSize, x: number, y: number): PickerState {
  const areaX = clamp(x, 0, size.width);
  const areaY = clamp(y, 0, size.height);
  const { h } = rgbToHsv(state.hue.r, state.hue.g, state.hue.b);
  const s = size.width > 0 ? areaX / size.width : 0;
  const v = size.height > 0 ? 1 - areaY / size.height : 1;
  return { ...state, areaX, areaY, colour: hsvToRgb(h, s, v) };
}

/** A touch on the hue slider: a new hue, and the colour at the area's marker recomputed. */
export function touchHue(state: PickerState, size: PickerSize, x: number): PickerState {
  const hueX = clamp(x, 0, size.hueWidth);
  const h = size.hueWidth > 0 ? (hueX / size.hueWidth) * 360 : 0;
  return touchArea({ ...state, hueX, hue: hsvToRgb(h, 1, 1) }, size, state.areaX, state.areaY);
}

/**
 * The picker set to a code, through its markers (so the colour may differ from the code by
 * rounding). An invalid code leaves the state as it is.
 */
export function pickerFromCode(state: PickerState, size: PickerSize, code: unknown): PickerState {
  const parsed = parseColourCode(code);
  if (!parsed) return state;
  const { h, s, v } = rgbToHsv(parsed.r, parsed.g, parsed.b);
  const placed = { ...state, areaX: s * size.width, areaY: (1 - v) * size.height };
  const touched = touchHue(placed, size, (h / 360) * size.hueWidth);
  return { ...touched, alpha: Math.round(parsed.a * 100) / 100 };
}

export function initialPicker(size: PickerSize, code: unknown = PICKER_START_COLOUR): PickerState {
  const blank: PickerState = { hueX: 0, areaX: 0, areaY: 0, hue: { r: 255, g: 0, b: 0 }, colour: { r: 255, g: 0, b: 0 }, alpha: 1 };
  const state = pickerFromCode(blank, size, code);
  return state === blank ? pickerFromCode(blank, size, PICKER_START_COLOUR) : state;
}

/** What confirm reports: the code and the colour with its opacity. */
export function pickerResult(state: PickerState): { hex: string; rgba: Rgba } {
  return { hex: colourCode(state.colour, state.alpha), rgba: { ...state.colour, a: state.alpha } };
}

/** Checkerboard cells under the preview: six rows, white at the top left. */
export function checkerCells(width: number, height: number): { x: number; y: number; size: number; colour: string }[] {
  const size = height / 6;
  const cells: { x: number; y: number; size: number; colour: string }[] = [];
  if (!(size > 0) || !(width > 0)) return cells;
  const columns = Math.ceil(width / size);
  for (let row = 0; row < 6; row += 1) {
    for (let col = 0; col < columns; col += 1) {
      cells.push({ x: col * size, y: row * size, size, colour: CHECKER_COLOURS[(row + col) % 2] });
    }
  }
  return cells;
}
