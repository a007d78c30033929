import { describe, expect, it } from 'vitest';
import { cleanText, defaultNickname, formatTime, isAvatarAddress, isMobile, isPassword } from './text.js';

describe('text rules', () => {
  it.each([
    ['13800138000', true], ['19912345678', true], ['12800138000', false], ['1380013800', false], ['138001380000', false],
    ['+8613800138000', false], ['1380013800a', false], ['', false],
  ])('mobile %j is %s', (s, ok) => {
    expect(isMobile(s)).toBe(ok);
  });

  it.each([['12345', false], ['123456', true], ['密码密码密码', true], ['x'.repeat(64), true], ['x'.repeat(65), false]])(
    'password %j is %s', (s, ok) => {
      expect(isPassword(s)).toBe(ok);
    });

  it.each([
    ['/uploads/ab.png', true], ['https://cdn.example.com/a.png', true], ['http://host:8787/uploads/x.jpg', true],
    ['javascript:alert(1)', false], ['//evil.example/a.png', false], ['data:image/png;base64,AA', false],
    ['/a" onerror="x', false], ['', false],
  ])('avatar %j is %s', (s, ok) => {
    expect(isAvatarAddress(s)).toBe(ok);
  });

  it('names a new account after the last four digits', () => {
    expect(defaultNickname('13800138000')).toBe('金友8000');
  });

  it('formats in the market zone', () => {
    const t = Date.UTC(2026, 4, 3, 16, 5, 9); // 00:05:09 next day in UTC+8
    expect(formatTime(t, 480)).toBe('2026-05-04 00:05');
    expect(formatTime(t, 480, true)).toBe('2026-05-04 00:05:09');
  });

  describe('typed text for others to read', () => {
    const e = '\u0065\u0301'; // e and a combining acute: NFC makes it one character
    it.each([
      // [typed, may hold lines, kept or the problem]
      ['  小金  ', false, '小金'],
      [`caf${e}`, false, 'caf\u00e9'],
      ['👨‍👩‍👧 家', false, '👨‍👩‍👧 家'],
      ['a\u200bb', false, 'a\u200bb'],
      ['第一行\n第二行', true, '第一行\n第二行'],
      ['第一行\r\n第二行\r第三行', true, '第一行\n第二行\n第三行'],
      ['第一行\n第二行', false, 'control'],
      ['a\r\nb', false, 'control'],
      ['a\u0000b', true, 'control'],
      ['a\tb', true, 'control'],
      ['\u001b[31mred', true, 'control'],
      ['a\u007fb', false, 'control'],
      ['a\u0085b', false, 'control'],
      ['abc\u202egnp.exe', false, 'control'],
      ['\u2066x\u2069', true, 'control'],
      ['   ', false, 'empty'],
      ['\n\n', true, 'empty'],
      ['\u200b\u200d\ufeff', false, 'invisible'],
      ['\u3164\u3164', false, 'invisible'],
      ['\u2800', true, 'invisible'],
      ['\u3000\u0301', false, 'invisible'],
    ])('%j (lines: %s) gives %j', (typed, lines, want) => {
      const r = cleanText(typed, lines);
      expect('text' in r ? r.text : r.problem).toBe(want);
    });
  });
});
