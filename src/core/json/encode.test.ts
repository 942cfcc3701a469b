/*
 * Compares encodeJson with fixed compact texts for decoded input and with native JSON.stringify
 * for string escaping. The inputs reach both the quick pass, which writes numbers as marker
 * strings, and the slow encoder used when a real string looks like a marker. Malformed number
 * sources then check that encoding throws and leaves later JSON.stringify calls unaffected.
 */
import { decodeJson } from './decode';
import { encodeJson } from './encode';
import { JsonNumber, jsonObject, type JsonValue } from './json_value';

const awkwardStrings: string[] = [
  '',
  'plain',
  'quote " and backslash \\',
  'controls \u0000\u0001\b\f\n\r\t\u001f\u007f',
  'line separators \u2028\u2029',
  'lone surrogates \ud800 \udfff',
  'pair 😀 and Bengali রহিম',
  '\u0000N15',
  '\u0000N',
  'a"\u0000N5',
  '"\u0000N5"',
];

describe('encodeJson', () => {
  it.each<[string, string]>([
    ['  { "a" : 1500.00 , "b" : [ -0, 1E+2, 1e-7 ] }  ', '{"a":1500.00,"b":[-0,1E+2,1e-7]}'],
    ['123456789012345678901234567890', '123456789012345678901234567890'],
    [
      '{"b": 1, "a": 2, "c": {"z": null, "y": true, "x": false}}',
      '{"b":1,"a":2,"c":{"z":null,"y":true,"x":false}}',
    ],
    ['{"__proto__": {"x": 1.0}}', '{"__proto__":{"x":1.0}}'],
    ['[[], {}, [[]], "", 0]', '[[],{},[[]],"",0]'],
    ['"\\u00e9\\n\\u0000N1"', '"é\\n\\u0000N1"'],
    ['["\\u0000N1", 2.50]', '["\\u0000N1",2.50]'],
    ['{"\\u0000N1": 2.50}', '{"\\u0000N1":2.50}'],
    ['["a\\"\\u0000N5", 7.0]', '["a\\"\\u0000N5",7.0]'],
  ])('writes %j compactly as %j', (text, expected) => {
    expect(encodeJson(decodeJson(text))).toBe(expected);
  });

  it.each(awkwardStrings)('escapes %j as JSON.stringify does, as a value and as a key', (text) => {
    expect(encodeJson(text)).toBe(JSON.stringify(text));
    expect(encodeJson([text, new JsonNumber('1.50')])).toBe(`[${JSON.stringify(text)},1.50]`);
    const object = jsonObject([
      [text, new JsonNumber('2.0')],
      ['k', text],
    ]);
    expect(encodeJson(object)).toBe(`{${JSON.stringify(text)}:2.0,"k":${JSON.stringify(text)}}`);
  });

  it('keeps plain objects and arrays as they are built', () => {
    const value: JsonValue = { id: new JsonNumber('9007199254740993'), list: [true, null, 'x'] };
    expect(encodeJson(value)).toBe('{"id":9007199254740993,"list":[true,null,"x"]}');
  });

  it.each(['', 'abc', '1,5', '01', '1.', 'NaN', '"1"', '1]', ' 1'])(
    'refuses a JsonNumber whose source %j is no JSON number',
    (source) => {
      expect(() => encodeJson([new JsonNumber(source)])).toThrow(TypeError);
      // The source is checked while JSON.stringify runs, so this throws before the marker-like
      // string can matter.
      expect(() => encodeJson(['\u0000N1', new JsonNumber(source)])).toThrow(TypeError);
    },
  );

  it('leaves JSON.stringify of a JsonNumber alone outside encodeJson, even after a failure', () => {
    expect(() => encodeJson([new JsonNumber('bad')])).toThrow(TypeError);
    // The swap is undone in a finally block, so the failed call above cannot leave markers in this
    // output.
    expect(JSON.stringify({ n: new JsonNumber('1.50') })).toBe('{"n":1.5}');
  });
});
