/*
 * Holds decodeJson to JSON.parse as the reference: the same texts accepted and refused, the same
 * values in the same key order, and in addition every number's source text kept. Results are
 * compared in two ways, by shape for values and order and by numberSources for spelling, since
 * neither shows what the other does. Hand-picked tables cover the known edge cases, and a seeded
 * generator then adds thousands of valid and broken texts.
 */
import { buildLargeStudentJson, sampleStudentJson } from '@test/fixtures/student_record';
import { decodeJson } from './decode';
import { JsonNumber, type JsonValue } from './json_value';

// JSON.parse and decodeJson results in one comparable shape: numbers as doubles, objects as
// their entries in order (safe for a "__proto__" key, and key order counts).
type Shape = null | boolean | string | number | Shape[] | { entries: [string, Shape][] };

/**
 * Compares values only: "1500.00" and "1500" both become 1500, so spelling has to be checked with
 * numberSources. JsonNumber is tested first because an instance would otherwise be taken for a
 * plain object.
 */
function shape(value: unknown): Shape {
  if (value instanceof JsonNumber) return Number(value.source);
  if (Array.isArray(value)) return value.map(shape);
  if (typeof value === 'object' && value !== null) {
    return {
      entries: Object.keys(value).map((k) => [k, shape((value as Record<string, unknown>)[k])]),
    };
  }
  return value as Shape;
}

/**
 * Sources come in the order objects list their keys, not in text order: {"b": 1.5, "1": 3.5} gives
 * 3.5 before 1.5.
 */
function numberSources(value: JsonValue): string[] {
  if (value instanceof JsonNumber) return [value.source];
  if (Array.isArray(value)) return value.flatMap(numberSources);
  if (typeof value === 'object' && value !== null)
    return Object.values(value).flatMap(numberSources);
  return [];
}

/**
 * Collects each decoded object at any depth. JsonNumber instances are left out because they keep
 * their class prototype, while decoded objects must have none.
 */
function objectsOf(value: JsonValue): object[] {
  if (Array.isArray(value)) return value.flatMap(objectsOf);
  if (typeof value === 'object' && value !== null && !(value instanceof JsonNumber)) {
    return [value, ...Object.values(value).flatMap(objectsOf)];
  }
  return [];
}

// A text holding the escape \u0000 anywhere takes the careful scan; wrapping a case with such
// a string runs it through that path too. The wrapper is valid exactly when the case is.
const throughCarefulScan = (text: string): string => `[${text},"\\u0000"]`;

const valid: string[] = [
  '0',
  '-0',
  '15',
  ' \t\n\r 15 \n',
  '1500.00',
  '-1.5e-7',
  '1E+2',
  '1e-2',
  '9007199254740993',
  '123456789012345678901234567890',
  '0.000000000000000000000000000001',
  'true',
  'false',
  'null',
  '""',
  '"plain"',
  '"\\u0000N15"',
  '"\\u0000S15"',
  '"\\u0000"',
  '"a\\u0000N1"',
  '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
  '"\\\\"',
  '"\\\\\\"1"',
  '"ends in a backslash \\\\"',
  '"\\ud83d\\ude00 😀 রহিম \u2028"',
  '"\\ud800 lone surrogate"',
  '"1.5, 2, -3 inside a string"',
  '[]',
  '{}',
  '[1,-2,3.25,"4",[5,[6.0]],{"7":8}]',
  '{"a":{"b":{"c":[1.10,{"d":null}]}}}',
  '{ "a" : 1 , "b" : [ 2 , 3.5 ] }',
  '{"\\u0000Nkey": 1, "\\u0000N": "\\u0000N2.5"}',
  '{"__proto__": {"x": 1.50}, "y": 2}',
  '{"__proto__": 1}',
  '{"a": 1, "a": 2.50}',
  '{"b": 1, "a": 2, "10": 3, "2": 4}',
  '[1e21, 1E21, 1e+21, 12e-1]',
  sampleStudentJson,
];

const invalid: string[] = [
  '',
  ' ',
  '01',
  '-01',
  '00',
  '1.',
  '.5',
  '-',
  '-.5',
  '+1',
  '1e',
  '1e+',
  '1.5.3',
  '0x10',
  '1_000',
  'NaN',
  'Infinity',
  '-Infinity',
  '[1,]',
  '{"a":1,}',
  '[01]',
  '{"a":1.}',
  '[1 2]',
  '1 2',
  '[1]x',
  '"unterminated',
  '"bad escape \\x"',
  '"raw\ncontrol"',
  '"raw \u0000 nul"',
  "'single'",
  '{a:1}',
  '[true1]',
  '[1true]',
  'nul',
  '[',
  '{"a"}',
  '"\\u00"',
  '\ufeff1',
];

describe('decodeJson', () => {
  describe.each<[string, (text: string) => string]>([
    ['as is', (text) => text],
    ['through the careful scan', throughCarefulScan],
  ])('accepts what JSON.parse accepts (%s)', (_path, wrap) => {
    it.each(valid)('valid: %j', (text) => {
      expect(shape(decodeJson(wrap(text)))).toEqual(shape(JSON.parse(wrap(text))));
    });

    it.each(invalid)('invalid: %j', (text) => {
      // Proves the table entry itself first: a text that JSON.parse accepts fails here, before the
      // decoder is blamed for accepting it.
      expect(() => JSON.parse(wrap(text))).toThrow(SyntaxError);
      expect(() => decodeJson(wrap(text))).toThrow(SyntaxError);
    });
  });

  it.each<[string, string[]]>([
    ['[1500, 1500.00, 1500.50, -0, -0.0, 0]', ['1500', '1500.00', '1500.50', '-0', '-0.0', '0']],
    [
      '[9007199254740993, 999999999999999, 1000000000000000]',
      ['9007199254740993', '999999999999999', '1000000000000000'],
    ],
    ['{"a": 1E+2, "b": [1e21, 0.0000001]}', ['1E+2', '1e21', '0.0000001']],
    ['[1.5, "\\u0000N2", 3.0]', ['1.5', '3.0']],
  ])('keeps number sources as written: %s', (text, sources) => {
    // Only the source shows some of these differences: 9007199254740993 is 2^53 + 1, which a
    // double rounds to 9007199254740992.
    expect(numberSources(decodeJson(text))).toEqual(sources);
    expect(numberSources(decodeJson(throughCarefulScan(text)))).toEqual(sources);
  });

  it('never takes a string for a number, however it is written', () => {
    // These strings look like the markers of the careful rewrite, U+0000 followed by N or S. They
    // must come back as the strings they were, with 4.0 the only number.
    const decoded = decodeJson(
      '["\\u0000N15", {"\\u0000N1": "\\u0000S2"}, "\\u0000\\u0000N3", 4.0]',
    );
    expect(decoded).toEqual([
      '\u0000N15',
      expect.objectContaining({ '\u0000N1': '\u0000S2' }),
      '\u0000\u0000N3',
      new JsonNumber('4.0'),
    ]);
  });

  it('gives every object a null prototype, with "__proto__" an ordinary key', () => {
    const decoded = decodeJson('{"__proto__": {"polluted": true}, "list": [{"a": {}}], "n": 1}');
    for (const object of objectsOf(decoded)) expect(Object.getPrototypeOf(object)).toBeNull();
    expect(Object.keys(decoded as object)).toEqual(['__proto__', 'list', 'n']);
    expect(Object.keys((decoded as Record<string, object>)['__proto__']!)).toEqual(['polluted']);
    // A fresh object must not see the key; it would if decoding had assigned through "__proto__"
    // to the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('lets the last of duplicate keys win, as JSON.parse does', () => {
    // The parsed object has two members, a and b, but the text has three. The walk first gives a
    // the source "1", then meets a comma where the closing brace should be and gives up, and the
    // rewrite decodes the text anew with 2.50.
    expect(decodeJson('{"a": 1, "b": 2, "a": 2.50}')).toEqual(
      expect.objectContaining({ a: new JsonNumber('2.50'), b: new JsonNumber('2') }),
    );
  });

  // Each number's source, in the order the decoded objects list their keys. The first two
  // texts repeat a key so that a walk which stepped over strings by their parsed length would
  // land on a later quote and take numbers from the wrong members, once it also skipped reading
  // keys (the first) or read a key's escapes as its letters (the second).
  it.each<[string, string, string[]]>([
    [
      'a repeated key whose first string is shorter than its last',
      '{"a":[9.99,""],"b":[7,"x"],"a":[1.5,"QQQQQQQQQQQQ"]}',
      ['1.5', '7'],
    ],
    [
      'a repeated escaped key whose text matches another key',
      '{"\\n":[9.99,""],"\\\\n":[7,"x"],"\\n":[1.5,"QQQQQQQQQQQQQQ"]}',
      ['1.5', '7'],
    ],
    ['repeats of one length', '{"ab": 1.5, "cd": 2.5, "ab": 3.50}', ['3.50', '2.5']],
    ['a repeat written with an escape', '{"a": 1.0, "b": 2, "\\u0061": 2.50}', ['2.50', '2']],
    ['a digit key twice', '{"1": 1.0, "1": 2.50}', ['2.50']],
    ['"1" and "01"', '{"01": 1.0, "1": 2.50, "b": 3}', ['2.50', '1.0', '3']],
    ['"10" listed before letters', '{"b": 1.5, "10": 2.5, "1": 3.5}', ['3.5', '2.5', '1.5']],
    ['"10" written with an escape', '{"b": 1.5, "1\\u0030": 2.50, "10": 3.0}', ['3.0', '1.5']],
    ['"1" written with an escape', '{"\\u0031": 1.50, "a": 2}', ['1.50', '2']],
    [
      'integer-like keys past the index range',
      '{"4294967295": 1.5, "4294967294": 2.5, "a": 3.0}',
      ['2.5', '1.5', '3.0'],
    ],
    ['"-1" and "1.0"', '{"-1": 1.5, "1.0": 2.5, "1": 3.5}', ['3.5', '1.5', '2.5']],
    [
      'keys holding quotes and backslashes',
      '{"a\\"": 1.5, "a\\\\": 2.5, "a": 3.5}',
      ['1.5', '2.5', '3.5'],
    ],
    ['a repeated "__proto__"', '{"__proto__": 1.5, "x": 2, "__proto__": 2.50}', ['2.50', '2']],
    [
      'a repeat whose first string holds what looks like structure',
      '[{"a":"","a":"},1.5,fal"}, 2.50, false]',
      ['2.50'],
    ],
  ])('takes every number from its own member: %s', (_case, text, sources) => {
    // Shape also compares key order, which decides where each number belongs. For {"b": 1.5, "10":
    // 2.5, "1": 3.5} the object lists 1, 10, b, so the walk finds "b" where it expects "1" and
    // leaves the text to the rewrite.
    expect(shape(decodeJson(text))).toEqual(shape(JSON.parse(text)));
    expect(numberSources(decodeJson(text))).toEqual(sources);
    expect(numberSources(decodeJson(throughCarefulScan(text)))).toEqual(sources);
  });

  it('goes as deep as JSON.parse', () => {
    // Far beyond the 400 levels the walk allows itself, so the result comes from restore, which
    // keeps its own stack of pending containers.
    const depth = 50_000;
    const text = `${'['.repeat(depth)}1.5${']'.repeat(depth)}`;
    let value = decodeJson(text);
    // Goes down in a loop because the recursive helpers above would need a call for each of the
    // 50,000 levels.
    for (let i = 0; i < depth; i++) value = (value as JsonValue[])[0]!;
    expect(value).toEqual(new JsonNumber('1.5'));
  });

  it('reads a large record like JSON.parse, every number source intact', () => {
    const text = buildLargeStudentJson(300);
    const decoded = decodeJson(text);
    expect(shape(decoded)).toEqual(shape(JSON.parse(text)));
    const sources = numberSources(decoded);
    expect(sources).toContain('1500.00');
    expect(sources).toContain('53000.50');
  });

  it('agrees with JSON.parse on texts made at random, valid and broken (fixed seed)', () => {
    let seed = 20240601;
    const random = (): number => {
      // The product can pass 2^53 and be rounded, but in the same way each run, so the sequence
      // repeats. Adding or reordering calls to random changes all texts that follow.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(options: readonly T[]): T => options[Math.floor(random() * options.length)]!;
    const numbers = [
      '0',
      '-0',
      '15',
      '1500.00',
      '-0.0',
      '1e21',
      '1E+2',
      '1e-7',
      '1234567890123456',
    ];
    const strings = ['', 'a', '\\u0000', '\\u0000N1', 'x\\"y', '\\\\', '1.5', ':', '{'];
    const space = (): string => pick(['', '', ' ', '\n']);
    const value = (depth: number): string => {
      const roll = random();
      // Below depth 4 nothing nests further, which bounds the recursion. Otherwise the roll picks
      // a number under 0.3, a string under 0.5, a literal under 0.6, an array under 0.8 and an
      // object above that, with up to three members.
      if (depth > 3 || roll < 0.3) return pick(numbers);
      if (roll < 0.5) return `"${pick(strings)}"`;
      if (roll < 0.6) return pick(['true', 'false', 'null']);
      const count = Math.floor(random() * 4);
      const items = Array.from({ length: count }, () =>
        roll < 0.8
          ? space() + value(depth + 1)
          : `${space()}"${pick(strings)}":${space()}${value(depth + 1)}`,
      );
      return roll < 0.8 ? `[${items.join(',')}]` : `{${items.join(',')}}`;
    };
    const breakers = ['"', '\\', ',', ':', ']', '}', '-', '.', 'e', '0', ' '];
    for (let i = 0; i < 3000; i++) {
      let text = value(0);
      if (random() < 0.5) {
        const at = Math.floor(random() * (text.length + 1));
        // Puts one character in, replacing the one at `at` when the last roll is under 0.5 and
        // inserting otherwise. The text may still be valid, for instance after an added space, so
        // JSON.parse decides below what to expect.
        text = text.slice(0, at) + pick(breakers) + text.slice(at + (random() < 0.5 ? 1 : 0));
      }
      let expected: Shape | SyntaxError;
      try {
        expected = shape(JSON.parse(text));
      } catch (error) {
        expected = error as SyntaxError;
      }
      if (expected instanceof SyntaxError) {
        expect(() => decodeJson(text)).toThrow(SyntaxError);
      } else {
        const decoded = decodeJson(text);
        expect(shape(decoded)).toEqual(expected);
        // The fast rewrite and the careful scan are separate code: they must agree on sources.
        expect(numberSources(decoded)).toEqual(numberSources(decodeJson(throughCarefulScan(text))));
      }
    }
  });

  it.each(['[1.5, 2, 01]', '{"a": 1.5, "b": "\\u0000", "c": -}', '[2.5, "open'])(
    "reports errors with JSON.parse's own message for the text the caller gave: %j",
    (text) => {
      // Given an error object, toThrow compares messages. The expected one is taken from the
      // running engine, so the test does not depend on its wording.
      expect(() => decodeJson(text)).toThrow(new SyntaxError(parseErrorMessage(text)));
    },
  );
});

/**
 * Throws when the text parses after all, so a case that is valid JSON cannot pass unnoticed.
 */
function parseErrorMessage(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} is valid JSON`);
}
