/**
 * Response schemas of the API's answers. They describe; they do not write: every answer is
 * written by the server's own encoder (`encodeJson`, set as the reply serializer in app.ts), which
 * keeps number forms exactly (1500.0, ids past 2^53) and every member, where a schema-driven
 * serializer would drop members it does not list and convert types. The backend tests check
 * real answers against these schemas, so they stay true.
 */

const string = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

export const failure = {
  type: 'object',
  required: ['status', 'message'],
  additionalProperties: false,
  properties: { status: { const: false }, message: string },
} as const;

/** Every refusal, the route's own and the framework's (malformed JSON, too large, …). */
export const refusals = { '4xx': failure, '5xx': failure } as const;

/** `{ status: true, message }` with the further members `extra`, all required. */
export function success<P extends Record<string, object>>(extra: P) {
  return {
    type: 'object',
    required: ['status', 'message', ...Object.keys(extra)],
    additionalProperties: false,
    properties: { status: { const: true }, message: string, ...extra },
  } as const;
}

/** The student record: its members are the institution's columns (SCHEMA in store/sqlite_db.ts). */
export const studentRecord = {
  type: 'object',
  required: ['id', 'student_id', 'statements', 'invoices', 'all_st_others_fees'],
  additionalProperties: true,
  properties: {
    id: integer,
    student_id: string,
    statements: { type: 'array' },
    invoices: { type: 'array' },
    all_st_others_fees: { type: 'array' },
  },
} as const;

export const releaseInfo = {
  type: 'object',
  required: ['version', 'build_number', 'apk_url', 'release_notes'],
  additionalProperties: false,
  properties: {
    version: string,
    build_number: integer,
    apk_url: string,
    release_notes: string,
    sha256: { type: 'string', pattern: '^[0-9a-f]{64}$' },
  },
} as const;
