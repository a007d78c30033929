import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { eraseAll, setKey } from './store';
import { AHEAD_HOLD_MS, askKlineAhead, createPriceRefresher, fetchKline } from './price';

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

describe('a look-up asked ahead of its screen', () => {
  const series = { limit: '150', type: '1', symbol: 'AUTD', pureGold: '22K' } as const;
  const closes = { limit: '2', type: '0', symbol: 'AUTD', pureGold: '22K' } as const;
  const points = (c: number) => envelope({ data: [{ t: 1767000000000, c }] }, 1, '', 200);

  afterEach(() => vi.useRealTimers());

  it('is taken by the first same look-up only: a later one, or another look-up, asks again', async () => {
    let n = 0;
    fake.reply('user/kline', () => points(++n));
    askKlineAhead(series);
    expect(fake.callsTo('user/kline')).toHaveLength(1);
    await expect(fetchKline(closes)).resolves.toEqual({ data: [{ t: 1767000000000, c: 2 }] });
    await expect(fetchKline({ ...series })).resolves.toEqual({ data: [{ t: 1767000000000, c: 1 }] });
    expect(fake.callsTo('user/kline')).toHaveLength(2);
    await expect(fetchKline(series)).resolves.toEqual({ data: [{ t: 1767000000000, c: 3 }] });
  });

  it('is dropped when no screen takes it within a while of landing, so none shows it stale', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let n = 0;
    fake.reply('user/kline', () => points(++n));
    askKlineAhead(series);
    await vi.advanceTimersByTimeAsync(AHEAD_HOLD_MS - 100);
    askKlineAhead(closes);
    await vi.advanceTimersByTimeAsync(200);
    await expect(fetchKline(series)).resolves.toEqual({ data: [{ t: 1767000000000, c: 3 }] });
    await expect(fetchKline(closes)).resolves.toEqual({ data: [{ t: 1767000000000, c: 2 }] });
  });
});
