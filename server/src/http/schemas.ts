import { Type, type TProperties } from 'typebox';

/** A text with a length cap; every string the API takes has one. */
export const text = (maxLength: number) => Type.String({ maxLength });

/**
 * An object of exactly these fields: any other field is refused, so a
 * request can never carry a value that the handler did not ask for.
 */
export const exactly = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });
