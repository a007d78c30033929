// Getting a file from the server onto the phone, by the means of each platform: the Android
// plugin downloads and saves by itself; iOS offers the downloaded file to the Files app; a
// browser downloads it.
import { nativeOsName } from '../native/bridge';
import { call, type ApiResult } from './api';
import { downloadExcel } from '../native/android';
import { exportFileToFilesByJs } from '../native/ios';
import { downloadFile, saveFile } from '../platform/files';

export type Delivery =
  /** the Android plugin took the address over */
  | { kind: 'handedOver' }
  | { kind: 'saved' }
  | { kind: 'cancelled' }
  | { kind: 'downloadFailed' }
  | { kind: 'saveFailed'; message: string };

function absolute(url: string): string {
  return new URL(url, window.location.href).href;
}

function offerOnIos(file: Blob, fileName: string): Promise<Delivery> {
  const sourcePath = URL.createObjectURL(file);
  return new Promise<Delivery>((resolve) => {
    exportFileToFilesByJs({
      sourcePath,
      fileName,
      success: () => resolve({ kind: 'saved' }),
      fail: (err) => {
        const message = err?.message ?? '';
        resolve(err?.canceled || /cancel/i.test(message) ? { kind: 'cancelled' } : { kind: 'saveFailed', message });
      },
    });
  }).finally(() => URL.revokeObjectURL(sourcePath));
}

/** Downloads `url` and keeps it as `fileName`. */
export async function deliverFile(url: string, fileName: string): Promise<Delivery> {
  const os = nativeOsName();
  if (os === 'android') {
    downloadExcel(absolute(url));
    return { kind: 'handedOver' };
  }
  let file: Blob;
  try {
    file = await downloadFile(url);
  } catch {
    return { kind: 'downloadFailed' };
  }
  if (os === 'ios') return offerOnIos(file, fileName);
  try {
    await saveFile(file, fileName);
    return { kind: 'saved' };
  } catch (err) {
    return { kind: 'saveFailed', message: (err as Error)?.message ?? '' };
  }
}

/** Keeps a file made on the phone itself (a backup). */
export async function deliverBlob(file: Blob, fileName: string): Promise<Delivery> {
  if (nativeOsName() === 'ios') return offerOnIos(file, fileName);
  try {
    await saveFile(file, fileName);
    return { kind: 'saved' };
  } catch (err) {
    return { kind: 'saveFailed', message: (err as Error)?.message ?? '' };
  }
}

/** Asks the server to build the spreadsheet of these export rows; its answer names the file. */
export function requestExport(rows: readonly unknown[]): Promise<ApiResult<{ url: string }>> {
  return call('exportExcel', { json: JSON.stringify(rows) });
}
