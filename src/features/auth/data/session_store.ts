import { StorageKeys } from '@/platform/store/storage_keys';
import { SessionReader } from '@/core/session';
import type {
  ShownRecord,
  StudentRecordRepo,
} from '@/features/dashboard/domain/repository/student_record_repo';
import type { KeyValueStore } from '@/platform/store/types';
import type { Student } from './model/student';

/** The bearer token of the stored session: the one reader and writer of its key. */
export class SessionToken extends SessionReader {
  constructor(private readonly store: KeyValueStore) {
    super();
  }

  token(): string | undefined {
    return this.store.getString(StorageKeys.authToken);
  }

  write(token: string): Promise<void> {
    return this.store.setString(StorageKeys.authToken, token);
  }

  forget(): Promise<void> {
    return this.store.remove(StorageKeys.authToken);
  }
}

/**
 * The signed-in session: its token, and the student's record through the record repository.
 * State holders change the session here and nowhere else.
 */
export class SessionStore extends SessionReader {
  constructor(
    private readonly tokens: SessionToken,
    private readonly records: StudentRecordRepo,
  ) {
    super();
  }

  token(): string | undefined {
    return this.tokens.token();
  }

  /** Stores the sign-in answer's token, then its record when it has one. */
  async signIn(token: string, student: Student | undefined): Promise<void> {
    await this.tokens.write(token);
    if (student) await this.records.keepSignInRecord(student);
  }

  storedRecord(): ShownRecord | undefined {
    return this.records.storedRecord();
  }

  /** Stores a record handed over to the home screen as fetched at `fetchedAt`. */
  keepRecord(student: Student, fetchedAt: number): Promise<void> {
    return this.records.keepRecord(student, fetchedAt);
  }

  /** Forgets the token, then the record; the inbox belongs to the phone and stays. */
  async signOut(): Promise<void> {
    await this.tokens.forget();
    await this.records.forgetRecord();
  }
}
