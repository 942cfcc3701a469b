import type { Statement } from 'better-sqlite3';

import type { Db } from './db';
import { encodeJson } from './json';
import { MESSAGES } from './messages';
import { loadStudentRecord } from './record';

/** Room for many whole classes of ordinary records, and for a few very long ones. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** The profile answer of one student, encoded as it is sent; null when the record is gone. */
export function encodeProfileAnswer(db: Db, studentId: number): Buffer | null {
  const student = loadStudentRecord(db, studentId);
  if (!student) return null;
  return Buffer.from(encodeJson({ status: true, message: MESSAGES.profileOk, student }), 'utf8');
}

/**
 * Encoded profile answers, kept per student while nothing in the database may have changed.
 * Building one turns about a thousand database values into text; checking whether the database
 * changed is one cheap query. This connection's own writes move `total_changes()`; commits by
 * any other connection (the admin commands write the file directly) move `data_version`. Either
 * move drops every kept answer, so a record never outlives the data it was built from.
 */
export class ProfileAnswers {
  private readonly kept = new Map<number, Buffer>();
  private keptBytes = 0;
  private keptAt = '';
  private readonly version: Statement;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = DEFAULT_MAX_BYTES,
  ) {
    this.version = db
      .prepare('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)')
      .raw(true);
  }

  /** The encoded answer for `studentId`, or null when there is no such student. */
  answer(studentId: number): Buffer | null {
    // Inside an open transaction the rows seen may still be rolled back: never keep them.
    if (this.db.inTransaction) return encodeProfileAnswer(this.db, studentId);
    // Read before building: a commit that lands in between leaves an older tag, never a newer one.
    const now = (this.version.get() as unknown[]).join(':');
    if (now !== this.keptAt) {
      this.kept.clear();
      this.keptBytes = 0;
      this.keptAt = now;
    }
    const found = this.kept.get(studentId);
    if (found) return found;
    const built = encodeProfileAnswer(this.db, studentId);
    if (built) this.keep(studentId, built);
    return built;
  }

  private keep(studentId: number, answer: Buffer): void {
    if (answer.length > this.maxBytes) return;
    // Oldest first: a Map iterates in insertion order.
    for (const [id, old] of this.kept) {
      if (this.keptBytes + answer.length <= this.maxBytes) break;
      this.kept.delete(id);
      this.keptBytes -= old.length;
    }
    this.kept.set(studentId, answer);
    this.keptBytes += answer.length;
  }
}
