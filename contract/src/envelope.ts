import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Every answer of the server: `code` 1 (or 200) is success; `msg` is shown to the user on refusal. */
export function Envelope<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Number(), msg: Type.String(), data });
}

export const AnyEnvelope = Envelope(Type.Any());
export type AnyEnvelope = Static<typeof AnyEnvelope>;
export interface EnvelopeOf<T> {
  code: number;
  msg: string;
  data: T;
}
