import { StorageKeys } from '@/platform/store/storage_keys';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { encodeStudent, type Student } from '@/features/auth/data/model/student';
import type { KeyValueStore } from '@/platform/store/types';
import {
  StudentRecordRepo,
  type RecordRenewal,
  type ShownRecord,
} from '../../domain/repository/student_record_repo';
import type { DashboardApiService } from '../data_sourse/dashboardApiService';
import {
  decodeAnswer,
  decodeStoredRecord,
  decodeValidators,
  encodeValidators,
  type AnswerValidators,
} from '../record/stored_record';
import { textFingerprint } from '../record/text_fingerprint';

/** The decoded record this process shows, and the validators of its stored text, if any. */
type Current = { readonly student: Student; readonly validators: AnswerValidators | undefined };

/**
 * Keeps the record decoded once: the store hands a large text out only once, and the answer
 * of a renewal is decoded and written only when it differs from the stored one.
 */
export class StudentRecordRepoImpl extends StudentRecordRepo {
  /**
   * The student ID of the stored record, for work outside the screens (a refreshed device
   * token) that has the store but no registry; the text is read in full, not from memory.
   */
  static async storedStudentId(store: KeyValueStore): Promise<Student['id']> {
    const text = await store.readString(StorageKeys.studentData);
    return text === undefined ? undefined : decodeStoredRecord(text).student.id;
  }

  // undefined: the store is not read yet; null: it holds no readable record.
  private current: Current | null | undefined;

  constructor(
    private readonly api: DashboardApiService,
    private readonly store: KeyValueStore,
  ) {
    super();
  }

  storedRecord(): ShownRecord | undefined {
    if (this.current === undefined) this.current = this.readStore();
    if (this.current === null) return undefined;
    return { student: this.current.student, fetchedAt: this.fetchedAt() };
  }

  private readStore(): Current | null {
    const text = this.store.getString(StorageKeys.studentData);
    if (text === undefined) return null;
    try {
      const { student, isAnswer } = decodeStoredRecord(text);
      const validators = decodeValidators(this.store.getString(StorageKeys.studentDataValidators));
      // Validators name the answer they were written with; a record written since (at sign-in)
      // is not an answer, and a text of another length is another answer.
      const matching = isAnswer && validators?.length === text.length ? validators : undefined;
      return { student, validators: matching };
    } catch (error) {
      debugLog(`Stored Student Data Error: ${errorText(error)}`);
      return null;
    }
  }

  private fetchedAt(): number | undefined {
    const text = this.store.getString(StorageKeys.studentDataFetchedAt);
    if (text === undefined || !/^\d+$/.test(text)) return undefined;
    return Number(text);
  }

  async keepRecord(student: Student, fetchedAt: number): Promise<void> {
    this.current = { student, validators: undefined };
    await this.store.remove(StorageKeys.studentDataValidators);
    await this.store.setString(StorageKeys.studentData, encodeStudent(student));
    await this.store.setString(StorageKeys.studentDataFetchedAt, String(fetchedAt));
  }

  async renew(): Promise<RecordRenewal> {
    if (this.current === undefined) this.current = this.readStore();
    const known = this.current?.validators;
    const fetched = await this.api.fetchProfile(known?.etag);
    const fetchedAt = Date.now();
    if (fetched.unchanged) return this.unchanged(fetchedAt);

    const { text, etag } = fetched;
    const fingerprint = textFingerprint(text);
    const same = known?.length === text.length && known.fingerprint === fingerprint;
    if (this.current && same && fetched.status === 200) {
      // A backend that just began to send ETags names the stored answer from now on.
      if (etag !== known.etag) {
        const validators = { ...known, etag };
        this.current = { ...this.current, validators };
        await this.store.setString(StorageKeys.studentDataValidators, encodeValidators(validators));
      }
      return this.unchanged(fetchedAt);
    }

    const student = decodeAnswer(fetched.decode());
    if (!student) return { outcome: 'refused' };
    const validators: AnswerValidators = { etag, length: text.length, fingerprint };
    // The old validators go first, then the text, then the new ones: writes cut short between
    // them leave none, never old validators naming a new text.
    await this.store.remove(StorageKeys.studentDataValidators);
    await this.store.setString(StorageKeys.studentData, text);
    await this.store.setString(StorageKeys.studentDataValidators, encodeValidators(validators));
    await this.store.setString(StorageKeys.studentDataFetchedAt, String(fetchedAt));
    this.current = { student, validators };
    return { outcome: 'changed', student, fetchedAt };
  }

  private async unchanged(fetchedAt: number): Promise<RecordRenewal> {
    await this.store.setString(StorageKeys.studentDataFetchedAt, String(fetchedAt));
    return { outcome: 'unchanged', fetchedAt };
  }

  async keepSignInRecord(student: Student): Promise<void> {
    await this.store.setString(StorageKeys.studentData, encodeStudent(student));
    this.current = { student, validators: undefined };
  }

  async forgetRecord(): Promise<void> {
    await this.store.remove(StorageKeys.studentData);
    await this.store.remove(StorageKeys.studentDataFetchedAt);
    await this.store.remove(StorageKeys.studentDataValidators);
    this.current = undefined;
  }
}
