/**
 * JSON encoding for answers. Records come from SQLite with integers as bigint (so ids past 2^53
 * stay exact) and reals wrapped in `JsonFloat`, which is written the way a PHP backend writes a
 * float: an integral value keeps a ".0" (1500.0), so the app sees the same text forms it would
 * see from the institution's server.
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** JSON text made elsewhere (a student record), written into an answer as it stands. */
export class RawJson {
  constructor(readonly text: string) {}
}

export function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function encodeJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (value instanceof JsonFloat) return floatText(value.value);
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map((item) => encodeJson(item)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined || typeof item === 'function') continue;
    parts.push(`${JSON.stringify(key)}:${encodeJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}
