// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSanitiser } from './sanitize';
import { xssArticle, xssVectors } from '../test/xssCorpus';

/**
 * Built straight on jsdom's window, so these cases bypass the instance `sanitizeArticle` creates
 * lazily and shares.
 */
const clean = createSanitiser(window);

describe('the article allow-list', () => {
  it.each([
    ['headings and paragraphs', '<h2>T</h2><p>a <strong>b</strong> <em>c</em></p>'],
    ['lists', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['tables', '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td rowspan="1">d</td></tr></tbody></table>'],
    ['images from this server and the web', '<img src="/media/a.svg" alt="a"><img src="https://img.example.com/b.png">'],
    ['videos with a source', '<video controls="" poster="/p.png"><source src="/v.mp4" type="video/mp4"></video>'],
    ['the editor video block', '<div data-w-e-type="video"><video controls=""><source src="/v.mp4"></video></div>'],
    ['http(s) links', '<a href="https://example.com/x?a=1&amp;b=2">x</a><a href="http://example.com">y</a>'],
    ['plain style', '<p style="color: red; text-align: center;">x</p>'],
  ])('keeps %s', (_n, html) => {
    // Output must equal input to the character, so the samples are written as the DOM serialises
    // them: `controls=""`, `&amp;` inside an address, an explicit tbody. A shorter spelling would
    // fail even though nothing was removed.
    expect(clean(html)).toBe(html);
  });

  // A refused attribute goes while its element and text stay, so a bad link becomes `<a>x</a>`. A
  // risky style is dropped whole, not by declaration. `//evil.example/x.png` fails both address
  // checks: one needs http(s), the other refuses a second slash.
  it.each([
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['data: links', '<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['relative and mail links', '<a href="/x">x</a><a href="mailto:a@b">y</a>', '<a>x</a><a>y</a>'],
    ['event handlers', '<p onclick="x()" onmouseover="y()">p</p>', '<p>p</p>'],
    ['script in any case', '<p>a</p><ScRiPt>x()</sCrIpT>', '<p>a</p>'],
    ['style that fetches', '<p style="background:url(/t.png)">p</p>', '<p>p</p>'],
    ['css expressions', '<p style="width:expression(x())">p</p>', '<p>p</p>'],
    ['protocol-relative media', '<img src="//evil.example/x.png">', '<img>'],
    ['frames, objects, forms and svg', '<iframe srcdoc="x"></iframe><object data="x"></object><form><input></form><svg><circle/></svg>', ''],
    ['unknown data attributes', '<p data-x="1" class="c" id="i">p</p>', '<p>p</p>'],
  ])('drops %s', (_n, html, expected) => {
    expect(clean(html)).toBe(expected);
  });

  it('leaves no script, handler or script address from any corpus vector', () => {
    for (const v of [...xssVectors, xssArticle]) {
      const out = clean(v).toLowerCase();
      // Lower-casing first lets one pattern cover mixed-case vectors, and passing `v` as the
      // message names the vector that failed. The match is on plain text, so a leftover
      // `javascript:` in visible text would fail too.
      expect(out, v).not.toMatch(/<script|<iframe|<svg|<object|<embed|<meta|<link|\son\w+\s*=|javascript:|data:text|url\(|expression\(/);
    }
  });

  it('keeps the text of the corpus article before the vectors', () => {
    // an unclosed raw-text vector (<style>) may swallow what follows it, as a browser would
    expect(clean(xssArticle)).toContain('<p>Before the corpus</p>');
  });
});
