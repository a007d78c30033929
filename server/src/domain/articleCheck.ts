// Articles added by hand are checked before they are stored: anything that could run script in a
// reader's browser refuses the article. The app and the share page sanitise again when showing it.

const RULES: [string, RegExp][] = [
  ['script element', /<\s*script\b/i],
  ['frame, object or embed', /<\s*(i?frame|object|embed|applet|base|meta|link|form)\b/i],
  ['svg or math markup', /<\s*(svg|math)\b/i],
  ['event handler attribute', /<[^>]*[\s"'/]on[a-z]+\s*=/i],
  ['script address', /(java|vb|live)\s*script\s*:|&#0*(106|74);|&#x0*(6a|4a);|data\s*:\s*text\/html|data\s*:\s*image\/svg/i],
  ['srcdoc attribute', /<[^>]*\ssrcdoc\s*=/i],
  ['style that runs or fetches', /expression\s*\(|-moz-binding|behavior\s*:|@import|\sstyle\s*=[^>]*url\s*\(/i],
];

/** What in the HTML could run script; empty when the article may be stored. */
export function articleScriptFaults(html: string): string[] {
  // browsers read "jav&#x09;ascript:" as "javascript:": look at the text with entities and blanks gone too
  const decoded = html
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h: string) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, d: string) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/[\t\n\r\0]/g, '');
  return RULES.filter(([, re]) => re.test(html) || re.test(decoded)).map(([name]) => name);
}
