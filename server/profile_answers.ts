import type { RawJson } from './json';
import { encodeJson } from './json';
import { MESSAGES } from './messages';
import type { RecordStore } from './store/types';

/** Room for many whole classes of ordinary records, and for a few very long ones. */
const DEFAULT_MAX_BYTES = 64 * 1024 * 1024;

/** The profile answer of a student record, encoded as it is sent. */
export function encodeProfileAnswer(student: RawJson): Buffer {
  return Buffer.from(encodeJson({ status: true, message: MESSAGES.profileOk, student }), 'utf8');
}

type Kept = { version: number; answer: Buffer };

/**
 * Encoded profile answers, kept per student while that student's record version stays. Building
 * one turns about a thousand database values into text; reading the version is one cheap query,
 * and it moves with every write that changes the record, made by any process, so a kept answer
 * never outlives the data it was built from, and one student's change leaves the others kept.
 */
export class ProfileAnswers {
  private readonly kept = new Map<number, Kept>();
  private keptBytes = 0;

  constructor(
    private readonly records: RecordStore,
    private readonly maxBytes = DEFAULT_MAX_BYTES,
  ) {}

  /** The encoded answer for `studentId`, or null when there is no such student. */
  async answer(studentId: number): Promise<Buffer | null> {
    const version = await this.records.version(studentId);
    const found = this.kept.get(studentId);
    if (found && version !== null && found.version === version) return found.answer;
    const loaded = await this.records.load(studentId);
    if (!loaded) return null;
    const answer = encodeProfileAnswer(loaded.record);
    if (loaded.version !== null) this.keep(studentId, { version: loaded.version, answer });
    return answer;
  }

  private keep(studentId: number, entry: Kept): void {
    const old = this.kept.get(studentId);
    // Two requests may build at once; the one that read an older version must not win.
    if (old && old.version > entry.version) return;
    if (old) this.drop(studentId, old);
    if (entry.answer.length > this.maxBytes) return;
    // Oldest first: a Map iterates in insertion order.
    for (const [id, kept] of this.kept) {
      if (this.keptBytes + entry.answer.length <= this.maxBytes) break;
      this.drop(id, kept);
    }
    this.kept.set(studentId, entry);
    this.keptBytes += entry.answer.length;
  }

  private drop(studentId: number, entry: Kept): void {
    this.kept.delete(studentId);
    this.keptBytes -= entry.answer.length;
  }
}
