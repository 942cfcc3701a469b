import { decodeJson } from '@/core/json/decode';
import { describeJson } from '@/core/json/fields';
import { isJsonObject, type JsonObject } from '@/core/json/json_value';
import { LoginResponse } from '@/features/auth/data/model/login_response';
import { Student } from '@/features/auth/data/model/student';

/**
 * Reads the text kept under `student_data`. It is either the profile answer as it was received,
 * or (written at sign-in, and by earlier versions of the app) the student record alone. The two
 * are told apart by "status": a boolean in an answer, a text such as "Running" in a record.
 * Throws SyntaxError for bad JSON and TypeError for anything else wrong.
 */
export function decodeStoredRecord(text: string): { student: Student; isAnswer: boolean } {
  const json = decodeJsonObject(text);
  if (!isProfileAnswer(json)) return { student: Student.fromJson(json), isAnswer: false };
  const student = decodeAnswer(json);
  if (!student) throw new TypeError('A stored profile answer must hold a student record');
  return { student, isAnswer: true };
}

/** The student of a profile answer, or undefined when the answer refuses or holds none. */
export function decodeAnswer(json: JsonObject): Student | undefined {
  const answer = LoginResponse.fromJson(json);
  return answer.status === true ? answer.student : undefined;
}

function decodeJsonObject(text: string): JsonObject {
  const json = decodeJson(text);
  if (!isJsonObject(json)) {
    throw new TypeError(`A student record must be a JSON object, not ${describeJson(json)}`);
  }
  return json;
}

function isProfileAnswer(json: JsonObject): boolean {
  return typeof json.status === 'boolean' && isJsonObject(json.student);
}

/**
 * What identifies the stored answer text to the backend and to the app: the backend's ETag for
 * it, when the backend sent one, and the text's length and fingerprint.
 */
export type AnswerValidators = {
  readonly etag: string | undefined;
  readonly length: number;
  readonly fingerprint: string;
};

export function encodeValidators(validators: AnswerValidators): string {
  return JSON.stringify(validators);
}

/** The stored validators, or undefined when there are none or they do not read. */
export function decodeValidators(text: string | undefined): AnswerValidators | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Record<keyof AnswerValidators, unknown>>;
    const { etag, length, fingerprint } = value;
    if (etag !== undefined && typeof etag !== 'string') return undefined;
    if (typeof length !== 'number' || typeof fingerprint !== 'string') return undefined;
    return { etag, length, fingerprint };
  } catch {
    return undefined;
  }
}
