// Building blocks of the contract's schemas: what arrives as a number or a text, and the
// envelope fields every param carries.
import { Type, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** A whole number sent as a number or as decimal digits, as the contract allows. */
export const IntLike = Type.Union([Type.Integer(), Type.String({ pattern: '^\\s*-?\\d{1,15}\\s*$' })], {
  description: 'a whole number, or a text of decimal digits',
});

/** A text that an older client may send as a number (a phone number, an order number). */
export const TextLike = Type.Union([Type.String(), Type.Number()], { description: 'a text (or a number)' });

/** Ids arrive as numbers or texts. */
export const Id = Type.Union([Type.Integer(), Type.String()], { description: 'an id: a number or a text' });

/** Amounts of money in yuan, as a number or a decimal text ("12.50"). */
export const Amount = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })], {
  description: 'yuan: a number or a decimal text',
});

/** A small number (a state, a flag) that arrives as a number or a text. */
export const Flag = Type.Union([Type.Integer(), Type.String()], { description: 'a number or its text' });

export const SessionKey = Type.String({
  description: 'the login answer’s sessionkey; a wrong one answers "8888"',
});

/**
 * Marks a field whose wrong value the server refuses in the words of its business check (a
 * quantity, a traveller, a trade type), not as a parameter error: the app shows that text.
 */
export const ownRefusal = { 'x-own-refusal': true } as const;

/**
 * A `param` record: the endpoint's own fields, then the envelope's `appkey` and `timestamp`.
 * Nothing else: an unknown field is refused, so two records never share a canonical text.
 */
export function Param<P extends TProperties>(fields: P) {
  return Type.Object(
    {
      ...fields,
      appkey: Type.String({ description: 'the application key' }),
      timestamp: Type.Integer({ description: 'whole seconds since the epoch; accepted within 300 s' }),
    },
    { additionalProperties: false },
  );
}

/** An answer's record: the fields the app reads. An operator's server may add its own. */
export function Fields<P extends TProperties>(fields: P, description?: string): TObject<P> {
  return Type.Object(fields, description ? { description } : {});
}

export type EndpointSchema<P extends TSchema = TSchema, A extends TSchema = TSchema> = {
  path: string;
  summary: string;
  param: P;
  /** The answer's `data` when `code` is "0000". */
  answer: A;
  /**
   * A call that changes something: sent again within its window, whatever its request id, it
   * gets the first answer back, and changes nothing more. Reads are answered afresh.
   */
  changes: boolean;
  /** Beyond the contract: a server may lack it (404), and the app manages without it. */
  extension: boolean;
  /** Codes other than "0000" this path answers, besides the envelope's. */
  codes: readonly string[];
};

export function endpoint<P extends TSchema, A extends TSchema>(
  e: EndpointSchema<P, A>,
): EndpointSchema<P, A> {
  return e;
}
