import type { Student } from '@/features/auth/data/model/student';

/** A record to show, and when it was fetched (milliseconds since the epoch) if that is known. */
export type ShownRecord = { readonly student: Student; readonly fetchedAt: number | undefined };

/**
 * How a renewal of the record went. `unchanged`: the backend's record is the one stored, and
 * only its fetch time moved; `refused`: an answer came but held no record to show.
 */
export type RecordRenewal =
  | { readonly outcome: 'changed'; readonly student: Student; readonly fetchedAt: number }
  | { readonly outcome: 'unchanged'; readonly fetchedAt: number }
  | { readonly outcome: 'refused' };

/** The signed-in student's record: its stored copy, its renewal from the backend, its end. */
export abstract class StudentRecordRepo {
  /** The stored record, read from the store once per process and kept decoded from then on. */
  abstract storedRecord(): ShownRecord | undefined;
  /** Stores a record that came some other way (handed to the home screen) as fetched at `fetchedAt`. */
  abstract keepRecord(student: Student, fetchedAt: number): Promise<void>;
  /** Stores the sign-in answer's record; its fetch time is written once the home screen keeps it. */
  abstract keepSignInRecord(student: Student): Promise<void>;
  /**
   * Asks the backend for the record with the session's bearer token. Transport failures and
   * unreadable answers reject; nothing is stored then.
   */
  abstract renew(): Promise<RecordRenewal>;
  /** Forgets the record, its fetch time and its validators. */
  abstract forgetRecord(): Promise<void>;
}
