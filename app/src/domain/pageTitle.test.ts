import { describe, expect, it } from 'vitest';
import { zh } from '../core/i18n/zh';
import { pageTitleKey } from './pageTitle';

describe('pageTitleKey', () => {
  it.each([
    ['pageGold/add', {}, 'pageTitleNewRecord'],
    ['pageGold/add', { pageFrom: 'savingsJar' }, 'pageTitleNewRecord'],
    ['pageGold/add', { id: '17' }, 'pageTitleEditRecord'],
    ['pageGold/add', { id: '' }, 'pageTitleNewRecord'],
    ['pageGold/sell', { id: '1', type: '2' }, 'sell'],
    ['pageGold/sell', { id: '1', type: '3' }, 'gift'],
    ['pageGold/sell', { id: '1' }, 'sell'],
    ['pageGold/exchange', { id: '1', type: '0' }, 'exchangeAll'],
    ['pageGold/exchange', { id: '1', type: '1' }, 'exchangePartial'],
    ['pageGold/goldMsg', { id: '1' }, 'pageTitleRecordDetails'],
    ['pageGold/sellgoldMsg', { id: '1' }, 'pageTitleRecordDetails'],
    ['pageGold/add-ledgers', { ledgersType: '2' }, 'createNewLedger'],
    ['pageGold/add-ledgers', { id: '5' }, 'pageTitleEditLedger'],
    ['pageUser/recycleList', {}, 'recycleBin'],
    ['pageUser/savingsJar', {}, 'pageTitleSavingsJar'],
    ['pageUser/setJar', {}, 'pageTitleNewJar'],
    ['pageUser/setJar', { id: '9' }, 'editJars'],
    ['pageUser/jarList', {}, 'allJars'],
    ['pageUser/goldWarning', {}, 'goldPriceAlert'],
    ['pageUser/set', {}, ''],
    ['pages/index/index', {}, ''],
    ['toString', {}, ''],
  ])('%s %j is titled %j', (path, query, key) => {
    expect(pageTitleKey(path, query)).toBe(key);
    if (key) expect(Object.hasOwn(zh, key)).toBe(true);
  });
});
