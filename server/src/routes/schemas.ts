/** JSON schema building blocks shared by every operation. */

/** An id as the app sends it back: a positive integer, or the same digits as a text. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

/** The client API key of the app build. */
export const apiKey = { type: 'string', maxLength: 100 } as const;

/** An access or invitation code as typed: the forms allow 30 characters. */
export const code = { type: 'string', maxLength: 30 } as const;

/** A scanned text: whatever the QR code held, unparsed. */
export const scanned = {
  anyOf: [
    { type: 'string', maxLength: 500 },
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  ],
} as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** 1 Android, 2 iOS, 0 anything else. */
export const platformCode = { type: 'integer', enum: [0, 1, 2] } as const;

/** A device fact as the device reports it; absent facts come as null. */
export const deviceFact = { type: ['string', 'null'], maxLength: 200 } as const;

/** A body schema: every listed field required, nothing else allowed. */
export function body(properties: Record<string, object>, optional: string[] = []) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    properties,
  } as const;
}

export const credentials = { api_key: apiKey, access_code: code };
