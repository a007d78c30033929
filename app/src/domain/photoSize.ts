// How a picked photo is sent: small ones as they are, large ones scaled down so that their longest
// side is at most PHOTO_MAX_SIDE, re-encoded as WebP when they were WebP and as JPEG otherwise.

export const PHOTO_MAX_SIDE = 2048;
/** good enough to read a receipt or a certificate, a fraction of the camera's size */
export const PHOTO_QUALITY = 0.85;

export type PhotoPlan =
  | { resize: false }
  | { resize: true; width: number; height: number; type: 'image/jpeg' | 'image/webp'; quality: number };

export function photoPlan(size: { width: number; height: number; type: string }, maxSide = PHOTO_MAX_SIDE): PhotoPlan {
  const { width, height } = size;
  if (!(width > 0 && height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return { resize: false };
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { resize: false };
  const scale = maxSide / longest;
  // the longest side lands exactly on the limit; the other never rounds to nothing
  const w = width >= height ? maxSide : Math.max(1, Math.round(width * scale));
  const h = height > width ? maxSide : Math.max(1, Math.round(height * scale));
  const type = size.type.toLowerCase() === 'image/webp' ? 'image/webp' : 'image/jpeg';
  return { resize: true, width: w, height: h, type, quality: PHOTO_QUALITY };
}

/** The name sent with a re-encoded photo: the same stem, the new format's extension. */
export function photoName(name: string, type: 'image/jpeg' | 'image/webp'): string {
  const stem = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${stem}.${type === 'image/webp' ? 'webp' : 'jpg'}`;
}
