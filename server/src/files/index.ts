import path from 'node:path';
import type { ServerConfig } from '../config.js';
import { folderFiles } from './folder.js';
import { s3Files } from './s3.js';
import type { FileStoreAdapter } from './types.js';

export type { FileArea, FileStoreAdapter } from './types.js';

export function fileDirs(config: ServerConfig): { uploads: string; exports: string } {
  const root = path.resolve(config.files.folder ?? config.dataDir);
  return { uploads: path.join(root, 'uploads'), exports: path.join(root, 'exports') };
}

export function fileStoreOf(config: ServerConfig): FileStoreAdapter {
  if (config.files.store === 's3') {
    if (!config.files.s3) throw new Error('config files.store "s3" needs files.s3');
    return s3Files(config.files.s3);
  }
  return folderFiles(fileDirs(config));
}
