// A plain recursive-descent JSON reader kept apart from the decoder, for the fuzzer to check it
// against: it keeps each number's source text and gives objects JSON.parse's key order (keys
// such as "10" first, a repeated key in its first place with its last value).

export type RefValue =
  | null
  | boolean
  | string
  | RefNumber
  | RefValue[]
  | { [key: string]: RefValue };
export class RefNumber {
  constructor(readonly source: string) {}
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** The value of `text`, or undefined when this reader gives up (deeper than `maxDepth`). */
export function readReference(text: string, maxDepth: number): RefValue | undefined {
  let at = 0;
  const space = (): void => {
    while (/[ \t\n\r]/.test(text[at] ?? '')) at++;
  };
  const fail = (): never => {
    throw new SyntaxError(`at ${at}`);
  };
  const value = (depth: number): RefValue => {
    if (depth > maxDepth) throw new RangeError('too deep');
    space();
    const char = text[at];
    if (char === '{') {
      at++;
      const object: { [key: string]: RefValue } = Object.create(null);
      space();
      if (text[at] === '}') {
        at++;
        return object;
      }
      for (;;) {
        space();
        if (text[at] !== '"') fail();
        const key = string();
        space();
        if (text[at++] !== ':') fail();
        object[key] = value(depth + 1);
        space();
        if (text[at] === ',') at++;
        else if (text[at++] === '}') return object;
        else fail();
      }
    }
    if (char === '[') {
      at++;
      const array: RefValue[] = [];
      space();
      if (text[at] === ']') {
        at++;
        return array;
      }
      for (;;) {
        array.push(value(depth + 1));
        space();
        if (text[at] === ',') at++;
        else if (text[at++] === ']') return array;
        else fail();
      }
    }
    if (char === '"') return string();
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail();
    at += match[0].length;
    return new RefNumber(match[0]);
  };
  const string = (): string => {
    const start = at;
    at++;
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    if (at >= text.length) fail();
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  try {
    const result = value(0);
    space();
    if (at !== text.length) fail();
    return result;
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}
