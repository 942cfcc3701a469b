/*
 * Exercises the stored student record from the repository down to the HTTP client, with a fake
 * backend as the client's adapter and an in-memory store. A renewal sends the stored ETag if there
 * is one, then ends as changed, unchanged or refused, or rejects; the tests check both that
 * outcome and which store keys were written. Others cover how stored text is read back, handed
 * over and forgotten. Order matters within a test, since the repository keeps the decoded record
 * in memory between calls.
 */
import { StorageKeys } from '@/platform/store/storage_keys';
import { Timeouts } from '@/config/timeouts';
import { createHttpClient } from '@/core/http_client';
import { SessionStore, SessionToken } from '@/features/auth/data/session_store';
import { captureDebugLog } from '@/core/debug_log';
import { encodeStudent, Student } from '@/features/auth/data/model/student';
import { MemoryStore } from '@/platform/store/memory_store';
import { createFakeBackend, type FakeAnswer, type RecordedRequest } from '@test/fixtures/fake_http';
import { _DashboardApiService } from '../data_sourse/dashboardApiService';
import { StudentRecordRepoImpl } from './student_record_repo_impl';

const BASE = 'https://portal.example.edu/soft';
const PROFILE = '/api/student/profile';
const BEARER = 'Bearer tok';
// Exact number forms and key order: what is stored must be these very characters.
const answerText = (name: string): string =>
  `{"status":true,"message":"Profile","student":{"full_name":"${name}","statements":[{"id":1,"add":"1500.00"}]}}`;
const FIRST = answerText('Rahim Uddin');
/**
 * Five characters longer than FIRST, so the two differ in length as well as in fingerprint; "Khan"
 * also selects the 2 at the end of the tag in withEtags.
 */
const CHANGED = answerText('Rahim Uddin Khan');

/**
 * Builds a fresh store, backend and repository for a test. The entries in initial are in the store
 * before the repository first reads it, as if left by an earlier run.
 */
function setUp(initial: Record<string, string> = {}) {
  const store = new MemoryStore({ auth_token: 'tok', ...initial });
  const backend = createFakeBackend(BASE);
  const client = createHttpClient(new SessionToken(store), BASE, Timeouts.backendCallMs);
  client.defaults.adapter = backend.adapter;
  const writes: string[] = [];
  // Bound before the spy replaces the method; calling store.setString from inside the mock would
  // call the mock again without end.
  const setString = store.setString.bind(store);
  // Notes the key names in order and still writes the value. Removals do not go through here, so
  // they do not show in writes.
  jest.spyOn(store, 'setString').mockImplementation((name, value) => {
    writes.push(name);
    return setString(name, value);
  });
  const repo = new StudentRecordRepoImpl(new _DashboardApiService(client, BASE), store);
  return { store, backend, repo, writes };
}

/** A backend with ETags: 304 when asked with the tag of the answer it would send. */
function withEtags(text: () => string): (request: RecordedRequest) => FakeAnswer {
  // The text is asked for on every request, so a test can change the backend's answer between two
  // renewals by assigning its variable.
  return (request) => {
    const etag = `"v-${text().length}-${text().includes('Khan') ? 2 : 1}"`;
    // A request without the header falls through to the 200 below, because undefined equals no
    // tag.
    if (request.header('If-None-Match') === etag) return { status: 304, headers: { ETag: etag } };
    return { status: 200, body: text(), headers: { ETag: etag } };
  };
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('StudentRecordRepoImpl.renew', () => {
  it('stores the answer text as received, then asks with its ETag and writes only the time on a 304', async () => {
    const { store, backend, repo, writes } = setUp();
    let current = FIRST;
    backend.on(
      'GET',
      PROFILE,
      withEtags(() => current),
    );

    const first = await repo.renew();
    expect(first).toMatchObject({ outcome: 'changed', student: { fullName: 'Rahim Uddin' } });
    expect(store.getString(StorageKeys.studentData)).toBe(FIRST);

    // Emptied in place because the spy holds this same array; what follows is then the second
    // renewal's writes alone.
    writes.length = 0;
    const second = await repo.renew();
    expect(second.outcome).toBe('unchanged');
    expect(writes).toEqual([StorageKeys.studentDataFetchedAt]);
    expect(backend.requests.map((r) => r.header('If-None-Match'))).toEqual([
      undefined,
      `"v-${FIRST.length}-1"`,
    ]);

    // The next request still names FIRST's tag, which no longer matches, so the backend sends the
    // full text with a 200.
    current = CHANGED;
    const third = await repo.renew();
    expect(third).toMatchObject({ outcome: 'changed', student: { fullName: 'Rahim Uddin Khan' } });
    expect(store.getString(StorageKeys.studentData)).toBe(CHANGED);
    for (const request of backend.requests) {
      expect([request.method, request.url, request.header('Authorization')]).toEqual([
        'GET',
        BASE + PROFILE,
        BEARER,
      ]);
    }
  });

  it('without ETags, knows an unchanged answer by its text and sends no If-None-Match', async () => {
    const { store, backend, repo, writes } = setUp();
    let current = FIRST;
    backend.on('GET', PROFILE, () => ({ status: 200, body: current }));

    await repo.renew();
    writes.length = 0;
    // The first renewal stored a length and fingerprint with no ETag. The same text gives the same
    // pair, so the answer is not decoded or stored again.
    expect((await repo.renew()).outcome).toBe('unchanged');
    expect(writes).toEqual([StorageKeys.studentDataFetchedAt]);

    current = CHANGED;
    expect((await repo.renew()).outcome).toBe('changed');
    expect(store.getString(StorageKeys.studentData)).toBe(CHANGED);
    expect(backend.requests.map((r) => r.header('If-None-Match'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('takes up an ETag the backend begins to send for the stored answer, without rewriting it', async () => {
    const { backend, repo, writes } = setUp();
    // This first answer has no ETag, so the second request goes out without If-None-Match and gets
    // a full 200 that now carries one.
    backend.on('GET', PROFILE, { status: 200, body: FIRST });
    await repo.renew();
    backend.on(
      'GET',
      PROFILE,
      withEtags(() => FIRST),
    );
    writes.length = 0;
    expect((await repo.renew()).outcome).toBe('unchanged');
    // The validators are rewritten to hold the new tag, while the student text is left as it was.
    // The third renewal can then send that tag.
    expect(writes).toEqual([StorageKeys.studentDataValidators, StorageKeys.studentDataFetchedAt]);
    expect((await repo.renew()).outcome).toBe('unchanged');
    expect(backend.requests.at(-1)?.header('If-None-Match')).toBe(`"v-${FIRST.length}-1"`);
  });

  const oldRecord = encodeStudent(new Student({ fullName: 'Stored Before' }));
  // The fingerprint "x" equals no real one, which has 16 hex digits. In the second row the tag is
  // the one the backend would answer with 304, so sending it would wrongly leave the lone record
  // in place.
  const validatorsOf = (text: string): string =>
    JSON.stringify({ etag: `"v-${text.length}-1"`, length: text.length, fingerprint: 'x' });
  it.each<[string, Record<string, string>]>([
    ['a record stored alone (sign-in, earlier versions)', { student_data: oldRecord }],
    [
      'a record stored alone, with validators left from an answer',
      { student_data: oldRecord, student_data_validators: validatorsOf(FIRST) },
    ],
    [
      'an answer whose validators name a text of another length',
      { student_data: FIRST, student_data_validators: validatorsOf(CHANGED) },
    ],
  ])('reads %s, asks without an ETag and stores the answer', async (_case, initial) => {
    const { store, backend, repo } = setUp(initial);
    backend.on(
      'GET',
      PROFILE,
      withEtags(() => FIRST),
    );
    // Reading first loads the record into memory, so the renewal below works from what this call
    // found.
    expect(repo.storedRecord()?.student.fullName).toBe(
      initial.student_data === FIRST ? 'Rahim Uddin' : 'Stored Before',
    );
    // In the last row the stored text already equals the answer, yet without usable validators
    // there is nothing to compare it with, so it counts as changed.
    expect((await repo.renew()).outcome).toBe('changed');
    expect(backend.requests[0]?.header('If-None-Match')).toBeUndefined();
    expect(store.getString(StorageKeys.studentData)).toBe(FIRST);
  });

  it.each<[string, FakeAnswer]>([
    ['a server error', { status: 500, body: 'down', contentType: 'text/plain' }],
    ['a body that does not decode', { status: 200, body: FIRST.slice(0, -1) }],
    ['a page instead of JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
    ['an empty body', { status: 200, body: '' }],
    ['a 304 nobody asked for', { status: 304 }],
  ])('fails on %s and writes nothing', async (_case, answer) => {
    // No validators are seeded, so the request carries no ETag and the 304 row is indeed unasked
    // for.
    const { store, backend, repo, writes } = setUp({
      student_data: FIRST,
      student_data_fetched_at: '1000',
    });
    backend.on('GET', PROFILE, answer);
    await expect(repo.renew()).rejects.toThrow();
    // The cut-off body is decoded before the first write, so its failure leaves the store alone.
    expect(writes).toEqual([]);
    // The time stays at 1000: a failed renewal does not make the record look freshly fetched.
    expect(repo.storedRecord()).toMatchObject({
      student: { fullName: 'Rahim Uddin' },
      fetchedAt: 1000,
    });
    expect(store.getString(StorageKeys.studentData)).toBe(FIRST);
  });

  it.each([
    '{"status":false,"message":"Unauthenticated."}',
    '{"status":true,"message":"Profile","student":null}',
  ])('calls %s refused and writes nothing', async (body) => {
    const { backend, repo, writes } = setUp({ student_data: FIRST });
    // A 401 with a JSON body does not reject. The first body is refused for its false status, the
    // second because it holds no student.
    backend.on('GET', PROFILE, { status: 401, body });
    expect(await repo.renew()).toEqual({ outcome: 'refused' });
    expect(writes).toEqual([]);
  });
});

describe('StudentRecordRepoImpl stored record', () => {
  it('is read once and kept decoded, and forgotten with the session', async () => {
    const { store, repo } = setUp({ student_data: FIRST, student_data_fetched_at: '42' });
    const getString = jest.spyOn(store, 'getString');
    const first = repo.storedRecord();
    expect(first).toMatchObject({ student: { fullName: 'Rahim Uddin' }, fetchedAt: 42 });
    // The same object, not an equal one, shows that the second call did not decode the text again.
    expect(repo.storedRecord()?.student).toBe(first?.student);
    // Filtered by key because the fetch time is read from the store on every call, while the large
    // text is read once.
    expect(getString.mock.calls.filter(([name]) => name === StorageKeys.studentData)).toHaveLength(
      1,
    );

    await new SessionStore(new SessionToken(store), repo).signOut();
    expect([...store.values.keys()]).toEqual([]);
    // Forgetting resets the memory to "not read yet", so this call goes back to the store and
    // finds it empty.
    expect(repo.storedRecord()).toBeUndefined();
  });

  it('keeps a handed-over record in the stored form of a record alone, and no validators', async () => {
    const { store, repo } = setUp({ student_data: FIRST, student_data_validators: '{}' });
    await repo.keepRecord(new Student({ fullName: 'Karima Begum' }), 7);
    expect(store.getString(StorageKeys.studentData)).toBe(
      encodeStudent(new Student({ fullName: 'Karima Begum' })),
    );
    // Leftover validators would describe the replaced answer, not the record now stored.
    expect(store.getString(StorageKeys.studentDataValidators)).toBeUndefined();
    expect(repo.storedRecord()).toMatchObject({
      student: { fullName: 'Karima Begum' },
      fetchedAt: 7,
    });
  });
});
