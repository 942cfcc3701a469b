import { JsonNumber, type JsonValue } from './json_value';

/**
 * JSON nested deeper than the JSON code can handle: the engine's own recursion would end in a
 * stack overflow, so this typed error is thrown in its place, whatever the depth.
 */
export class JsonDepthError extends Error {
  constructor(readonly limit: number) {
    super(`JSON nested more than ${limit} levels deep`);
    this.name = 'JsonDepthError';
  }
}

/** Deepest nesting of arrays and objects that is written as text; safe on every engine's stack. */
export const MAX_WRITTEN_DEPTH = 1000;

/** Whether `value` holds arrays or objects nested more than `limit` levels deep (iterative). */
export function nestedDeeperThan(value: JsonValue, limit: number): boolean {
  const pending: [JsonValue, number][] = [[value, 0]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [current, depth] = item;
    if (typeof current !== 'object' || current === null || current instanceof JsonNumber) continue;
    if (depth + 1 > limit) return true;
    const children = Array.isArray(current) ? current : Object.values(current);
    for (const child of children) pending.push([child, depth + 1]);
  }
  return false;
}
