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
  /** IANA zone the time is read in */
  timezone: Type.Optional(Type.String()),
});
export const SetPushInfoFields = Fields({
  cid: Type.Optional(Text(256)),
  status: Int(0, 1),
  type: Int(0, 1),
  /** "HH:mm", or an hour alone */
  time: Text(8),
  pricelt: TextOrNumber(16),
  pricegt: TextOrNumber(16),
  /** IANA zone of `time` ("Europe/London"); absent: the stored one, Asia/Shanghai at first */
  timezone: Type.Optional(Text(64)),
});

/** The server's VAPID public key (URL-safe base64), the `applicationServerKey` of a web push subscription. */
export const WebPushKey = Type.Object({ publicKey: Type.String() });
/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscribeFields = Fields({
  endpoint: Text(1024),
  p256dh: Text(128),
  auth: Text(64),
});
/** The push client id to save with the alert settings. */
export const WebPushCid = Type.Object({ cid: Type.String() });

export type PushInfo = Static<typeof PushInfo>;
export type SetPushInfoFields = Static<typeof SetPushInfoFields>;
export type WebPushSubscribeFields = Static<typeof WebPushSubscribeFields>;
