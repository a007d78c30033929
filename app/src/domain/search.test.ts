import { describe, expect, it } from 'vitest';
import { matchesSearch, readSearch } from './search';

const bar = { status: '1', type: 1, weight: '100', price: '55000', extraList: [], source: '周大福', note: 'Wedding gift' };
const coin = { status: '1', type: 2, weight: '31.1', price: '100', extraList: [{ price: '20' }], source: 'Bank', note: '' };
const sold = { status: '2', type: 1, weight: '5', price: '2500', salePrice: '2800.5', source: '', note: '' };

describe('search', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['¥100', { text: '¥100', amount: 100 }],
    [' 1,000.5 ', { text: '1,000.5', amount: 1000.5 }],
    ['Bank', { text: 'bank', amount: null }],
    ['100g', { text: '100g', amount: null }],
  ])('reads %j', (typed, query) => {
    expect(readSearch(typed)).toEqual(query);
  });

  it.each([
    ['100', 1, ['bar', 'coin']], // 100 g, and a price of ¥100
    ['¥100', 1, ['bar', 'coin']],
    ['120', 1, ['coin']], // price 100 with 20 of fees
    ['55000', 1, ['bar']],
    ['2800.50', 1, ['sold']],
    ['周大', 1, ['bar']],
    ['WEDDING', 1, ['bar']],
    ['2', 50, ['bar']], // 100 g shown as 2.00 两
    ['1.00', 31.1035, ['coin']], // 31.1 g shown as 1.00 oz
    ['100', 50, ['coin']], // in 两, 100 is no longer the bar's weight
    ['nothing', 1, []],
  ])('%j with %s g per unit finds %j', (typed, perUnit, names) => {
    const query = readSearch(typed);
    const found = Object.entries({ bar, coin, sold }).filter(([, r]) => matchesSearch(r, query, perUnit as number));
    expect(found.map(([name]) => name)).toEqual(names);
  });

  it('finds everything when nothing is typed and nothing in what is not a record', () => {
    expect(matchesSearch(bar, null)).toBe(true);
    expect(matchesSearch(null, readSearch('x'))).toBe(false);
  });
});
