/*
 * Exercises the field readers and writers on small records, mostly decoded from JSON text so that
 * numbers keep their source digits. The lenient readers go through a value's text form and answer
 * undefined for what they cannot use, while the strict, record and list readers throw a
 * JsonTypeError whose path grows as it passes outward through nested reads. Hand-built objects
 * cover inherited keys, and the writer cases check how absent values are written: null for
 * scalars, no key at all for records and lists.
 */
import { decodeJson } from './decode';
import {
  JsonTypeError,
  readFlag,
  readList,
  readRecord,
  readStrictText,
  readStrictWhole,
  readText,
  readWhole,
  writeFlag,
  writeList,
  writeRecord,
  writeText,
  writeWhole,
} from './fields';
import { JsonNumber, jsonObject, type JsonObject } from './json_value';
import { thrownBy } from '@test/fixtures/thrown_by';

/** An object holding `valueText` (JSON) under "v"; `undefined` leaves the key out. */
function holding(valueText: string | undefined): JsonObject {
  // Decoding real text keeps 42 and 42.0 apart, which an object literal with plain numbers could
  // not do. An undefined argument gives {}, so a missing key can be tested beside an explicit
  // null.
  return decodeJson(valueText === undefined ? '{}' : `{"v": ${valueText}}`) as JsonObject;
}

/**
 * A minimal fromJson for the record and list cases. It reads leniently, so a number under "name"
 * comes back as text and a missing name as undefined, without an error.
 */
const item = (json: JsonObject): string | undefined => readText(json, 'name');

describe('readWhole', () => {
  // "-0x1f" shows why the sign is matched apart from the digits: BigInt rejects a signed hex
  // string, so 0x1f becomes 31n first and is then negated. Values one past either 64-bit limit
  // match the pattern and are dropped by the range check afterwards. The blank strings must fail
  // the pattern, because BigInt('') would give 0n.
  it.each<[string | undefined, bigint | undefined]>([
    ['15', 15n],
    ['"15"', 15n],
    ['" 15 "', 15n],
    ['"\\t15\\n"', 15n],
    ['-15', -15n],
    ['"+15"', 15n],
    ['"-0015"', -15n],
    ['"0x1F"', 31n],
    ['"-0x1f"', -31n],
    ['" 0xff "', 255n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['"0x7FFFFFFFFFFFFFFF"', 9223372036854775807n],
    // not a whole number: absent, never an error
    ['9223372036854775808', undefined],
    ['-9223372036854775809', undefined],
    ['"0x8000000000000000"', undefined],
    ['15.0', undefined],
    ['"15.0"', undefined],
    ['12.5', undefined],
    ['"12.5"', undefined],
    ['1e3', undefined],
    ['"x"', undefined],
    ['"abc"', undefined],
    ['""', undefined],
    ['"  "', undefined],
    ['"1 5"', undefined],
    ['"0x"', undefined],
    ['"0xg"', undefined],
    ['"--1"', undefined],
    ['true', undefined],
    ['[15]', undefined],
    ['{"a": 15}', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('%s gives %p', (valueText, expected) => {
    expect(readWhole(holding(valueText), 'v')).toBe(expected);
  });
});

describe('readText', () => {
  // A number directly under the key loses trailing zeros but keeps one fraction digit, so 1500.00
  // reads as 1500.0. Inside an array the source digits stay, as 2.0 does here, and a JSON string
  // is returned untouched.
  it.each<[string | undefined, string | undefined]>([
    ['"1500.00"', '1500.00'],
    ['1500', '1500'],
    ['1500.00', '1500.0'],
    ['1500.5', '1500.5'],
    ['1500.50', '1500.5'],
    ['true', 'true'],
    ['false', 'false'],
    ['""', ''],
    ['"রহিম"', 'রহিম'],
    ['[1, 2.0]', '[1,2.0]'],
    ['null', undefined],
    [undefined, undefined],
  ])('%s gives %p', (valueText, expected) => {
    expect(readText(holding(valueText), 'v')).toBe(expected);
  });
});

type StrictCase = [string, unknown];

// Each row holds a reader's name, the reader, the inputs it accepts with their results, and the
// inputs it refuses with the exact message. For readStrictWhole the source text decides, not the
// numeric value: 42.0 and 4e1 are whole but fail the integer pattern. 9223372036854775808 passes
// that pattern and fails the range check, hence its different message.
describe.each<
  [string, (json: JsonObject, key: string) => unknown, StrictCase[], [string, string][]]
>([
  [
    'readFlag',
    readFlag,
    [
      ['true', true],
      ['false', false],
      ['null', undefined],
    ],
    [
      ['"true"', '"v": expected a JSON boolean but found a string'],
      ['1', '"v": expected a JSON boolean but found a number'],
      ['0', '"v": expected a JSON boolean but found a number'],
      ['[]', '"v": expected a JSON boolean but found an array'],
      ['{}', '"v": expected a JSON boolean but found an object'],
    ],
  ],
  [
    'readStrictText',
    readStrictText,
    [
      ['"hello"', 'hello'],
      ['""', ''],
      ['"1500.00"', '1500.00'],
      ['null', undefined],
    ],
    [
      ['1500', '"v": expected a JSON string but found a number'],
      ['true', '"v": expected a JSON string but found a boolean'],
      ['["a"]', '"v": expected a JSON string but found an array'],
      ['{"a": "b"}', '"v": expected a JSON string but found an object'],
    ],
  ],
  [
    'readStrictWhole',
    readStrictWhole,
    [
      ['42', 42n],
      ['-42', -42n],
      ['0', 0n],
      ['9007199254740993', 9007199254740993n],
      ['-9223372036854775808', -9223372036854775808n],
      ['null', undefined],
    ],
    [
      ['"42"', '"v": expected a JSON integer but found a string'],
      ['42.0', '"v": expected a JSON integer but found the number 42.0'],
      ['42.5', '"v": expected a JSON integer but found the number 42.5'],
      ['4e1', '"v": expected a JSON integer but found the number 4e1'],
      ['true', '"v": expected a JSON integer but found a boolean'],
      ['[42]', '"v": expected a JSON integer but found an array'],
      [
        '9223372036854775808',
        '"v": expected a signed 64-bit integer but found the number 9223372036854775808',
      ],
    ],
  ],
])('%s', (_name, read, accepted, refused) => {
  it.each(accepted)('reads %s as %p', (valueText, expected) => {
    expect(read(holding(valueText), 'v')).toBe(expected);
  });

  it('reads a missing key as absent', () => {
    expect(read(holding(undefined), 'v')).toBeUndefined();
  });

  it.each(refused)('fails on %s with a JsonTypeError naming the key', (valueText, message) => {
    const error = thrownBy(() => read(holding(valueText), 'v'));
    expect(error).toBeInstanceOf(JsonTypeError);
    // JsonTypeError extends TypeError, so a caller that catches the general type also gets these
    // failures.
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toBe(message);
  });
});

describe('readRecord', () => {
  it('reads an object with the given fromJson', () => {
    // The result is 7.5 and not 7.50 because item reads the number through readText.
    expect(readRecord(holding('{"name": 7.50}'), 'v', item)).toBe('7.5');
  });

  it.each(['null', undefined])('reads %s as absent without calling fromJson', (valueText) => {
    // Wrapping item in a mock shows that absence is settled before fromJson runs, so a fromJson
    // never has to cope with a null record.
    const fromJson = jest.fn(item);
    expect(readRecord(holding(valueText), 'v', fromJson)).toBeUndefined();
    expect(fromJson).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['[]', 'an array'],
    ['"x"', 'a string'],
    ['1', 'a number'],
    ['false', 'a boolean'],
  ])('fails on %s', (valueText, found) => {
    const error = thrownBy(() => readRecord(holding(valueText), 'v', item));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error.message).toBe(`"v": expected a JSON object but found ${found}`);
  });

  // The path is built from the inside out. readFlag throws with ["flag"], the inner readRecord
  // puts "inner" in front, and the outer one adds "outer". Each step makes a new error through
  // within, so expected and found stay as the innermost reader set them.
  it('names the whole path of a failure inside the record', () => {
    const json = decodeJson('{"outer": {"inner": {"flag": "yes"}}}') as JsonObject;
    const readInner = (o: JsonObject): boolean | undefined => readFlag(o, 'flag');
    const readOuter = (o: JsonObject): unknown => readRecord(o, 'inner', readInner);
    const error = thrownBy(() => readRecord(json, 'outer', readOuter));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).path).toEqual(['outer', 'inner', 'flag']);
    expect(error.message).toBe(
      '"outer"."inner"."flag": expected a JSON boolean but found a string',
    );
  });

  it('lets other failures of fromJson through unchanged', () => {
    // The check is by identity: an error that is not a JsonTypeError must come out as the same
    // object, with no path added or wrapper around it, from records and lists alike.
    const failure = new RangeError('not mine');
    const fromJson = (): never => {
      throw failure;
    };
    expect(thrownBy(() => readRecord(holding('{}'), 'v', fromJson))).toBe(failure);
    expect(thrownBy(() => readList(holding('[{}]'), 'v', fromJson))).toBe(failure);
  });
});

describe('readList', () => {
  // An element without a name still takes its place in the result as undefined, so positions match
  // the JSON array. An empty array gives [], which stays distinct from an absent list.
  it.each<[string | undefined, (string | undefined)[] | undefined]>([
    ['[{"name": "a"}, {"name": 2}, {}, {"name": 1.0}]', ['a', '2', undefined, '1.0']],
    ['[]', []],
    ['null', undefined],
    [undefined, undefined],
  ])('%s reads as %p', (valueText, expected) => {
    expect(readList(holding(valueText), 'v', item)).toEqual(expected);
  });

  // Null under the key means absent, but null as an element is an error, since each element must
  // be an object. Indexes count from 0 and stand in brackets right after the key, with no dot, as
  // in "v"[1]."flag".
  it.each<[string, string]>([
    ['{"name": "a"}', '"v": expected a JSON array but found an object'],
    ['"[]"', '"v": expected a JSON array but found a string'],
    ['[{"name": "a"}, "b"]', '"v"[1]: expected a JSON object but found a string'],
    ['[{}, {}, null]', '"v"[2]: expected a JSON object but found null'],
    ['[[{}]]', '"v"[0]: expected a JSON object but found an array'],
    ['[{}, {"name": "a", "flag": 1}]', '"v"[1]."flag": expected a JSON boolean but found a number'],
  ])('fails on %s', (valueText, message) => {
    // The failing flag sits in the second element, so its path ["flag"] gains the key and index 1
    // in a single step.
    const readFlagged = (o: JsonObject): unknown => [readText(o, 'name'), readFlag(o, 'flag')];
    const error = thrownBy(() => readList(holding(valueText), 'v', readFlagged));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error.message).toBe(message);
  });
});

describe('reading a hand-built object', () => {
  it("counts only the object's own keys", () => {
    const json: JsonObject = { name: 'x' };
    // Every plain object inherits a constructor function. Without the own-key check the lookup
    // would find it and treat it as a field value.
    expect(readText(json, 'constructor')).toBeUndefined();
    expect(readWhole(json, 'toString')).toBeUndefined();
    expect(readRecord(json, 'constructor', item)).toBeUndefined();
  });
});

describe('writers', () => {
  it('write whole numbers as JSON integers, texts and flags as themselves, absent as null', () => {
    // The bigint is turned into digits directly, so the largest 64-bit value survives; passing
    // through a JavaScript number would round it.
    expect(writeWhole(9223372036854775807n)).toEqual(new JsonNumber('9223372036854775807'));
    expect(writeWhole(-15n)).toEqual(new JsonNumber('-15'));
    expect(writeWhole(undefined)).toBeNull();
    // Empty text and false are present values. The writers replace just null and undefined, where
    // a truthiness test would lose both.
    expect(writeText('')).toBe('');
    expect(writeText(undefined)).toBeNull();
    expect(writeFlag(false)).toBe(false);
    expect(writeFlag(undefined)).toBeNull();
  });

  it('write records and lists only when present', () => {
    const record = { toJson: () => jsonObject([['a', 'b']]) };
    const json = jsonObject();
    writeRecord(json, 'absent', undefined);
    writeList(json, 'absentList', undefined);
    writeRecord(json, 'record', record);
    writeList(json, 'empty', []);
    writeList(json, 'list', [record, record]);
    // Neither absent field leaves a key behind, unlike the scalar writers, whose null is stored by
    // the caller. The remaining keys keep the order in which they were written.
    expect(Object.keys(json)).toEqual(['record', 'empty', 'list']);
    expect(json['empty']).toEqual([]);
    expect(json['list']).toEqual([record.toJson(), record.toJson()]);
  });
});
