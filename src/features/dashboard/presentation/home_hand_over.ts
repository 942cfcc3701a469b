import { go } from '@/config/routes/navigation';
import { Paths } from '@/config/routes/paths';
import type { Student } from '@/features/auth/data/model/student';

// Route params are strings, so the record handed to /home travels through memory; after a
// reload it is gone and the home screen falls back to the stored record.
let handedOverStudent: Student | undefined;

/** Goes to /home, handing `student` to the home screen. */
export function goHome(student: Student | undefined): void {
  handedOverStudent = student;
  go(Paths.home);
}

/** The record handed over with the last navigation to /home; taken once. */
export function takeHandedOverStudent(): Student | undefined {
  const student = handedOverStudent;
  handedOverStudent = undefined;
  return student;
}
