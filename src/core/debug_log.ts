import { writeDebugLine } from '../platform/debug_output';

// One place for debug output, so tests can capture it and no caller reaches for console directly.
type DebugSink = (line: string) => void;

let sink: DebugSink = writeDebugLine;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes debug lines to `next` until the returned function is called. */
function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects debug lines into an array; for tests. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  return { lines, restore };
}
