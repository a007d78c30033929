import { Type, type Static } from '@sinclair/typebox';
import { Fields } from './common.js';

/** The server's list numbers: the digit in `user/jsdata_get_N` and `user/jsdata_set_N`. */
export const listNumbers = { ledgers: 1, gold: 2, bills: 3, jars: 4 } as const;
export type ListName = keyof typeof listNumbers;
export type ListNumber = (typeof listNumbers)[ListName];

/** `data`: the JSON text of the whole list (a JSON array). Its size limit is the server's setting. */
export const ListSaveFields = Fields({ data: Type.String() });
export type ListSaveFields = Static<typeof ListSaveFields>;

/** `data`: the stored JSON text, or "" when none was saved. */
export const ListText = Type.Object({ data: Type.String() });
export type ListText = Static<typeof ListText>;
