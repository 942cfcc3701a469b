import { createSseParser } from './sse_parser';

const STREAM =
  'retry: 3000\n\n' +
  'event: pending\nid: a\ndata: {"messageId":"a"}\n\n' +
  ': heartbeat\n\n' +
  'event: message\r\ndata: first\r\ndata:second\r\n\r\n' +
  'data: plain\rdata: x\r\r' +
  'event: ignored\n\n';

describe('server-sent event parser', () => {
  it.each([
    ['whole', [STREAM]],
    ['one character at a time', [...STREAM]],
    ['split between CR and LF', STREAM.split('\r\n').flatMap((part) => [part, '\r', '\n'])],
  ])('reads events given %s', (_name, pieces) => {
    const parser = createSseParser();
    const events = pieces.flatMap((piece) => parser.push(piece));
    expect(events).toEqual([
      { type: 'pending', data: '{"messageId":"a"}' },
      { type: 'message', data: 'first\nsecond' },
      { type: 'message', data: 'plain\nx' },
    ]);
  });

  it('holds an event until its blank line arrives', () => {
    const parser = createSseParser();
    expect(parser.push('event: message\ndata: half')).toEqual([]);
    expect(parser.push('\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ type: 'message', data: 'half' }]);
  });
});
