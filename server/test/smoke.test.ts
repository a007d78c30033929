/*
 * Runs one signed-in round trip: a built app, a session from `signedIn`, then a profile request
 * carrying its token.
 */
import { describe, it } from 'vitest';
import { calls } from '@qorvath/contract';
import { build, expectOk, post, signedIn } from './helpers.js';

describe('smoke', () => {
  it('registers, signs in and reads the profile', async () => {
    const app = await build();
    const { token } = await signedIn(app);
    expectOk(await post(app, 'user/uinfo', {}, token), calls.userInfo.answer);
  });
});
