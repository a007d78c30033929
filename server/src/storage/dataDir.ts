import { chmodSync, existsSync, mkdirSync } from 'node:fs';

// The data folder holds password and token hashes: only the server's own user may read it.
export const DIR_MODE = 0o700;
export const FILE_MODE = 0o600;

/** Makes the data folder (private), and makes private one that an earlier version left open. */
export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  try {
    chmodSync(dir, DIR_MODE);
  } catch {
    // a folder of another owner, given on purpose: its owner decides who reads it
  }
}

/** Makes the files private that exist of these paths. */
export function makePrivate(...files: string[]): void {
  for (const f of files) {
    if (!existsSync(f)) continue;
    try {
      chmodSync(f, FILE_MODE);
    } catch {
      // as above
    }
  }
}
