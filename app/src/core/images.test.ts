/*
 * Runs recogniseReceipt against a fake platform and checks which of its three outcomes, receipts,
 * refused or failed, each kind of server answer leads to. The toasts are checked too, because a
 * caller relies on the upload layer having told the user about a failed transfer.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { installFakePlatform, envelope } from '../test/fakePlatform';
import { TransportError } from '../platform/http';
import { MSG_NETWORK } from './api';
import { recogniseReceipt } from './images';
import { eraseAll } from './store';

let fake: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  fake = installFakePlatform();
  eraseAll();
});

/**
 * The content is a single letter, not a picture. When decoding yields no image, preparePhoto
 * passes the picked file and name on unchanged, so the upload is expected under 'r.jpg'.
 */
const photo = { file: new Blob(['x']), name: 'r.jpg' };
const order = { imageurl: '/uploads/a.jpg', gold_weight: '10.00', amount: '5000.00', extra_fee: '0.00', channel: '周大福珠宝', remark: '', time: '2024-03-05' };

describe('reading a receipt photo', () => {
  it('yields the orders of a success one level down, in the field "file"', async () => {
    fake.reply('openai/analyzeImage', envelope({ code: 200, msg: 'ok', data: [order, { ...order, amount: '1.00' }] }));
    expect(await recogniseReceipt(photo)).toEqual({ kind: 'receipts', items: [order, { ...order, amount: '1.00' }] });
    expect(fake.uploads[0]).toMatchObject({ fieldName: 'file', fileName: 'r.jpg' });
    expect(fake.toasts()).toEqual([]);
  });

  it('accepts a server that answers code 200 at the top, after its msg was shown', async () => {
    // The orders lie directly under the outer code here, without the inner code and list of the
    // usual answer.
    fake.replyOffContract('openai/analyzeImage', envelope([order], 200, '识别成功'));
    expect(await recogniseReceipt(photo)).toEqual({ kind: 'receipts', items: [order] });
    expect(fake.toasts()).toEqual(['识别成功']);
  });

  // An empty list of orders counts as a refusal, so a caller never gets `receipts` with nothing in
  // it.
  it.each([
    ['a refusal', envelope(null, 0, '未找到订单')],
    ['a success with no order', { status: 200, body: { code: 1, msg: '', data: { code: 200, msg: '', data: [] } }, text: '' }],
  ])('finds no receipt in %s', async (_n, answer) => {
    fake.replyOffContract('openai/analyzeImage', answer);
    expect(await recogniseReceipt(photo)).toEqual({ kind: 'refused' });
  });

  it('reports a transfer that failed apart from a refusal (its toast is shown)', async () => {
    fake.reply('openai/analyzeImage', new TransportError('network', 'down'));
    expect(await recogniseReceipt(photo)).toEqual({ kind: 'failed' });
    expect(fake.toasts()).toEqual([MSG_NETWORK]);
  });
});
