import { createReadStream } from 'node:fs';
import { mkdir, open, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FileArea, FileStoreAdapter } from './types.js';

/** Folders on this machine, or on a share every process mounts. */
export function folderFiles(dirs: Record<FileArea, string>): FileStoreAdapter {
  const at = (area: FileArea, name: string) => path.join(dirs[area], path.basename(name));
  return {
    name: 'folder',
    async prepare() {
      await mkdir(dirs.uploads, { recursive: true });
      await mkdir(dirs.exports, { recursive: true });
    },
    async put(area, name, data) { await writeFile(at(area, name), data, { flag: 'wx' }); },
    async open(area, name) {
      // opened before answering, so that a missing file is a 404 and not a broken stream
      const handle = await open(at(area, name), 'r').catch(() => undefined);
      if (!handle) return undefined;
      const info = await handle.stat();
      if (!info.isFile()) {
        await handle.close();
        return undefined;
      }
      return createReadStream('', { fd: handle, autoClose: true });
    },
    async remove(area, name) { await rm(at(area, name), { force: true }); },
  };
}
