/** Small builders for the request schemas; every string has a length cap. */
export const text = (maxLength: number) =>
  ({ type: 'string', maxLength }) as const;

export const objectOf = <P extends Record<string, object>>(
  properties: P,
  required: readonly (keyof P & string)[] = Object.keys(properties),
) =>
  ({
    type: 'object',
    properties,
    required,
  }) as const;
