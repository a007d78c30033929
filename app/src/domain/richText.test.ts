/*
 * Feeds small HTML strings to splitRichText and checks the pieces that come back: their order,
 * their kinds and the restyled markup. The cases lean on the scan taking the earliest match, on
 * blank text being dropped, and on a match without a usable address falling back to text. The last
 * checks pass the resulting segments on to imageGallery and run the scan over a very long article.
 */
import { describe, expect, it } from 'vitest';
import { CELL_STYLE, IMAGE_STYLE, TABLE_STYLE, imageGallery, splitRichText } from './richText';

const kinds = (html: string) => splitRichText(html).map((s) => s.kind);

describe('splitting an article', () => {
  // An image inside a table yields one piece because the table starts earlier and the scan resumes
  // after its closing tag. An unclosed table matches no pattern, so it stays in the trailing text.
  it.each([
    ['text, image, text', '<p>a</p><img src="/x.png"><p>b</p>', ['text', 'image', 'text']],
    ['two leading images, no empty text', '<img src="/1.png">\n  <img src="/2.png"><p>t</p>', ['image', 'image', 'text']],
    ['only text', '<p>hello</p>', ['text']],
    ['blank', '  \n ', []],
    ['a table between texts', '<p>a</p><table><tr><td>1</td></tr></table><p>b</p>', ['text', 'table', 'text']],
    ['tags in any case, across lines', '<P>a</P><IMG\nSRC="/x.png"><TABLE>\n<TR><TD>1</TD></TR>\n</TABLE>', ['text', 'image', 'table']],
    ['an image inside a table stays in the table', '<table><tr><td><img src="/a.png"></td></tr></table>', ['table']],
    ['a video without an address stays text', '<video controls></video>', ['text']],
    ['an unclosed table is text', '<p>a</p><table><tr><td>1', ['text']],
  ])('%s', (_n, html, expected) => {
    expect(kinds(html)).toEqual(expected);
  });

  // The editor block starts at its div, ahead of the video tag inside, so the wrapper goes into
  // the same segment and leaves no stray markup in the text around it.
  it.each([
    ['own src', '<video src="/v/own.mp4" controls></video>', '/v/own.mp4'],
    ['an inner source', '<video controls>\n<source src="/v/inner.mp4" type="video/mp4"></video>', '/v/inner.mp4'],
    ['the editor video block', '<div data-w-e-type="video" data-w-e-is-void>\n<video controls="true"><source src="https://cdn.example.com/b.mp4" type="video/mp4"/></video>\n</div>', 'https://cdn.example.com/b.mp4'],
    ['escaped ampersands', '<video src="/v.mp4?a=1&amp;b=2"></video>', '/v.mp4?a=1&b=2'],
  ])('a video with %s is one video segment', (_n, html, src) => {
    expect(splitRichText(`<p>x</p>${html}<p>y</p>`)).toEqual([
      { kind: 'text', html: '<p>x</p>' }, { kind: 'video', src }, { kind: 'text', html: '<p>y</p>' },
    ]);
  });

  it('replaces the image style and styles tables and every cell', () => {
    const [img, table] = splitRichText('<img alt="a" style="width:300px" src="/a.png"><table style="width:10px"><tr><th>h</th><td class="c">d</td></tr></table>');
    // The new style goes in front of the other image attributes, but after them on tables and
    // cells, so the exact strings depend on that order.
    expect(img).toEqual({ kind: 'image', src: '/a.png', html: `<img style="${IMAGE_STYLE}" alt="a" src="/a.png">` });
    expect(table.kind === 'table' && table.html).toBe(
      `<table style="${TABLE_STYLE}"><tr><th style="${CELL_STYLE}">h</th><td class="c" style="${CELL_STYLE}">d</td></tr></table>`);
  });

  it('opens the image viewer over every image, starting at the tapped one', () => {
    const segs = splitRichText('<img src="/1.png"><p>t</p><img alt="no address"><img src="/2.png"><video src="/v.mp4"></video><img src="/3.png">');
    // The tapped number indexes the segments, not the images. Segment 3 is the second image with
    // an address, because the one at index 2 is skipped, so the viewer starts at 1.
    expect(imageGallery(segs, 3)).toEqual({ urls: ['/1.png', '/2.png', '/3.png'], start: 1 });
    expect(imageGallery(segs, 5).start).toBe(2);
  });

  it('splits a 2 MB article with thousands of pieces', () => {
    const piece = '<p>' + '金'.repeat(300) + '</p><img src="/i.png"><table><tr><td>1</td></tr></table>';
    // A piece is 359 characters, so it repeats 5572 times and must give 16716 segments.
    const html = piece.repeat(Math.ceil(2_000_000 / piece.length));
    const segs = splitRichText(html);
    expect(segs.length).toBe(3 * Math.ceil(2_000_000 / piece.length));
  });
});
