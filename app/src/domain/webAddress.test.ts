/*
 * Pins how a raw address is turned into one that can be shown, and then whether the viewer frames
 * it, hands it to the browser or shows nothing.
 */
import { describe, it, expect } from 'vitest';
import { safeWebAddress, webPagePlan } from './webAddress';

describe('web page viewer addresses', () => {
  // The root-relative path resolves against the origin of the base, whose hash route leaves no
  // trace in the result. Other schemes, in either letter case, and missing input give an empty
  // string.
  it.each([
    ['https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['http://example.com/', 'http://example.com/'],
    ['/legal/terms.html', 'http://localhost:8787/legal/terms.html'],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['taobao://item', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => {
    expect(safeWebAddress(raw, 'http://localhost:8787/#/pages/agreement/index')).toBe(shown);
  });
});

describe('what the web page viewer frames', () => {
  const app = 'https://app.qorvath.example/#/pages/agreement/index';
  // One entry is relative to the app and one is absolute on another host.
  const listed = ['/legal/privacy.html', 'https://legal.example.org/terms.html'];
  // The `?v=2` row shows that a query does not stop a page from matching its listed entry, while
  // another path on that host does not match. The http row shows that the same host under a
  // different scheme is not the app's own origin.
  it.each([
    ['the app\'s own page', '/legal/terms.html', { show: 'frame', href: 'https://app.qorvath.example/legal/terms.html', sameOrigin: true }],
    ['a listed agreement elsewhere, in an opaque origin', 'https://legal.example.org/terms.html?v=2', { show: 'frame', href: 'https://legal.example.org/terms.html?v=2', sameOrigin: false }],
    ['another page of that site, in the browser', 'https://legal.example.org/other.html', { show: 'browser', href: 'https://legal.example.org/other.html' }],
    ['any other site, in the browser', 'https://phish.example/login', { show: 'browser', href: 'https://phish.example/login' }],
    ['a look-alike host, in the browser', 'https://app.qorvath.example.evil.test/', { show: 'browser', href: 'https://app.qorvath.example.evil.test/' }],
    ['our host over another scheme, in the browser', 'http://app.qorvath.example/legal/terms.html', { show: 'browser', href: 'http://app.qorvath.example/legal/terms.html' }],
    ['a script address, nowhere', 'javascript:alert(1)', { show: 'nothing' }],
  ])('%s', (_name, raw, plan) => {
    expect(webPagePlan(raw, app, listed)).toEqual(plan);
  });
});
