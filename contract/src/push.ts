import { Type, type Static } from '@sinclair/typebox';
import { Fields, Flag, Int, Text, TextOrNumber } from './common.js';

/** Daily notification and thresholds; `time` "HH:mm" ("" before the first save). */
export const PushInfo = Type.Object({
  status: Flag,
  /** 0 custom time, 1 on the hour */
  type: Flag,
  time: Type.String(),
  /** thresholds in yuan as texts, "" before the first save */
  pricelt: Type.String(),
  pricegt: Type.String(),
});
export const SetPushInfoFields = Fields({
  cid: Type.Optional(Text(256)),
  status: Int(0, 1),
  type: Int(0, 1),
  /** "HH:mm", or an hour alone */
  time: Text(8),
  pricelt: TextOrNumber(16),
  pricegt: TextOrNumber(16),
});

export type PushInfo = Static<typeof PushInfo>;
export type SetPushInfoFields = Static<typeof SetPushInfoFields>;
