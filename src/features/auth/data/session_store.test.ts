/*
 * Exercises sign-in, sign-out and the signed-in check on an in-memory store, using the real token
 * and record classes. `SessionStore` passes each change on to those two, so the tests can seed raw
 * keys beforehand and look at the same keys afterwards.
 */
import { MemoryStore } from '@/platform/store/memory_store';
import { Student } from '@/features/auth/data/model/student';
import { _DashboardApiService } from '@/features/dashboard/data/data_sourse/dashboardApiService';
import { StudentRecordRepoImpl } from '@/features/dashboard/data/repository/student_record_repo_impl';
import { SessionStore, SessionToken } from './session_store';

function sessionOver(store: MemoryStore): SessionStore {
  // Nothing here reaches the network: the client is never asked.
  const api = new _DashboardApiService(undefined as never);
  // Both collaborators must get the same store, because the tests seed and inspect token and
  // record through it.
  return new SessionStore(new SessionToken(store), new StudentRecordRepoImpl(api, store));
}

describe('SessionStore', () => {
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ auth_token: '' }, false],
    [{ auth_token: 'abc' }, true],
  ])('store %j counts as signed in: %s', (values, expected) => {
    expect(new SessionToken(new MemoryStore(values)).isSignedIn()).toBe(expected);
    // `SessionStore` takes its token from `SessionToken`, so both have to give the same answer.
    expect(sessionOver(new MemoryStore(values)).isSignedIn()).toBe(expected);
  });

  it.each([
    { name: 'with a record', student: new Student({ id: 7n, fullName: 'Rahim Uddin' }) },
    { name: 'without a record', student: undefined },
  ])(
    'signs in $name: the token first, the record after, no fetch time yet',
    async ({ student }) => {
      const store = new MemoryStore({ student_data: '{"full_name":"Earlier"}' });
      const session = sessionOver(store);

      await session.signIn('t-1', student);

      expect(session.token()).toBe('t-1');
      // Signing in without a record leaves the stored one alone, so the name seeded above,
      // 'Earlier', is still read.
      expect(session.storedRecord()?.student.fullName).toBe(student ? 'Rahim Uddin' : 'Earlier');
      expect(store.getString('student_data_fetched_at')).toBeUndefined();
    },
  );

  it('signs out: token, record, fetch time and validators go; the inbox stays', async () => {
    const store = new MemoryStore({
      auth_token: 'tok',
      student_data: '{"full_name":"Rahim Uddin"}',
      student_data_fetched_at: '42',
      student_data_validators: '{}',
      student_notifications: '[]',
    });
    const session = sessionOver(store);
    // The stored text '42' comes back as a number. Seeing the record here also gives meaning to
    // its absence after sign-out.
    expect(session.storedRecord()?.fetchedAt).toBe(42);

    await session.signOut();

    expect([...store.values.keys()]).toEqual(['student_notifications']);
    expect(session.isSignedIn()).toBe(false);
    expect(session.storedRecord()).toBeUndefined();
  });
});
