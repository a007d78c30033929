import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { eraseAll, setKey } from './store';
import { createPriceRefresher } from './price';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

const gold = { name: 'ledgersClass1', type: '1', val: 'AUTD', isActive: true };
const silver = { name: 'ledgersClass4', type: '4', val: 'AGTD', isActive: true };

describe('a price answer that lands after the metal changed', () => {
  it('is dropped, so the other metal is not valued at it; the answer for the new metal is kept', async () => {
    setKey('nowLedgers', gold);
    fake.reply('user/price', (call) => envelope({ price: call.fields.symbol === 'AUTD' ? 612.3 : 7.41 }));
    const slow = createPriceRefresher().getGoldPrice();
    setKey('nowLedgers', silver);
    await slow;
    expect(fake.storage.get('globalGoldPrice')).not.toBe('612.30');
    await createPriceRefresher().getGoldPrice();
    expect(fake.storage.get('globalGoldPrice')).toBe('7.41');
  });
});
