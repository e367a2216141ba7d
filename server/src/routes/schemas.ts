/** JSON schema building blocks shared by every operation: bodies and replies. */

/** An id as the app sends it back: a positive integer, or the same digits as a text. */
export const id = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  ],
} as const;

/**
 * An id the app reads from its store: the app sends null when the store lacks it (not logged
 * in), which is refused with a message rather than a 400, so the user is told to log in.
 */
export const storedId = { anyOf: [...id.anyOf, { type: 'null' }] } as const;

/** The client API key of the app build; null when the store lost it. */
export const apiKey = { type: ['string', 'null'], maxLength: 100 } as const;

/** An access or invitation code as typed: the forms allow 30 characters. */
export const code = { type: ['string', 'null'], maxLength: 30 } as const;

/** A scanned text: whatever the code held, unparsed; judged by the server, not the schema. */
export const scanned = { type: 'string', maxLength: 4096 } as const;

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** 1 Android, 2 iOS, 0 anything else. */
export const platformCode = { type: 'integer', enum: [0, 1, 2] } as const;

/** A device fact as the device reports it; absent facts come as null. */
export const deviceFact = { type: ['string', 'null'], maxLength: 200 } as const;

/** A push device token: FCM and APNs tokens are a few hundred characters at most. */
export const deviceToken = { type: ['string', 'null'], maxLength: 4096 } as const;

/** The value type a field schema admits, for the few forms these schemas take. */
type Primitive<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : unknown;
export type FieldOf<F> = F extends { anyOf: readonly (infer U)[] }
  ? FieldOf<U>
  : F extends { enum: readonly (infer E)[] }
    ? E
    : F extends { type: readonly (infer T)[] }
      ? Primitive<T>
      : F extends { type: infer T }
        ? Primitive<T>
        : unknown;

/** A body schema: every listed field required unless named optional, nothing else allowed. */
export interface BodySchema<P extends Record<string, object>, R extends keyof P> {
  type: 'object';
  additionalProperties: false;
  required: R[];
  properties: P;
}

/** The body a handler receives: the type the body schema validates, so the two never drift. */
export type BodyOf<S> = S extends { properties: infer P; required: (infer R)[] }
  ? { [K in R & keyof P]: FieldOf<P[K]> } & { [K in Exclude<keyof P, R>]?: FieldOf<P[K]> }
  : never;

export function body<P extends Record<string, object>, O extends keyof P & string = never>(
  properties: P,
  optional: O[] = [],
): BodySchema<P, Exclude<keyof P, O>> {
  const required = Object.keys(properties).filter((k) => !(optional as string[]).includes(k));
  return {
    type: 'object',
    additionalProperties: false,
    required: required as Exclude<keyof P, O>[],
    properties,
  };
}

export const credentials = { api_key: apiKey, access_code: code } as const;

const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;

const record = (fields: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(fields),
  properties: fields,
});

/**
 * The reply of every operation. Fields outside the schema are not serialised, so a row
 * never carries more than the operation promises (no access codes, no internal columns).
 */
export function reply(data: { type: string }) {
  // `nullable` rather than anyOf: the serialiser would validate the whole data to pick a branch.
  return {
    200: {
      type: 'object',
      required: ['status', 'message', 'data'],
      properties: {
        status: str,
        message: str,
        data: data.type === 'null' ? data : { ...data, nullable: true },
      },
    },
  };
}

export const listOf = (fields: Record<string, object>) => ({ type: 'array', items: record(fields) });

/** Replies whose data the app does not read. */
export const noData = reply({ type: 'null' });

const slotColumns = { meeting_id: int, date: str, time_from: str, time_to: str, status: int };

export const rows = {
  signIn: listOf({ id: int, is_company: int, name: str, last_name: str, company: str }),
  inviter: listOf({ id: int }),
  newId: int,
  notificationSummaries: listOf({ notification_id: int, subject: str, updated_at: str }),
  notification: record({ notification_id: int, subject: str, updated_at: str, message: str }),
  profile: listOf({
    id: int,
    name: str,
    last_name: str,
    email: str,
    phone: str,
    company: str,
    job_title: str,
    is_company: int,
  }),
  companies: listOf({ id: int, company: str, email: str, phone: str }),
  favoriteCompanies: listOf({ favorite_id: int, company_id: int, company: str, email: str, phone: str }),
  favoriteVisitors: listOf({
    favorite_id: int,
    company: str,
    email: str,
    phone: str,
    name: str,
    last_name: str,
    job_title: str,
    note: str,
  }),
  slots: listOf(slotColumns),
  companyMeetings: listOf({
    ...slotColumns,
    company: str,
    name: str,
    last_name: str,
    phone: str,
    email: str,
    job_title: str,
  }),
  visitorMeetings: listOf({ ...slotColumns, company: str }),
  agenda: listOf({ title: str, speaker: str, start: str, duration: str }),
  newSlot: record(slotColumns),
  webPushToken: record({ token: str }),
} as const;
