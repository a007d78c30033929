/** Mainland mobile numbers: eleven digits starting 13 to 19. */
export function isMobile(s: string): boolean {
  return /^1[3-9]\d{9}$/.test(s);
}

export function isPassword(s: string): boolean {
  const n = [...s].length;
  return n >= 6 && n <= 64;
}

/** The default nickname of a new account: "金友" and the last four digits of the number. */
export function defaultNickname(mobile: string | null): string {
  return mobile ? `金友${mobile.slice(-4)}` : '金友';
}

/** A picture address the app can show: site-relative or http(s). */
export function isAvatarAddress(s: string): boolean {
  return /^(\/(?!\/)|https?:\/\/)[^\s"'<>\\]*$/i.test(s) && s.length <= 512;
}

/** "yyyy-MM-dd HH:mm[:ss]" of t in a zone `offsetMinutes` east of UTC. */
export function formatTime(t: number, offsetMinutes: number, seconds = false): string {
  const d = new Date(t + offsetMinutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const base = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  return seconds ? `${base}:${p(d.getUTCSeconds())}` : base;
}

// C0 and C1 controls and DEL; a line feed is allowed where the text may have lines
const controls = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/u;
const lineFeed = /\n/u;
// embeddings, overrides and isolates: they can make text read differently from what it holds
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/u;
// marks, spaces, format characters and the fillers that draw nothing
const invisible = /[\p{Z}\p{Cc}\p{Cf}\p{M}\s\u115f\u1160\u3164\uffa0\u2800\u180e]/gu;

export type TextProblem = 'empty' | 'control' | 'invisible';

/**
 * Text a person typed, made fit to keep: NFC, trimmed, line breaks as "\n" where `lines` allows them.
 * Refused: control characters (line breaks too, unless `lines`), bidirectional controls, and
 * text without a single visible character ('empty' when nothing is left after trimming).
 */
export function cleanText(raw: string, lines: boolean): { text: string } | { problem: TextProblem } {
  let text = raw.normalize('NFC');
  if (lines) text = text.replace(/\r\n?/g, '\n');
  if (controls.test(text) || (!lines && lineFeed.test(text)) || bidiControls.test(text)) return { problem: 'control' };
  text = text.trim();
  if (text === '') return { problem: 'empty' };
  if (text.replace(invisible, '') === '') return { problem: 'invisible' };
  return { text };
}
