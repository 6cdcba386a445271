import { Type, type TProperties } from 'typebox';

// Ajv compiles patterns with the "u" flag, so a surrogate pair is one code
// point and only a lone half falls in the range: such a string is not
// Unicode text and would be stored as invalid UTF-8.
const NO_LONE_SURROGATE = '^[^\\uD800-\\uDFFF]*$';
// Stored in a text column as it is: PostgreSQL's text cannot hold NUL either.
const STORABLE_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

/** A text with a length cap; every string the API takes has one. */
export const text = (maxLength: number) =>
  Type.String({ maxLength, pattern: STORABLE_TEXT });

/** A text kept inside a JSON value (escaped there), so NUL may stay. */
export const jsonText = (maxLength: number) =>
  Type.String({ maxLength, pattern: NO_LONE_SURROGATE });

/** The pattern of a key kept inside a JSON value. */
export const JSON_KEY_PATTERN = NO_LONE_SURROGATE;

/**
 * An object of exactly these fields: any other field is refused, so a
 * request can never carry a value that the handler did not ask for.
 */
export const exactly = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
