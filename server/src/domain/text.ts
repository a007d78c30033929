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
