import { Type, type Static } from '@sinclair/typebox';

/** One order read from a receipt photo; amounts and weight as decimal texts, `time` as yyyy-MM-dd. */
export const ReceiptItem = Type.Object({
  /** address of the stored photo, relative to the site root */
  imageurl: Type.String(),
  /** grams */
  gold_weight: Type.String(),
  /** paid in all, fees included */
  amount: Type.String(),
  /** "0.00" when the receipt shows none */
  extra_fee: Type.String(),
  channel: Type.String(),
  remark: Type.String(),
  /** "" when the receipt shows no date */
  time: Type.String(),
});

/** The success of the recognition call sits one level down: `code` 200 and the orders, in reading order. */
export const RecognitionAnswer = Type.Object({
  code: Type.Literal(200),
  msg: Type.String(),
  data: Type.Array(ReceiptItem, { minItems: 1 }),
});

export type ReceiptItem = Static<typeof ReceiptItem>;
export type RecognitionAnswer = Static<typeof RecognitionAnswer>;
