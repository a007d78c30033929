import { Type, type TSchema } from '@sinclair/typebox';

// Form-encoded requests carry texts; whole numbers are coerced by the server's validator, so
// the app may pass either a number or its text.
export const Int = (min: number, max: number) => Type.Integer({ minimum: min, maximum: max });
export const Text = (maxLength: number) => Type.String({ maxLength });
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
/** A text the app may hold as a number (an id, a version code, a typed amount). */
export const TextOrNumber = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Number()]);

export const Language = Type.Union([Type.Literal('zh'), Type.Literal('zhHant'), Type.Literal('en')]);

/** The fields of a call; every post also carries `token` (the sign-in token, "" when signed out). */
export function Fields<T extends Record<string, TSchema>>(props: T) {
  return Type.Object(props);
}

/** The answer of a call that reports only success. */
export const Done = Type.Object({});
