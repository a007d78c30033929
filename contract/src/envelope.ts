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

/** What every refusal answers, whatever its HTTP status: `code` 0 and a message for the user. */
export const Refused = Type.Object({ code: Type.Literal(0), msg: Type.String(), data: Type.Object({}) });
export type Refused = Static<typeof Refused>;
