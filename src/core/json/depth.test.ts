import { decodeJson } from './decode';
import { JsonDepthError, MAX_WRITTEN_DEPTH } from './depth';
import { encodeJson } from './encode';
import { readText } from './fields';
import type { JsonObject, JsonValue } from './json_value';
import { jsonTextForm } from './text_form';

const nested = (depth: number): string => `${'['.repeat(depth)}1.50${']'.repeat(depth)}`;

/** What `run` threw, or undefined; any other outcome than a typed error fails the test. */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('deeply nested input', () => {
  it.each([1, 10, MAX_WRITTEN_DEPTH - 1, MAX_WRITTEN_DEPTH])(
    'an array %i deep in a text field reads as its compact text',
    (depth) => {
      const record = decodeJson(`{"full_name": ${nested(depth)}}`) as JsonObject;
      expect(readText(record, 'full_name')).toBe(nested(depth));
      expect(encodeJson(record)).toBe(`{"full_name":${nested(depth)}}`);
    },
  );

  it.each([MAX_WRITTEN_DEPTH + 1, 5_000, 20_000, 200_000])(
    'an array %i deep decodes, and its text form fails with JsonDepthError',
    (depth) => {
      const text = `{"full_name": ${nested(depth)}}`;
      const record = decodeJson(text) as JsonObject;
      expect(failureOf(() => readText(record, 'full_name'))).toBeInstanceOf(JsonDepthError);
      expect(failureOf(() => jsonTextForm(record.full_name as JsonValue))).toBeInstanceOf(
        JsonDepthError,
      );
      // Encoding may get through while the engine's stack lasts; when it fails, it is typed.
      let encoded: string | undefined;
      const error = failureOf(() => (encoded = encodeJson(record)));
      if (error === undefined) expect(encoded).toBe(text.replace(' ', ''));
      else expect(error).toBeInstanceOf(JsonDepthError);
    },
  );

  it('fails with JsonDepthError where the engine cannot write the nesting at all', () => {
    let value: JsonValue = [];
    for (let i = 0; i < 500_000; i++) value = [value];
    expect(failureOf(() => encodeJson(value))).toBeInstanceOf(JsonDepthError);
    // A marker-like string sends the value to the slow encoder, which refuses it too.
    expect(failureOf(() => encodeJson(['\u0000N1', value]))).toBeInstanceOf(JsonDepthError);
  });
});
