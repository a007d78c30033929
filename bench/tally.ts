// The bookkeeping statistics over a large bill list, each as a multiple of one bare pass that
// only sums the amounts of the same bills.
import { outTypeList, inTypeList } from '../app/src/domain/categories';
import { toNumber } from '../app/src/domain/format';
import { categoryRanking, monthBillList, yearlyComparison } from '../app/src/domain/tallyStats';
import type { Bill } from '../app/src/domain/bills';

const BILLS = 20000;
const SAMPLES = 9;
const MIN_SAMPLE_MS = 20;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// Two years of bills, both time forms, every category, in entry order; parsed from JSON text as
// the store hands them out.
function syntheticBills(): Bill[] {
  const bills: Bill[] = [];
  const start = new Date(2025, 0, 1).getTime();
  const step = (2 * 365 * 86400000) / BILLS;
  for (let k = 0; k < BILLS; k++) {
    const at = new Date(start + k * step);
    const type = k % 7 === 0 ? 1 : 0;
    const table = type === 1 ? inTypeList : outTypeList;
    const i = (k * 31) % table.length;
    const [y, M, d, h, m, s] = [at.getFullYear(), at.getMonth() + 1, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()];
    const time = k % 2 === 0 ? `${y}-${M}-${d} ${h}:${m}:${s}` : `${y}-${two(M)}-${two(d)} ${two(h)}:${two(m)}:${two(s)}`;
    bills.push({ id: start + k, type, ...table[i], i, note: '', price: (((k * 7919) % 50000) / 100 + 1).toFixed(2), time });
  }
  return JSON.parse(JSON.stringify(bills)) as Bill[];
}

let sink = 0;

// Median time of one call, each sample repeating the call until it lasts long enough to time.
function median(run: () => number): number {
  let loops = 1;
  for (;;) {
    const t0 = performance.now();
    for (let k = 0; k < loops; k++) sink += run();
    if (performance.now() - t0 >= MIN_SAMPLE_MS) break;
    loops *= 2;
  }
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = performance.now();
    for (let k = 0; k < loops; k++) sink += run();
    samples.push((performance.now() - t0) / loops);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(SAMPLES / 2)];
}

export function benchTally(): void {
  const bills = syntheticBills();
  const today = new Date(2026, 11, 31);
  const bare = median(() => {
    let sum = 0;
    for (const bill of bills) sum += toNumber(bill.price);
    return sum;
  });
  const cases: [string, () => number][] = [
    ['month list', () => monthBillList(bills, '2025-06').length],
    ['ranking', () => categoryRanking(bills, '2025-06').expense.length],
    ['yearly comparison', () => yearlyComparison(bills, '2025', today).expense.length],
  ];
  for (const [name, run] of cases) {
    console.log(`tally ${name}, ${BILLS} bills: ${(median(run) / bare).toFixed(1)}x a bare pass`);
  }
  if (Number.isNaN(sink)) console.log('');
}
