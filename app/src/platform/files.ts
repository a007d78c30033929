// Downloading a file and keeping it on the device. In a browser a download keeps the file in the
// browser's download folder; the native shells take over the same two steps on the phone.

export class DownloadError extends Error {
  constructor(public readonly status: number) {
    super(`download failed (${status})`);
  }
}

/** Fetches a file whole; throws DownloadError for any answer but 200 or an empty body. */
export async function downloadFile(url: string, timeoutMs = 30000): Promise<Blob> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, { signal: controller.signal, credentials: 'same-origin' });
    } catch {
      throw new DownloadError(0);
    }
    if (res.status !== 200) throw new DownloadError(res.status);
    const blob = await res.blob();
    if (blob.size === 0) throw new DownloadError(res.status);
    return blob;
  } finally {
    clearTimeout(timer);
  }
}

/** Hands a file to the browser's download under the given name. */
export async function saveFile(file: Blob, fileName: string): Promise<void> {
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the download has taken the file by the next turn; keep the address a little longer anyway
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
