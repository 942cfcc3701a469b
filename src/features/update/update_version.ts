const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** `text` read as a decimal integer; 0 for anything else ("", "5.0", "0+5", "x"). */
export function readDecimalInteger(text: string): bigint {
  return DECIMAL_INTEGER.test(text) ? BigInt(text) : 0n;
}

/**
 * Whether version name `a` is newer than `b`: dotted parts compare as numbers from the left,
 * and when all shared parts are equal the name with more parts is newer (1.0.0 over 1.0).
 */
export function isVersionGreaterThan(a: string, b: string): boolean {
  try {
    const first = a.split('.').map(readDecimalInteger);
    const second = b.split('.').map(readDecimalInteger);
    const shared = Math.min(first.length, second.length);
    for (let i = 0; i < shared; i++) {
      const x = first[i] ?? 0n;
      const y = second[i] ?? 0n;
      if (x !== y) return x > y;
    }
    return first.length > second.length;
  } catch {
    return false;
  }
}
