import { describe, expect, it } from 'vitest';
import {
  billClock,
  billFromStored,
  billToSave,
  newBill,
  readBillMoment,
  roundHalfUp,
  withCategory,
  withType,
  monthElsewhere,
} from './bills';
import { getTime } from './time';

describe('reading a bill time', () => {
  // The fast reader must agree with the shared date reader on every form a bill may hold.
  it.each([
    '2024-3-5 9:7:3', // a new bill
    '2024-12-31 23:59:59',
    '2024-1-1 0:0:0',
    '2024-03-05 09:07:03', // a picked time
    '2024.03.05 10:20',
    '2024-03-05',
    ' 2024-3-5 9:7:3 ',
    '2024-02-29 23:59:59',
    '2023-02-29 10:00:00', // the platform rolls this over to 1 March
    '2024-3-5 24:00:00', // and this to the next day
    '2024-03-05T09:07:03', // unreadable for both
    '2024-3-5 9:7',
    '2024-3-5 9',
    '2024-03-055',
    '2024-3-5 9:7:3x',
    '20245-3-5',
    1709629623, // seconds
    1709629623000,
    '1709629623000',
    0,
  ])('%j reads as getTime reads it', (time) => {
    const moment = readBillMoment(time);
    const day = getTime('yyyy-MM-dd', time);
    const read = moment ? `${moment.year}-${String(moment.month).padStart(2, '0')}-${String(moment.day).padStart(2, '0')}` : '';
    expect(read).toBe(day);
    // and the clock a row shows is the one the formatter writes
    expect(moment ? billClock(moment) : '').toBe(moment ? getTime('HH:mm', time) : '');
  });

  it('orders both forms by the moment they stand for', () => {
    const key = (time: string) => readBillMoment(time)?.key;
    expect(key('2024-3-5 9:7:3')).toBe(key('2024-03-05 09:07:03'));
    expect(key('2024-3-5 9:7:3')).toBeLessThan(key('2024-3-5 9:7:4') as number);
    expect(key('2024-3-5 23:59:59')).toBeLessThan(key('2024-3-6 0:0:0') as number);
  });

  it.each([[''], ['   '], [undefined], [null], ['abc'], ['2024-13-01'], [true], [{}]])(
    '%j belongs to no period',
    (time) => {
      expect(readBillMoment(time)).toBeNull();
    },
  );
});

describe('amounts', () => {
  it.each([
    [1.005, 2, 1.01], // 1.005 is stored just below; it rounds as the decimal it stands for
    [1.1 + 0.015, 2, 1.12], // the sum is 1.11499999...
    [33.3333, 1, 33.3],
    [66.6666, 1, 66.7],
    [0.25, 1, 0.3],
    [-2.5, 0, -3], // halves away from zero, so a negative balance mirrors a positive one
    [-0.001, 2, 0],
  ])('roundHalfUp(%d, %d) is %d', (value, digits, rounded) => {
    expect(roundHalfUp(value, digits)).toBe(rounded);
  });
});

describe('where a saved bill went', () => {
  const now = new Date(2026, 11, 23, 20, 0, 0);
  it.each([
    ['2026-12-01 08:00:00', null],
    ['2026-12-31', null],
    ['2026-11-30 23:59:59', '2026-11'],
    ['2025-12-23', '2025-12'],
    ['', null],
    ['not a date', null],
  ])('a bill of %j: %j', (time, month) => {
    expect(monthElsewhere(time, now)).toBe(month);
  });
});

describe('the working bill', () => {
  it('a new bill copies its category and starts without id, amount or note', () => {
    expect(newBill(0, 3, '2024-3-5 9:7:3')).toEqual({
      id: '',
      type: 0,
      name: '购物',
      nameKey: 'outType.shopping',
      icon: 'icon-gouwu',
      i: 3,
      note: '',
      price: '',
      time: '2024-3-5 9:7:3',
    });
  });

  it('switching to income selects the first income category whatever was chosen', () => {
    const bill = withType(withCategory(newBill(0, 0, ''), 7), 1);
    expect(bill).toMatchObject({ type: 1, name: '工资', nameKey: 'inType.salary', i: 0 });
  });

  it('a category position outside the table falls back to the first', () => {
    expect(newBill(1, 9, '').name).toBe('工资');
  });

  it('a stored bill with texts for numbers reads as the numbers they spell', () => {
    const bill = billFromStored({ id: '1709629623000', type: '1', i: '7', price: 12.3, note: null, time: '2024-3-5 9:7:3' });
    expect(bill).toMatchObject({ id: 1709629623000, type: 1, i: 7, price: '12.3', note: '' });
    // an id that is no number still edits the stored bill instead of adding a copy
    const odd = billFromStored({ id: 'b-7', type: 0 });
    expect(billToSave([{ id: 'b-7' }], odd, '1.00', 5)).toMatchObject({ op: 'edit', bill: { id: 'b-7' } });
  });

  it('saving edits a stored bill in place and appends a new one with the time as id', () => {
    const stored = [{ id: 1, price: '1.00' }, { id: '2', price: '2.00' }];
    const edited = billFromStored({ ...stored[1], type: 0 });
    expect(billToSave(stored, edited, '5.00', 99)).toMatchObject({ op: 'edit', bill: { id: 2, price: '5.00' } });
    const fresh = newBill(0, 0, '2024-3-5 9:7:3');
    const first = billToSave(stored, fresh, '5.00', 1000);
    expect(first).toMatchObject({ op: 'add', bill: { id: 1000 } });
    // The server refused the first save: the retry is still an append, with the same id.
    expect(billToSave(stored, first.bill, '5.00', 2000)).toMatchObject({ op: 'add', bill: { id: 1000 } });
  });
});
