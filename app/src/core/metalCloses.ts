// Daily closes of several metals for the value chart, apart from core/price so that the home
// screen, which needs only the live price and its series, does not bring the value history.
import { fetchKline } from './price';
import { ledgersClass, type MetalType } from '../domain/metals';
import { closesFromPoints, type DailyClose } from '../domain/valueHistory';
import { validPoints } from '../domain/kline';

/** Daily closes of each metal type asked for, the last `limit` days; a type whose call failed is left out. */
export async function fetchMetalCloses(types: readonly string[], limit: number): Promise<Partial<Record<MetalType, DailyClose[]>>> {
  const kinds = ledgersClass.filter((k) => types.includes(k.type));
  const answers = await Promise.all(kinds.map((k) => fetchKline({ limit, type: '0', symbol: k.val })));
  const out: Partial<Record<MetalType, DailyClose[]>> = {};
  kinds.forEach((k, i) => {
    const answer = answers[i];
    if (answer) out[k.type] = closesFromPoints(validPoints(answer));
  });
  return out;
}
