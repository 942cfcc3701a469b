/*
 * Checks the two password-change messages against exact JSON text, through the app's own encoder
 * and decoder. Requests go from fields to text; answers go from text to fields and back, with a
 * wrong type refused.
 */
import { decodeJson } from '@/core/json/decode';
import { encodeJson } from '@/core/json/encode';
import type { JsonObject } from '@/core/json/json_value';
import { StChangePassRequest } from './st_change_pass_request';
import { StChangePassResponse } from './st_change_pass_response';

describe('StChangePassRequest', () => {
  it.each([
    [
      new StChangePassRequest({ passwordConfirmation: 'b', password: 'a' }),
      '{"password":"a","password_confirmation":"b"}',
    ],
    [new StChangePassRequest({}), '{"password":null,"password_confirmation":null}'],
  ])('writes its keys in order, absent ones as null (%#)', (request, expected) => {
    expect(encodeJson(request.toJson())).toBe(expected);
  });
});

describe('StChangePassResponse', () => {
  it('reads "status" and "message" and writes them back in order', () => {
    // The input has "message" before "status", so the order expected below must come from toJson,
    // not from the text that was read.
    const answer = StChangePassResponse.fromJson(
      decodeJson('{"message":"changed","status":false}') as JsonObject,
    );
    expect(answer).toEqual(new StChangePassResponse({ status: false, message: 'changed' }));
    expect(encodeJson(answer.toJson())).toBe('{"status":false,"message":"changed"}');
  });

  // Neither value is coerced: the text "false" does not pass as a flag, nor an object as a
  // message.
  it.each(['{"status":"false"}', '{"message":{}}'])('fails with a TypeError for %s', (text) => {
    expect(() => StChangePassResponse.fromJson(decodeJson(text) as JsonObject)).toThrow(TypeError);
  });
});
