import { describe, expect, it } from 'vitest';
import { shoppingLinkPlan } from './shoppingLink';

describe('shopping links', () => {
  it.each([
    ['taobao://item.taobao.com/i?id=1', { app: 'taobao://item.taobao.com/i?id=1', web: 'https://item.taobao.com/i?id=1' }],
    ['TAOBAO://m.tb.cn/x', { app: 'TAOBAO://m.tb.cn/x', web: 'https://m.tb.cn/x' }],
    ['http://s.click.example/a', { app: null, web: 'https://s.click.example/a' }],
    ['https://s.click.example/a', { app: null, web: 'https://s.click.example/a' }],
    // another shop's scheme opens its web form too
    ['tmall://detail.tmall.com/item?id=2', { app: null, web: 'https://detail.tmall.com/item?id=2' }],
    ['openapp.jdmobile://virtual?x=1', { app: null, web: 'https://virtual?x=1' }],
    ['javascript:alert(1)', null],
    ['://no-scheme', null],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (link, plan) => {
    expect(shoppingLinkPlan(link)).toEqual(plan);
  });
});
