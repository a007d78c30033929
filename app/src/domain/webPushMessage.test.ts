import { describe, expect, it } from 'vitest';
import { PUSH_CLICK, notificationOf, pushClickOf } from './webPushMessage';

describe('a pushed message as a notification', () => {
  it.each([
    ['the server\'s message',
      JSON.stringify({ title: '金价预警', body: '金价已突破 1100 元/克', tag: 'above', payload: { page: '/pages/index/index' } }),
      { title: '金价预警', body: '金价已突破 1100 元/克', tag: 'above', payload: { page: '/pages/index/index' } }],
    ['no title: the app\'s name', JSON.stringify({ body: 'x' }), { title: 'Qorvath', body: 'x', tag: '', payload: {} }],
    ['a plain text', '今日金价', { title: 'Qorvath', body: '今日金价', tag: '', payload: {} }],
    ['no body at all', undefined, { title: 'Qorvath', body: '', tag: '', payload: {} }],
    ['a list, and fields of the wrong kind', JSON.stringify([1]), { title: 'Qorvath', body: '', tag: '', payload: {} }],
    ['a payload as JSON text, kept for the router', JSON.stringify({ title: 7, body: 'b', payload: '{"page":"/x"}' }), { title: 'Qorvath', body: 'b', tag: '', payload: '{"page":"/x"}' }],
    ['a payload that is no record', JSON.stringify({ body: 'b', payload: [1] }), { title: 'Qorvath', body: 'b', tag: '', payload: {} }],
  ])('%s', (_name, body, shown) => {
    expect(notificationOf(body, 'Qorvath')).toEqual(shown);
  });
});

describe('a message from the service worker', () => {
  it.each([
    ['a tapped notification', { type: PUSH_CLICK, payload: { path: '/pageNews/newsDetails?id=3' } }, { payload: { path: '/pageNews/newsDetails?id=3' } }],
    ['another message', { type: 'SKIP_WAITING' }, undefined],
    ['no record', 'qorvath:push-click', undefined],
    ['nothing', null, undefined],
  ])('%s', (_name, data, click) => {
    expect(pushClickOf(data)).toEqual(click);
  });
});
