// Reading a picture's size and drawing it smaller, on the browser's image decoder and a canvas.

/** The decoded picture, or null where the browser cannot read the format (HEIC in most browsers). */
export async function decodeImage(file: Blob): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return null;
  try {
    // the photo's own orientation, as the gallery shows it
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** Draws the picture at the given size and encodes it; null when the browser cannot. */
export async function drawScaled(image: ImageBitmap, width: number, height: number, type: string, quality: number): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // a transparent PNG would turn black as JPEG
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
  canvas.width = 0;
  canvas.height = 0;
  // a browser without the format answers PNG instead: not what was planned
  return blob && blob.type === type ? blob : null;
}
