/*
 * Fixes the wire format of the password sign-in steps: what the three request bodies look like and
 * how the verification and set-password answers are read. Requests are checked as encoded text
 * only, while answers are also decoded, compared as messages and written back.
 */
import { decodeJson } from '@/core/json/decode';
import { encodeJson } from '@/core/json/encode';
import { JsonNumber, type JsonObject } from '@/core/json/json_value';
import { LoginRequest } from './login_request';
import { SavePasswordRequest } from './save_password_request';
import { SetPasswordAndResponse } from './set_password_and_response';
import { UserVerifyRequest } from './user_verify_request';
import { UserVerifyResponse } from './user_verify_response';

function object(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe('request messages', () => {
  // Arguments are given in a different order from the expected keys, which shows that the record's
  // declaration sets the order. The PIN "0042" keeps its zeros because it stays text, and the
  // differing "a" and "b" show that the record does not compare password and confirmation.
  it.each<[string, { toJson(): JsonObject }, string]>([
    [
      'LoginRequest',
      new LoginRequest({ password: 'pw', phone: 'S-1' }),
      '{"phone":"S-1","password":"pw"}',
    ],
    ['LoginRequest, nothing given', new LoginRequest({}), '{"phone":null,"password":null}'],
    [
      'UserVerifyRequest',
      new UserVerifyRequest({ pin: '0042', phone: '017' }),
      '{"phone":"017","pin":"0042"}',
    ],
    [
      'SavePasswordRequest',
      new SavePasswordRequest({ passwordConfirmation: 'b', password: 'a', studentId: '42' }),
      '{"student_id":"42","password":"a","password_confirmation":"b"}',
    ],
    [
      'SavePasswordRequest without a confirmation',
      new SavePasswordRequest({ studentId: '42', password: 'a' }),
      '{"student_id":"42","password":"a","password_confirmation":null}',
    ],
  ])('%s writes its keys in order, absent ones as null', (_what, request, expected) => {
    expect(encodeJson(request.toJson())).toBe(expected);
  });
});

describe('UserVerifyResponse', () => {
  // 9007199254740993 is 2^53 + 1, which an ordinary number would round to 9007199254740992. The
  // exact result proves that the digits survive decoding and end up in a bigint.
  it.each<[string, string, bigint | undefined]>([
    ['a JSON integer', '42', 42n],
    ['an integer past 2^53, exactly', '9007199254740993', 9007199254740993n],
    ['null', 'null', undefined],
  ])('reads "student_id" given as %s', (_what, value, expected) => {
    const answer = UserVerifyResponse.fromJson(
      object(`{"status":true,"message":"ok","student_id":${value}}`),
    );
    expect(answer.studentId).toBe(expected);
    expect(answer.status).toBe(true);
    expect(answer.message).toBe('ok');
  });

  it('treats missing keys as absent', () => {
    expect(UserVerifyResponse.fromJson(object('{}'))).toEqual(new UserVerifyResponse({}));
  });

  // Each value is close to a valid one but is refused, not converted: 42.5 is a number yet not a
  // whole one, and "42" is text.
  it.each([
    ['"student_id" as a string of digits', '{"student_id":"42"}'],
    ['"student_id" with a fraction', '{"student_id":42.5}'],
    ['"student_id" as a boolean', '{"student_id":true}'],
    ['"status" as a string', '{"status":"true"}'],
    ['"message" as a number', '{"message":5}'],
  ])('fails with a TypeError for %s', (_what, text) => {
    expect(() => UserVerifyResponse.fromJson(object(text))).toThrow(TypeError);
  });

  it('writes the same keys in order, absent as null, and reads back equal', () => {
    const answer = new UserVerifyResponse({ status: false, studentId: 9007199254740993n });
    expect(encodeJson(answer.toJson())).toBe(
      '{"status":false,"message":null,"student_id":9007199254740993}',
    );
    // The ID travels as a JsonNumber built from its digits, which lets the encoder write it
    // exactly and without quotes.
    expect(answer.toJson()['student_id']).toEqual(new JsonNumber('9007199254740993'));
    // The null written for the missing message reads back as absent, so the round trip still
    // compares equal.
    expect(UserVerifyResponse.fromJson(object(encodeJson(answer.toJson())))).toEqual(answer);
  });
});

describe('SetPasswordAndResponse', () => {
  it('reads and writes "status" and "message"', () => {
    // The input puts "message" first and adds an unknown "x"; writing restores the declared order
    // and drops the extra key.
    const answer = SetPasswordAndResponse.fromJson(
      object('{"message":"saved","status":true,"x":1}'),
    );
    expect(answer).toEqual(new SetPasswordAndResponse({ status: true, message: 'saved' }));
    expect(encodeJson(answer.toJson())).toBe('{"status":true,"message":"saved"}');
    expect(encodeJson(new SetPasswordAndResponse({}).toJson())).toBe(
      '{"status":null,"message":null}',
    );
  });

  // Neither 1 as true nor a one-element list as its text is accepted.
  it.each(['{"status":1}', '{"message":["x"]}'])('fails with a TypeError for %s', (text) => {
    expect(() => SetPasswordAndResponse.fromJson(object(text))).toThrow(TypeError);
  });
});
