// The value-over-time series of 5,000 records over 1,440 daily closes, against a bare pass that
// reads the same fields of every record once (its day, metal, weight, karat, price and fees) and
// gives one point per day.
import { goldRecords } from './holdings';
import { calendarDays, valueSeries, type DailyClose } from '../app/src/domain/valueHistory';
import { medianMs, ratio } from './timing';

const RECORDS = 5000;
const DAYS = 1440;

export function benchValueHistory(): void {
  const records = goldRecords(RECORDS);
  const days = calendarDays(20230101, 20301231).slice(0, DAYS);
  const closes: DailyClose[] = days.map((day, i) => ({ day, close: 450 + 100 * Math.sin(i / 50) }));
  const byType = { '1': closes, '2': closes.map((c) => ({ day: c.day, close: c.close * 0.9 })) };
  const series = medianMs(() => valueSeries(records, byType, days, -3));
  const bare = medianMs(() => {
    let weight = 0;
    let cost = 0;
    let first = Infinity;
    for (const r of records) {
      if (Number(r.status) !== 1 || Number((r.ledgers as { type: unknown }).type) > 5) continue;
      const t = r.time as string;
      first = Math.min(first, Number(t.slice(0, 4) + t.slice(5, 7) + t.slice(8, 10)));
      weight += Number(r.weight) * (r.pureGold ? 0.8 : 1);
      cost += Number(r.price);
      for (const fee of r.extraList as { price: string }[]) cost += Number(fee.price) || 0;
    }
    const out = new Array<{ day: number; value: number; cost: number }>(days.length);
    for (let i = 0; i < days.length; i += 1) out[i] = { day: days[i], value: days[i] >= first ? closes[i].close * weight : 0, cost };
    return out;
  });
  console.log(`value over time of ${RECORDS} records over ${DAYS} days: ${ratio(series, bare)} a bare pass over the same records and closes (goal under 3x)`);
}
