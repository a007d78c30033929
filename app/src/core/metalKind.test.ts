import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { eraseAll, setKey } from '../core/store';
import { createPriceRefresher } from '../core/price';
import { chooseMetalKind } from '../core/metalKind';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
  fake.reply('user/price', envelope({ price: 600 }));
});

const gold = { name: 'ledgersClass1', type: '1', val: 'AUTD', isActive: true };
const silverLedger = { id: 7, type: '4' };
const goldLedger = { id: 1, type: '1' };

describe('choosing a ledger\'s metal kind', () => {
  // A screen aligning the kind on show must not raise the indicator: it would replace the toast
  // of the action that led there (a withdrawal's success switching to the holdings tab).
  it.each([
    ['a picker choice, new kind', true, silverLedger],
    ['a picker choice, same kind', true, goldLedger],
    ['a screen shown, new kind', false, silverLedger],
    ['a screen shown, same kind', false, goldLedger],
  ])('%s: loading indicator %s', async (_name, withLoading, ledger) => {
    setKey('nowLedgers', gold);
    const own = createPriceRefresher();
    await chooseMetalKind(ledger, withLoading, (arg) => own.getGoldPrice(arg));
    expect(fake.callsTo('user/price')).toHaveLength(1);
    expect(fake.events.includes('loading')).toBe(withLoading);
  });
});
