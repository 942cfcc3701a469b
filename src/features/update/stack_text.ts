/** The stack of a thrown error for the debug log; empty for anything that is not an Error. */
export function stackText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}
