type ServerSentEvent = { type: string; data: string };

export type SseParser = {
  /** Takes the next piece of the stream's text; returns the events it completed. */
  push(text: string): ServerSentEvent[];
};

/**
 * Reads Server-Sent Events text as it arrives, in pieces cut anywhere. Comments, ids and
 * `retry` lines are skipped; an event without a data line is dropped, as a browser would.
 */
export function createSseParser(): SseParser {
  let buffer = '';
  let type = '';
  let data: string[] = [];

  function line(text: string, events: ServerSentEvent[]): void {
    if (text === '') {
      if (data.length > 0) events.push({ type: type || 'message', data: data.join('\n') });
      type = '';
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') type = value;
    else if (field === 'data') data.push(value);
  }

  return {
    push(text: string): ServerSentEvent[] {
      buffer += text;
      const events: ServerSentEvent[] = [];
      // A lone CR at the end may be the first half of a CRLF: wait for the next piece.
      const pattern = /\r\n|\r(?!$)|\n/g;
      let start = 0;
      for (let match = pattern.exec(buffer); match; match = pattern.exec(buffer)) {
        line(buffer.slice(start, match.index), events);
        start = match.index + match[0].length;
      }
      buffer = buffer.slice(start);
      return events;
    },
  };
}
