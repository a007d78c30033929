// Splits an article's HTML into the pieces the viewer shows differently: text, tables, images and
// videos. Pure string work; sanitising happens before this, in the sanitiser.

export type Segment =
  | { kind: 'text'; html: string }
  | { kind: 'table'; html: string }
  | { kind: 'image'; html: string; src: string }
  | { kind: 'video'; src: string };

const VIDEO_BLOCK = /<div\b[^>]*\bdata-w-e-type\s*=\s*["']video["'][^>]*>[\s\S]*?<source\b[^>]*\bsrc\s*=\s*["']([^"']*)["'][\s\S]*?<\/div>/i;
const VIDEO = /<video\b([^>]*)>([\s\S]*?)<\/video>/i;
const IMAGE = /<img\b[^>]*>/i;
const TABLE = /<table\b[\s\S]*?<\/table>/i;

const SRC_ATTR = /\bsrc\s*=\s*["']([^"']*)["']/i;
const SOURCE_SRC = /<source\b[^>]*\bsrc\s*=\s*["']([^"']*)["']/i;
const STYLE_ATTR = /\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi;

export const IMAGE_STYLE = 'width:100%;display:block;';
export const TABLE_STYLE = 'width:100%;border-collapse:collapse;text-align:center';
export const CELL_STYLE = 'border:1px solid #ccc;padding:2px';

function decodeAttr(v: string): string {
  return v.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}

function styledImage(tag: string): string {
  const bare = tag.replace(STYLE_ATTR, '');
  return bare.replace(/^<img\b/i, `<img style="${IMAGE_STYLE}"`);
}

function styledTable(html: string): string {
  return html
    .replace(/<table\b([^>]*)>/i, (_m, attrs: string) => `<table${attrs.replace(STYLE_ATTR, '')} style="${TABLE_STYLE}">`)
    .replace(/<(th|td)\b([^>]*)>/gi, (_m, tag: string, attrs: string) => `<${tag}${attrs.replace(STYLE_ATTR, '')} style="${CELL_STYLE}">`);
}

interface Found { index: number; end: number; segment: Segment | null }

type Matcher = (m: RegExpExecArray) => Segment | null;

const matchers: [RegExp, Matcher][] = [
  [VIDEO_BLOCK, (m) => videoOf(m[1])],
  [VIDEO, (m) => videoOf(SRC_ATTR.exec(m[1])?.[1] ?? SOURCE_SRC.exec(m[2])?.[1] ?? '')],
  [IMAGE, (m) => ({ kind: 'image', html: styledImage(m[0]), src: decodeAttr(SRC_ATTR.exec(m[0])?.[1] ?? '') })],
  [TABLE, (m) => ({ kind: 'table', html: styledTable(m[0]) })],
];

function videoOf(raw: string): Segment | null {
  const src = decodeAttr(raw.trim());
  return src ? { kind: 'video', src } : null;
}

function pushText(out: Segment[], html: string): void {
  if (html.trim() !== '') out.push({ kind: 'text', html });
}

/** The article in showing order; blank text between pieces is dropped. */
export function splitRichText(html: string): Segment[] {
  const text = html ?? '';
  const out: Segment[] = [];
  // each pattern's next hit is kept until the scan passes it, so a long article is read once per pattern
  const patterns = matchers.map(([re, make]) => ({ re: new RegExp(re.source, 'gi'), make, hit: undefined as RegExpExecArray | null | undefined }));
  let pos = 0;
  for (;;) {
    let best: Found | null = null;
    for (const p of patterns) {
      if (p.hit === undefined || (p.hit !== null && p.hit.index < pos)) {
        p.re.lastIndex = pos;
        p.hit = p.re.exec(text);
      }
      // the first pattern listed wins a tie (a video block starts where its div does)
      if (p.hit && (best === null || p.hit.index < best.index)) {
        best = { index: p.hit.index, end: p.hit.index + p.hit[0].length, segment: p.make(p.hit) };
      }
    }
    if (!best) break;
    pushText(out, text.slice(pos, best.index));
    // a video without an address stays as the markup it was
    if (best.segment) out.push(best.segment);
    else pushText(out, text.slice(best.index, best.end));
    pos = best.end;
  }
  pushText(out, text.slice(pos));
  return out;
}

/** The addresses the image viewer pages through, and where a tapped image starts it. */
export function imageGallery(segments: Segment[], tapped: number): { urls: string[]; start: number } {
  const urls: string[] = [];
  let start = 0;
  segments.forEach((s, i) => {
    // an image whose address the sanitiser dropped has nothing to show
    if (s.kind !== 'image' || s.src === '') return;
    if (i === tapped) start = urls.length;
    urls.push(s.src);
  });
  return { urls, start };
}
