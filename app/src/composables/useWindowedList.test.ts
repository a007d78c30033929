import { describe, expect, it } from 'vitest';
import { evenTops, linesWindow, listWindow } from './useWindowedList';

// a day header (42) and its bills (59, or 105 with a shopping box), as the month list lays them out
type Line = { head?: boolean; shop?: boolean; n: number };
const heightOf = (l: Line) => (l.head ? 42 : l.shop ? 105 : 59);
function month(days: number, billsPerDay: number): Line[] {
  const out: Line[] = [];
  for (let d = 0; d < days; d++) {
    out.push({ head: true, n: out.length });
    for (let b = 0; b < billsPerDay; b++) out.push({ shop: b % 5 === 0, n: out.length });
  }
  return out;
}
function tops(list: Line[]): Float64Array {
  const t = new Float64Array(list.length + 1);
  list.forEach((l, i) => (t[i + 1] = t[i] + heightOf(l)));
  return t;
}

describe('listWindow with rows of differing heights', () => {
  const list = month(30, 600);
  const t = tops(list);
  const total = t[list.length];

  it.each([
    ['the top', 0],
    ['a bill in the middle', t[9000] + 20],
    ['exactly a header top', t[601]],
    ['the last screen', total - 800],
    ['past the end (overscroll)', total + 500],
    ['above the top (pull to refresh)', -300],
  ])('hands out a few rows that cover the view at %s', (_name, top) => {
    const w = listWindow(list, t, 0, top, 800);
    expect(w.height).toBe(total);
    expect(w.rows.length).toBeLessThan(40);
    expect(w.rows.length).toBeGreaterThan(0);
    // the rows handed out are consecutive, and placed where their tops are
    expect(w.rows.map((r) => r.n)).toEqual(w.rows.map((_, i) => w.first + i));
    expect(w.offset).toBe(t[w.first]);
    // they cover the whole view (as far as the list goes)
    const y = Math.min(Math.max(0, top), total);
    const end = t[w.first + w.rows.length];
    expect(w.offset).toBeLessThanOrEqual(y);
    expect(end).toBeGreaterThanOrEqual(Math.min(total, y + 800));
  });

  it('keeps a header in the window when its day is in view', () => {
    const w = listWindow(list, t, 0, t[601 + 3], 300);
    expect(w.rows.some((r) => r.n === 601 && r.head)).toBe(true);
  });

  it('gives an empty window for an empty list', () => {
    expect(listWindow([], new Float64Array(1), 0, 100, 800)).toEqual({ first: 0, rows: [], height: 0, offset: 0 });
  });
});

describe('listWindow with rows of one height', () => {
  it.each([0, 104 * 50 + 7, 104 * 9999])('covers the view at %d', (top) => {
    const list = Array.from({ length: 10000 }, (_, n) => ({ n }));
    const w = listWindow(list, null, 104, top, 800);
    expect(w.height).toBe(104 * 10000);
    expect(w.offset).toBe(w.first * 104);
    expect(w.offset).toBeLessThanOrEqual(top);
    expect((w.first + w.rows.length) * 104).toBeGreaterThanOrEqual(Math.min(104 * 10000, top + 800));
  });
});

describe('linesWindow', () => {
  const list = month(30, 600);
  const t = tops(list);

  it('makes only the lines in view, and a line that stays keeps its slot while new ones take freed slots', () => {
    const made: number[] = [];
    const slots = new Map<number, number>();
    const at = (i: number, slot: number) => (made.push(i), { i, slot });
    const a = linesWindow(t, at, t[5000], 800, slots);
    expect(made).toEqual(a.rows.map((r) => r.i));
    expect(a.rows.map((r) => r.i)).toEqual(listWindow(list, t, 0, t[5000], 800).rows.map((r) => r.n));
    const b = linesWindow(t, at, t[5000] + 300, 800, slots);
    const before = new Map(a.rows.map((r) => [r.i, r.slot]));
    for (const r of b.rows) if (before.has(r.i)) expect(r.slot).toBe(before.get(r.i));
    // no two lines share a slot, and no more slots than lines in the widest window
    expect(new Set(b.rows.map((r) => r.slot)).size).toBe(b.rows.length);
    expect(Math.max(...b.rows.map((r) => r.slot))).toBeLessThan(Math.max(a.rows.length, b.rows.length));
    // a jump far away reuses the same slots
    const c = linesWindow(t, at, t[15000], 800, slots);
    expect(Math.max(...c.rows.map((r) => r.slot))).toBeLessThan(Math.max(a.rows.length, b.rows.length, c.rows.length));
  });

  it.each([
    ['the top', 0],
    ['the bottom', 59 * 10000 - 800],
  ])('hands out as many lines at %s as in the middle when steady, and covers the view', (_, top) => {
    const even = evenTops(10000, 59);
    const middle = linesWindow(even, (i) => i, 59 * 5000, 800, new Map(), { steady: true });
    const end = linesWindow(even, (i) => i, top, 800, new Map(), { steady: true });
    expect(end.rows.length).toBe(middle.rows.length);
    const plain = linesWindow(even, (i) => i, top, 800, new Map());
    expect(end.rows).toEqual(expect.arrayContaining(plain.rows));
    expect(end.rows.length).toBeGreaterThan(plain.rows.length);
    // asked each time: turned on later, the same window grows
    let on = false;
    const slots = new Map<number, number>();
    expect(linesWindow(even, (i) => i, top, 800, slots, { steady: () => on }).rows).toEqual(plain.rows);
    on = true;
    expect(linesWindow(even, (i) => i, top, 800, slots, { steady: () => on }).rows.length).toBe(middle.rows.length);
  });

  it('keeps a steady window as many lines as the last one while it moves, and as the list allows', () => {
    const even = new Float64Array(1001).map((_, i) => i * 104);
    const at = (i: number, slot: number) => ({ i, slot });
    const scroll = (steady: boolean) => {
      const slots = new Map<number, number>();
      const sizes: number[] = [];
      let slotsUsed = 0;
      for (let y = 0; y < 5000; y += 37) {
        const w = linesWindow(even, at, y, 700, slots, { steady });
        sizes.push(w.rows.length);
        slotsUsed = Math.max(slotsUsed, ...w.rows.map((r) => r.slot + 1));
        // the lines handed out still cover the view
        expect(w.offset).toBeLessThanOrEqual(y);
        expect(even[w.first + w.rows.length]).toBeGreaterThanOrEqual(y + 700);
      }
      return { shrinks: sizes.filter((n, k) => k > 0 && n < sizes[k - 1]).length, slotsUsed, widest: Math.max(...sizes) };
    };
    expect(scroll(false).shrinks).toBeGreaterThan(0);
    const steady = scroll(true);
    expect(steady.shrinks).toBe(0);
    expect(steady.slotsUsed).toBe(steady.widest);
    // from the very top it already has the lines of the middle of the list (but for the one more
    // line a view that does not start at a line's top shows)
    expect(linesWindow(even, at, 0, 700, new Map(), { steady: true }).rows.length).toBeGreaterThanOrEqual(steady.widest - 1);
    // near the end the window moves back rather than shrinking; a shorter list has fewer lines
    const slots = new Map<number, number>();
    const size = linesWindow(even, at, 50_000, 700, slots, { steady: true }).rows.length;
    const end = linesWindow(even, at, 1000 * 104 - 700, 700, slots, { steady: true });
    expect(end.rows.length).toBe(size);
    expect(end.first + end.rows.length).toBe(1000);
    expect(linesWindow(even.subarray(0, 4), at, 0, 700, slots, { steady: true }).rows.map((r) => r.i)).toEqual([0, 1, 2]);
  });

  it('gives an empty window for no lines and forgets its slots', () => {
    const slots = new Map([[3, 0]]);
    expect(linesWindow(new Float64Array(1), (i) => i, 0, 800, slots)).toEqual({ first: 0, rows: [], height: 0, offset: 0 });
    expect(slots.size).toBe(0);
  });
});
