/*
 * Checks how a push payload is reduced to one target text and how web addresses are told from
 * other targets. Each table row runs as its own test, its first entry or the target itself forming
 * the title.
 */
import { describe, expect, it } from 'vitest';
import { isWebTarget, payloadRecord, pushTarget } from './pushTarget';

describe('push target', () => {
  // Rows with several keys list them in reverse priority, so a result that followed property order
  // would fail. A number under `page` is passed over, not turned into text, and a `payload` inside
  // a `payload` is not searched.
  it.each([
    ['a record', { page: '/pages/user/index' }, '/pages/user/index'],
    ['its JSON text', JSON.stringify({ path: 'pageNews/newsDetails?id=3' }), 'pageNews/newsDetails?id=3'],
    ['page before path, url and targetUrl', { targetUrl: 'd', url: 'c', path: 'b', page: 'a' }, 'a'],
    ['url before targetUrl', { targetUrl: 'd', url: 'c' }, 'c'],
    ['an empty or blank key is skipped', { page: '', path: '  ', url: 'c' }, 'c'],
    ['a key that is no text is skipped', { page: 7, path: { x: 1 }, targetUrl: 'd' }, 'd'],
    ['the nested payload when the outer names nothing', { payload: { page: '/pages/user/index' } }, '/pages/user/index'],
    ['the nested payload as JSON text', { payload: '{"url":"https://gold.example/a"}' }, 'https://gold.example/a'],
    ['the nested payload inside JSON text', '{"payload":{"path":"pageUser/set"}}', 'pageUser/set'],
    ['the outer record wins over the nested one', { targetUrl: 'outer', payload: { page: 'inner' } }, 'outer'],
    ['only one level deep', { payload: { payload: { page: 'deep' } } }, ''],
    ['text that is not JSON', '{page:', ''],
    ['a JSON text that is no record', '"pages/user/index"', ''],
    ['an array', [{ page: 'x' }], ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, payload, target) => {
    expect(pushTarget(payload)).toBe(target);
  });

  it.each([
    ['https://gold.example/a', true], ['HTTP://gold.example', true], ['Https://x', true],
    ['http:/x', false], ['ftp://x', false], ['taobao://item', false], ['/pages/index/index', false], ['httpsx://a', false],
  ])('%s is a web address: %s', (target, web) => {
    expect(isWebTarget(target)).toBe(web);
  });

  // `toBe` compares identity: a record must come back as the same object, not a copy, while 42
  // gives an empty record.
  it('reads a record once, leaving other values empty', () => {
    const rec = { page: 'a' };
    expect(payloadRecord(rec)).toBe(rec);
    expect(payloadRecord(42)).toEqual({});
  });
});
