import { describe, it, expect } from 'vitest';
import { safeWebAddress } from './webAddress';

describe('web page viewer addresses', () => {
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
