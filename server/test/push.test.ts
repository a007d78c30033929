/*
 * Checks how a signed-in user's price alert settings are validated, normalised, stored and read
 * back. Each save goes through `user/setPushInfo` and is verified by a separate
 * `user/getPushInfo`, so the tests see what was stored and not an echo of the request. The
 * variations are spread over the shared `good` object.
 */
import { describe, expect, it } from 'vitest';
import { calls } from '@qorvath/contract';
import { build, expectOk, expectRefused, post, signedIn } from './helpers.js';

/**
 * The time is written without padding and comes back as '09:05'. There is no timezone here, which
 * the defaults and the zone test depend on.
 */
const good = { cid: 'push-client-1', status: 1, type: 0, time: '9:5', pricelt: '900', pricegt: '1000' };

describe('price alert settings', () => {
  it('answers empty settings before the first save', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    const res = await post(app, 'user/getPushInfo', {}, token);
    expectOk(res, calls.getPushInfo.answer);
    expect(res.data).toEqual({ status: 0, type: 0, time: '', pricelt: '', pricegt: '', timezone: 'Asia/Shanghai' });
  });

  it('stores the settings per user, the time as HH:mm', async () => {
    const app = await build();
    const a = await signedIn(app);
    const b = await signedIn(app);
    expectOk(await post(app, 'user/setPushInfo', good, a.token), calls.setPushInfo.answer);
    const res = await post(app, 'user/getPushInfo', {}, a.token);
    expectOk(res, calls.getPushInfo.answer);
    expect(res.data).toEqual({ status: 1, type: 0, time: '09:05', pricelt: '900', pricegt: '1000', timezone: 'Asia/Shanghai' });
    // The second user still sees the default status 0, so one user's save does not leak into
    // another's settings.
    expect((await post(app, 'user/getPushInfo', {}, b.token)).data.status).toBe(0);
    // An hour without minutes is accepted too: '08' is stored as '08:00'.
    await post(app, 'user/setPushInfo', { ...good, status: 0, type: 1, time: '08' }, a.token);
    expect((await post(app, 'user/getPushInfo', {}, a.token)).data).toMatchObject({ status: 0, type: 1, time: '08:00' });
  });

  it('takes the zone of the push time, keeping it when an older app sends none', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'user/setPushInfo', { ...good, timezone: 'Europe/London' }, token);
    // This save carries no timezone, so the London zone of the first one must survive; an omitted
    // zone is not the same as a reset to the default.
    await post(app, 'user/setPushInfo', good, token);
    expect((await post(app, 'user/getPushInfo', {}, token)).data.timezone).toBe('Europe/London');
  });

  // Each change is laid over `good`, so a lone `pricelt` of 1000 already collides with its
  // `pricegt` of 1000. The upper limit is exclusive, as 10000000 itself is refused. When both
  // prices are wrong, the message about the value above 0 wins.
  it.each([
    [{ timezone: 'Mars/Olympus' }, 200, '时区不正确'],
    [{ timezone: '+08:00' }, 200, '时区不正确'],
    [{ time: '' }, 200, '请选择正确的推送时间'],
    [{ time: '24:00' }, 200, '请选择正确的推送时间'],
    [{ pricelt: '0' }, 200, '请输入大于0的金价'],
    [{ pricegt: 'abc' }, 200, '请输入大于0的金价'],
    [{ pricegt: '10000000' }, 200, '请输入小于10000000的金价'],
    [{ pricelt: '0', pricegt: '99999999' }, 200, '请输入大于0的金价'],
    [{ pricelt: '1000', pricegt: '1000' }, 200, '金价最高值不能小于等于最低值'],
    [{ pricelt: '1000', pricegt: '900' }, 200, '金价最高值不能小于等于最低值'],
    [{ status: 2 }, 400, '开关格式不正确'],
    [{ type: 'x' }, 400, '类型格式不正确'],
  ])('refuses %j and keeps the stored settings', async (change, status, msg) => {
    const app = await build();
    const { token } = await signedIn(app);
    await post(app, 'user/setPushInfo', good, token);
    expectRefused(await post(app, 'user/setPushInfo', { ...good, ...change }, token), status, msg);
    // For the rows that change the time, this shows that the refused value did not replace the
    // stored one.
    expect((await post(app, 'user/getPushInfo', {}, token)).data.time).toBe('09:05');
  });

  it.each(['user/getPushInfo', 'user/setPushInfo'])('%s answers 401 without a valid token', async (path) => {
    const app = await build();
    expectRefused(await post(app, path, good), 401);
  });
});
