import { StorageKeys } from '@/config/storage_keys';
import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { KeyValueStore } from '@/platform/store/types';
import { decodeStudent, encodeStudent, type Student } from '@/features/auth/data/model/student';

/** The stored record, or undefined when none is stored or the stored text is unreadable. */
export function readStoredStudent(store: KeyValueStore): Student | undefined {
  const text = store.getString(StorageKeys.studentData);
  if (text === undefined) return undefined;
  try {
    return decodeStudent(text);
  } catch (error) {
    debugLog(`Stored Student Data Error: ${errorText(error)}`);
    return undefined;
  }
}

/** When the stored record was fetched (milliseconds since the epoch), if that is known. */
export function readFetchedAt(store: KeyValueStore): number | undefined {
  const text = store.getString(StorageKeys.studentDataFetchedAt);
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/** Stores `student` as the record fetched at `fetchedAt`; the time follows the record. */
export async function storeFetchedStudent(
  store: KeyValueStore,
  student: Student,
  fetchedAt: number,
): Promise<void> {
  await store.setString(StorageKeys.studentData, encodeStudent(student));
  await store.setString(StorageKeys.studentDataFetchedAt, String(fetchedAt));
}

/** Forgets the signed-in student; the inbox belongs to the phone and stays. */
export async function removeSession(store: KeyValueStore): Promise<void> {
  await store.remove(StorageKeys.authToken);
  await store.remove(StorageKeys.studentData);
  await store.remove(StorageKeys.studentDataFetchedAt);
}
