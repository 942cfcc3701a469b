/*
 * Tables of JSON values and the exact text a record field gets from them. Numbers come first,
 * since their result depends on how the source was written and not just on its value; strings,
 * booleans and containers follow.
 */
import { decodeJson } from './decode';
import { JsonNumber, type JsonValue } from './json_value';
import { jsonTextForm } from './text_form';

describe('jsonTextForm', () => {
  it.each<[string, string]>([
    // integers: their digits as written, however long
    ['1500', '1500'],
    ['-42', '-42'],
    ['0', '0'],
    ['-0', '-0'],
    ['9007199254740993', '9007199254740993'],
    ['-123456789012345678901234567890', '-123456789012345678901234567890'],
    // fraction or exponent: shortest round-trip text, never without a point or exponent
    ['1500.00', '1500.0'],
    ['1500.50', '1500.5'],
    ['1500.5', '1500.5'],
    ['0.25', '0.25'],
    ['15.0', '15.0'],
    ['-0.0', '-0.0'],
    ['0e5', '0.0'],
    ['-1.50', '-1.5'],
    ['1E+2', '100.0'],
    ['1e3', '1000.0'],
    ['0.1', '0.1'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['9007199254740993.0', '9007199254740992.0'],
    ['123456789012345678901.5', '123456789012345680000.0'],
    // exponent form from 1e21 up and below 1e-6
    ['1e21', '1e+21'],
    ['1.0e21', '1e+21'],
    ['1.5e300', '1.5e+300'],
    ['-2.5E21', '-2.5e+21'],
    ['0.000001', '0.000001'],
    ['0.0000001', '1e-7'],
    ['1.5e-7', '1.5e-7'],
    ['1e400', 'Infinity'],
  ])('number %s reads as %s', (source, expected) => {
    // The source goes in without decoding. "1e3" is no plain integer, so it becomes the double
    // 1000, prints as "1000" and gains ".0"; "1e21" prints as "1e+21", which already has an
    // exponent and gains nothing.
    expect(jsonTextForm(new JsonNumber(source))).toBe(expected);
  });

  // Inside an array 2.50 keeps its last zero, because containers are written by encodeJson from
  // the source text; alone it would read as "2.5".
  it.each<[string, JsonValue, string]>([
    ['a string as itself', 'x', 'x'],
    ['a string of digits as itself', ' 1500.00 ', ' 1500.00 '],
    ['the empty string', '', ''],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['an array as its JSON text', decodeJson('[1, "a", 2.50]'), '[1,"a",2.50]'],
    ['an object as its JSON text', decodeJson('{"b": 1, "a": null}'), '{"b":1,"a":null}'],
  ])('%s', (_what, value, expected) => {
    expect(jsonTextForm(value)).toBe(expected);
  });
});
