import { Type, type Static } from '@sinclair/typebox';
import { Fields, Text } from './common.js';

/** The nine texts of one exported gold record, in column order. */
export const exportColumns = ['zb_name', 'gmqd', 'kz', 'price', 'gf', 'pjkj', 'sy', 'time', 'note'] as const;
export type ExportColumn = (typeof exportColumns)[number];
export type ExportRow = Record<ExportColumn, string>;

/** `json`: the JSON text of an array of export rows. */
export const ExportFields = Fields({ json: Type.String() });
/** `url`: address of the file relative to the site root, such as "/exports/3f9c....xlsx". */
export const FileAddress = Type.Object({ url: Type.String() });

/** Multipart: the image in the part "file", and `token`. */
export const UploadFields = Fields({ token: Text(128) });

export type ExportFields = Static<typeof ExportFields>;
export type FileAddress = Static<typeof FileAddress>;
