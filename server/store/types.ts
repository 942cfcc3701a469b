/**
 * The backend's storage, as the routes, the push channel, the commands and the seed use it. Every
 * method is one step of the engine (one query or one transaction), so an engine on the network
 * that several server processes share can serve it: whatever must be atomic is one method, and
 * nothing outside the store holds a connection, a transaction or a query text.
 */
import type { RawJson } from '../json';
import type { LockoutState } from './lockout_state';

/** Times are milliseconds since the epoch unless named `stamp` (Laravel's text form, as stored). */
type Ms = number;

export type Account = { id: number; passwordHash: string | null };

export type PinHolder = { id: number; pinHash: string };

export type AccountStore = {
  /**
   * The account an identifier names at sign-in: the institution's student ID, else the roll
   * (`sn_no`), either in any case; the student ID wins when both match.
   */
  findForSignIn(identifier: string): Promise<Account | null>;
  /** The record id of the student with this institution student ID (any case). */
  findByStudentId(studentId: string): Promise<number | null>;
  exists(id: number): Promise<boolean>;
  passwordHash(id: number): Promise<string | null>;
  /**
   * Stores a new hash of the same password (a stronger hashing of it), only while the stored hash
   * is still `expected`: a password changed in the meantime is never overwritten. The password's
   * own timestamps stay, since it did not change. Whether it was stored.
   */
  replacePasswordHash(id: number, expected: string, hash: string): Promise<boolean>;
  /** Students with this phone who have a PIN, lowest record id first. */
  pinHolders(phone: string): Promise<PinHolder[]>;
  /** Notes that the student proved their PIN at `at`. */
  addVerification(id: number, at: Ms): Promise<void>;
  /**
   * Uses up the newest unused verification made after `since`; false when there is none. Only one
   * of several requests at once can claim a given verification.
   */
  claimVerification(id: number, at: Ms, since: Ms): Promise<boolean>;
  /**
   * A password chosen after a PIN check, in one step: every open verification of the student is
   * used up, the hash stored (first or replacing), and every session of the student ended.
   */
  setPasswordAfterVerification(id: number, hash: string, at: Ms, stamp: string): Promise<void>;
  /** A password changed by a signed-in student, in one step: sessions other than `keep` end. */
  changePassword(id: number, hash: string, stamp: string, keep: string): Promise<void>;
};

export type SessionStore = {
  create(session: {
    studentId: number;
    tokenHash: string;
    createdAt: Ms;
    expiresAt: Ms;
  }): Promise<void>;
  /** The student of the session with this token hash, unless it has expired by `now`. */
  find(tokenHash: string, now: Ms): Promise<number | null>;
  purgeExpired(now: Ms): Promise<void>;
};

/** A student's record as the login and profile answers carry it, and the tag it was read at. */
type LoadedRecord = {
  record: RawJson;
  /** The record's version when it was read; null when it must not be kept (see `version`). */
  version: number | null;
};

/** Tables of the institution's records, as the seed fills them. */
export type RecordTable =
  | 'courses'
  | 'batches'
  | 'others_fee_list'
  | 'students'
  | 'st_others_fees'
  | 'invoices'
  | 'statements'
  | 'authentications';

/**
 * A value as it is stored, and so as the record answer shows it: a string stays a string, a
 * bigint is written as an integer, a number as a real (1500.0).
 */
export type RecordValue = string | number | bigint | null;

export type RecordRow = { table: RecordTable; values: Readonly<Record<string, RecordValue>> };

export type RecordStore = {
  /**
   * A number that changes with every committed write that changes the student's record answer
   * (whoever makes it: this process, another, or someone at the database itself). Null while the
   * engine sees writes that may still be undone, so nothing read now may be kept.
   */
  version(studentId: number): Promise<number | null>;
  /** The record and its version, read in one snapshot; null when there is no such student. */
  load(studentId: number): Promise<LoadedRecord | null>;
  /**
   * Inserts the rows, in order, and sets the meta entries `marks`, in one transaction: a half
   * imported institution is never marked as imported.
   */
  importRows(rows: readonly RecordRow[], marks: Readonly<Record<string, string>>): Promise<void>;
};

export type DeviceStore = {
  /**
   * Gives the device token to the student (a token belongs to whoever signed in on the device
   * last) and keeps only the student's `keep` most recently registered tokens, in one step.
   */
  register(token: string, studentId: number, at: Ms, keep: number): Promise<void>;
  isRegistered(token: string): Promise<boolean>;
  /** The student's device tokens, in token order. */
  tokensOf(studentId: number): Promise<string[]>;
  /** Every registered device token, in token order. */
  allTokens(): Promise<string[]>;
  remove(tokens: readonly string[]): Promise<void>;
};

export type QueuedMessage = { id: string; text: string };

export type PushQueueStore = {
  /**
   * Records the message for every token in one transaction, after forgetting messages queued
   * or acknowledged before `forgetBefore`.
   */
  enqueue(
    tokens: readonly string[],
    message: QueuedMessage,
    at: Ms,
    forgetBefore: Ms,
  ): Promise<void>;
  /** The texts of the token's messages not yet acknowledged, oldest first. */
  unacknowledged(token: string): Promise<string[]>;
  /** Marks the token's own messages among `ids` acknowledged; how many it marked. */
  acknowledge(token: string, ids: readonly string[], at: Ms): Promise<number>;
};

/** How a device of a push job ended; a device with none is still pending. */
type DeviceOutcome = 'delivered' | 'failed' | 'removed';

export type PushJobCounts = { delivered: number; failed: number; removed: number; pending: number };

export type PushJob = {
  id: string;
  /** The message as the sender reads it back (JSON text). */
  message: string;
  createdAt: Ms;
  finishedAt: Ms | null;
  counts: PushJobCounts;
};

export type PushJobStore = {
  /**
   * Records the job and its devices (all pending) in one step, unless a job with this
   * idempotency key exists: then that job's id, and nothing is recorded.
   */
  create(job: {
    id: string;
    idempotencyKey: string;
    message: string;
    tokens: readonly string[];
    createdAt: Ms;
  }): Promise<{ id: string; created: boolean }>;
  find(id: string): Promise<PushJob | null>;
  /** The job's devices with no outcome yet, in token order. */
  pendingTokens(id: string): Promise<string[]>;
  /** Settles one device, once: a device already settled keeps its first outcome. */
  settle(
    id: string,
    token: string,
    outcome: DeviceOutcome,
    fcmMessageId: string | null,
    at: Ms,
  ): Promise<void>;
  finish(id: string, at: Ms): Promise<void>;
  /** Ids of the jobs not finished, oldest first: what a restart carries on. */
  unfinished(): Promise<string[]>;
};

export type StoredRelease = {
  version: string;
  buildNumber: number;
  /** The package's file name in the releases folder. */
  apkFile: string;
  notes: string;
  /** Lower-case hex; null for releases stored before hashes were kept. */
  sha256: string | null;
};

/** Why a build may not be published. */
export type BuildConflict =
  | { kind: 'not-higher'; highest: { version: string; buildNumber: number } }
  | { kind: 'withdrawn' };

export type PublishOutcome = { ok: true } | { ok: false; conflict: BuildConflict };

export type WithdrawOutcome =
  | { ok: true; withdrawn: { version: string; apkFile: string }[] }
  | { ok: false; withdrawnBefore: boolean };

export type ReleaseStore = {
  /** The release on offer: the highest build not withdrawn, then the latest stored. */
  newest(): Promise<StoredRelease | null>;
  /**
   * Stores the release unless its build is not higher than every release on offer, or is the
   * number of a withdrawn one; the check and the insert are one step, whoever publishes at once.
   * `place` runs after the insert, before it is committed (it puts the package file in place):
   * when it throws, nothing is stored and its error is thrown.
   */
  publish(release: StoredRelease & { createdAt: Ms }, place: () => void): Promise<PublishOutcome>;
  /** Withdraws every release of the build, in one step; the withdrawn ones, newest first. */
  withdraw(buildNumber: number, at: Ms): Promise<WithdrawOutcome>;
};

export type MetaStore = {
  get(key: string): Promise<string | undefined>;
};

export type Store = {
  accounts: AccountStore;
  sessions: SessionStore;
  lockout: LockoutState;
  records: RecordStore;
  devices: DeviceStore;
  push: PushQueueStore;
  pushJobs: PushJobStore;
  releases: ReleaseStore;
  meta: MetaStore;
  close(): Promise<void>;
};
