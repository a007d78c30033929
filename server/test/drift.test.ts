import { describe, expect, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import { answer, build, expectRefused } from './helpers.js';
import { define } from '../src/http/define.js';

const drifting = {
  path: 'test/drift', method: 'post' as const, access: 'none' as const, fields: Type.Object({}),
  answer: Type.Object({ price: Type.Number() }),
};

describe('answers held to the contract', () => {
  it('answers 500 when a call answers what its schema does not describe, and logs which field', async () => {
    const logged: string[] = [];
    const app = await build();
    // as a handler that forgot a field, or gave it the wrong type, would
    define(app, app.services, drifting, async () => ({ price: '12.5' }) as never);
    app.addHook('onError', async (_req, _reply, err) => { logged.push(err.message); });
    expectRefused(answer(await app.inject({ method: 'POST', url: '/api/test/drift' })), 500, '服务器繁忙，请稍后再试');
    expect(logged[0]).toMatch(/test\/drift does not match the contract: \/price/);
  });

  it('lets it through where the check is off (production)', async () => {
    const app = await build({ checkAnswers: false });
    define(app, app.services, drifting, async () => ({ price: '12.5' }) as never);
    expect((await app.inject({ method: 'POST', url: '/api/test/drift' })).json()).toMatchObject({ code: 1, data: { price: '12.5' } });
  });
});
