// The fixed heights of a bill row and of a day header, so that a long month list can place rows it
// has not drawn; the rows take these heights from here.
import { textOf, readBillType, type BillLike } from '../../domain/bills';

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
