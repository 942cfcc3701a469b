/*
 * Fixes how a login answer is read from JSON and written back. Texts go through the project's own
 * decoder and encoder, and the checks cover accepted input, the exact wording of refusals, and the
 * keys written. The last test sends a filled message through both directions and expects an equal
 * one.
 */
import { sampleLoginResponseJson } from '@test/fixtures/student_record';
import { decodeJson } from '@/core/json/decode';
import { encodeJson } from '@/core/json/encode';
import { JsonTypeError } from '@/core/json/fields';
import type { JsonObject } from '@/core/json/json_value';
import { LoginResponse } from './login_response';
import { Statements } from './statements';
import { Student } from './student';
import { thrownBy } from '@test/fixtures/thrown_by';

/**
 * The cast checks nothing at run time, so callers must pass the text of a JSON object.
 */
function object(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

describe('LoginResponse', () => {
  it('reads a login answer with its student record', () => {
    const answer = LoginResponse.fromJson(object(sampleLoginResponseJson));
    expect(answer.status).toBe(true);
    expect(answer.message).toBe('Login successful');
    expect(answer.token).toBe('7|q8Vn2kX0aZ');
    expect(answer.student?.id).toBe(1042n);
    expect(answer.student?.statements).toHaveLength(2);
    expect(answer.pendingCourseStatements).toEqual([]);
  });

  // A null and a missing key both read as absent, and an unknown key is ignored, so a backend that
  // adds fields does not break sign-in.
  it.each<[string, LoginResponse]>([
    [
      '{"status": false, "message": "Wrong password"}',
      new LoginResponse({ status: false, message: 'Wrong password' }),
    ],
    ['{"status": null, "message": null, "token": null, "student": null}', new LoginResponse()],
    ['{}', new LoginResponse()],
    [
      '{"status": true, "token": "", "unknown": [1, 2]}',
      new LoginResponse({ status: true, token: '' }),
    ],
  ])('reads %s', (text, expected) => {
    expect(LoginResponse.fromJson(object(text))).toEqual(expected);
  });

  // Nothing is coerced: 404 does not become text, nor 1 true. The message gives the path to the
  // innermost bad value, with keys joined by dots and list positions counted from 0, so in [{}, 1]
  // the fault is at [1].
  it.each<[string, string]>([
    ['{"status": "true"}', '"status": expected a JSON boolean but found a string'],
    ['{"status": 1}', '"status": expected a JSON boolean but found a number'],
    ['{"message": 404}', '"message": expected a JSON string but found a number'],
    ['{"token": {"value": "t"}}', '"token": expected a JSON string but found an object'],
    ['{"student": "1042"}', '"student": expected a JSON object but found a string'],
    [
      '{"student": {"statements": [{"invoice": []}]}}',
      '"student"."statements"[0]."invoice": expected a JSON object but found an array',
    ],
    [
      '{"pendingCourseStatements": {}}',
      '"pendingCourseStatements": expected a JSON array but found an object',
    ],
    [
      '{"pendingCourseStatements": [{}, 1]}',
      '"pendingCourseStatements"[1]: expected a JSON object but found a number',
    ],
  ])('refuses %s', (text, message) => {
    const error = thrownBy(() => LoginResponse.fromJson(object(text)));
    expect(error).toBeInstanceOf(JsonTypeError);
    expect(error.message).toBe(message);
  });

  it('writes its keys in order, scalars always, the record and list only when present', () => {
    // Absent scalars are written as null, but an absent student or list leaves its key out.
    expect(encodeJson(new LoginResponse({ status: false }).toJson())).toBe(
      '{"status":false,"message":null,"token":null}',
    );
    const full = new LoginResponse({
      status: true,
      token: 't',
      student: new Student({ id: 1n }),
      pendingCourseStatements: [new Statements({ id: 2n })],
    });
    // Array equality depends on order, so this fixes the sequence of the keys as well as their
    // presence.
    expect(Object.keys(full.toJson())).toEqual([
      'status',
      'message',
      'token',
      'student',
      'pendingCourseStatements',
    ]);
    expect(LoginResponse.fromJson(object(encodeJson(full.toJson())))).toEqual(full);
  });
});
