// Article HTML comes from the server and is untrusted: only the tags and attributes articles use
// survive, links only to http(s), media only from http(s) or this server, no handlers, no style
// that can fetch or run anything. Comments are never HTML at all; they are shown as text.
import createDOMPurify, { type DOMPurify } from 'dompurify';

const TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'span', 'div', 'blockquote', 'pre', 'code',
  'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sup', 'sub', 'mark', 'small', 'font',
  'ul', 'ol', 'li', 'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'video', 'source', 'a', 'figure', 'figcaption',
];
const ATTRS = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'colspan', 'rowspan', 'align',
  'controls', 'poster', 'type', 'data-w-e-type', 'color',
];

const WEB = /^https?:\/\//i;
// a path on this server, never a scheme ("javascript:", "data:", "//host")
const LOCAL = /^\/(?!\/)[^\s]*$/;
const DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]+$/i;
const RISKY_STYLE = /url\s*\(|expression\s*\(|@import|behavior\s*:|javascript:|-moz-binding|\\/i;

function mediaOk(tag: string, v: string): boolean {
  return WEB.test(v) || LOCAL.test(v) || (tag === 'IMG' && DATA_IMAGE.test(v));
}

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.getAttribute) return;
    const href = el.getAttribute('href');
    if (href !== null && !WEB.test(href.trim())) el.removeAttribute('href');
    for (const a of ['src', 'poster']) {
      const v = el.getAttribute(a);
      if (v !== null && !mediaOk(el.tagName, v.trim())) el.removeAttribute(a);
    }
    const style = el.getAttribute('style');
    if (style !== null && RISKY_STYLE.test(style)) el.removeAttribute('style');
  });
  return purify;
}

/** A sanitiser over a given window; the app uses its own, tests pass jsdom's. */
export function createSanitiser(win: Window & typeof globalThis): (html: string) => string {
  const purify = configure(createDOMPurify(win));
  return (html) => purify.sanitize(html ?? '', { ALLOWED_TAGS: TAGS, ALLOWED_ATTR: ATTRS, ALLOW_DATA_ATTR: false });
}

let shared: ((html: string) => string) | null = null;

export function sanitizeArticle(html: string): string {
  shared ??= createSanitiser(window);
  return shared(html);
}
