// The fixed heights of a bill row and of a day header, so that a long month list can place rows it
// has not drawn; the rows take these heights from here.
import { textOf, readBillType, type BillLike } from '../../domain/bills';
import { monthBillList } from '../../domain/tallyStats';

/** the row itself: icon and two lines of text */
export const BILL_MAIN_HEIGHT = 58;
/** with the line below it */
export const BILL_ROW_HEIGHT = BILL_MAIN_HEIGHT + 1;
/** the box offering the same kind of thing cheaper, and the space under it */
export const BILL_SHOP_BOX_HEIGHT = 36;
export const BILL_SHOP_HEIGHT = BILL_SHOP_BOX_HEIGHT + 10;
/** a day's header with its line below, and the space above the day */
export const DAY_HEAD_HEIGHT = 32;
export const DAY_GAP = 10;

/** The shopping link an expense of a listed category carries; '' for an income or another category. */
export function shopLinkOf(bill: BillLike, dict: unknown): string {
  if (readBillType(bill.type) === 1) return '';
  const name = textOf(bill.name);
  if (!dict || typeof dict !== 'object' || !name || !Object.prototype.hasOwnProperty.call(dict, name)) return '';
  const value = (dict as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** A bill row's height, taller when it carries a shopping link. */
export function billRowHeight(bill: BillLike, dict: unknown): number {
  return BILL_ROW_HEIGHT + (shopLinkOf(bill, dict) ? BILL_SHOP_HEIGHT : 0);
}

/**
 * Where each line of a month list sits: its days in order, each a header and then its bills.
 * `day[i]` is the day of line `i`, `bill[i]` its bill's place in the day (-1 for the header), and
 * `tops[i]` its top (with the list's height last). Bills of one type and category are of one
 * height, so the height is found once for each.
 */
export interface MonthLayout {
  tops: Float64Array;
  day: Int32Array;
  bill: Int32Array;
}

const layouts = new WeakMap<object, { dict: unknown; layout: MonthLayout }>();

/** The lines of a month's days, kept with the days for the dictionary they were laid out with. */
export function monthLayout(days: readonly { bills: readonly BillLike[] }[], dict: unknown): MonthLayout {
  const hit = layouts.get(days);
  if (hit && hit.dict === dict) return hit.layout;
  const layout = layoutOf(days, dict);
  layouts.set(days, { dict, layout });
  return layout;
}

/** Works out a month's list and its lines now, so that the month list opens on them. */
export function prepareMonthLayout(bills: readonly BillLike[], month: string, dict: unknown): void {
  monthLayout(monthBillList(bills, month), dict);
}

function layoutOf(days: readonly { bills: readonly BillLike[] }[], dict: unknown): MonthLayout {
  let count = 0;
  for (let g = 0; g < days.length; g++) count += 1 + days[g].bills.length;
  const tops = new Float64Array(count + 1);
  const day = new Int32Array(count);
  const bill = new Int32Array(count);
  const heights = new Map<unknown, Map<unknown, number>>();
  let i = 0;
  let y = 0;
  // plain indexed loops: a month opened once runs this before the engine has optimised it
  for (let g = 0; g < days.length; g++) {
    day[i] = g;
    bill[i] = -1;
    y += DAY_GAP + DAY_HEAD_HEIGHT;
    tops[++i] = y;
    const bills = days[g].bills;
    for (let k = 0; k < bills.length; k++) {
      const b = bills[k];
      let byName = heights.get(b.type);
      if (!byName) heights.set(b.type, (byName = new Map<unknown, number>()));
      let h = byName.get(b.name);
      if (h === undefined) byName.set(b.name, (h = billRowHeight(b, dict)));
      day[i] = g;
      bill[i] = k;
      y += h;
      tops[++i] = y;
    }
  }
  return { tops, day, bill };
}
