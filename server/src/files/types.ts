import type { Readable } from 'node:stream';

export type FileArea = 'uploads' | 'exports';

/** Where uploads and exports are kept; names are checked by the caller before they reach here. */
export interface FileStoreAdapter {
  readonly name: string;
  prepare(): Promise<void>;
  /** a name is written once: an existing one is refused */
  put(area: FileArea, name: string, data: Buffer, mime: string): Promise<void>;
  /** undefined when there is no such file */
  open(area: FileArea, name: string): Promise<Readable | undefined>;
  /** a missing file is no error */
  remove(area: FileArea, name: string): Promise<void>;
}
