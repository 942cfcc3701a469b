import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../app';
import { strongEtag } from '../etag';
import { ProfileAnswers } from '../profile_answers';
import type { TestServer } from './helpers';
import { ADMIN_KEY, call, login, startServer } from './helpers';

const PROFILE = '/soft/api/student/profile';
const ME = { studentId: 'STU-2024-001', id: 1207 };
const OTHER = 'STU-2024-002';

let server: TestServer;
let token = '';
let otherToken = '';

const profile = (headers: Record<string, string> = {}, as = token) =>
  call(server, 'GET', PROFILE, { token: as, headers });

before(async () => {
  server = await startServer();
  token = await login(server, ME.studentId);
  otherToken = await login(server, OTHER);
});
after(() => server.close());

describe('profile answer ETag', () => {
  it('is a strong tag of the answer bytes: the same again, and from an instance that kept nothing', async () => {
    const first = await profile();
    const etag = first.headers.get('etag') ?? '';
    assert.equal(first.status, 200);
    assert.match(etag, /^"[A-Za-z0-9_-]{43}"$/);
    assert.equal((await profile()).headers.get('etag'), etag);

    const elsewhere = await new ProfileAnswers(server.store.records).answer(ME.id);
    assert.ok(elsewhere);
    assert.equal(elsewhere.toString('utf8'), first.text);
    assert.equal(strongEtag(Buffer.from(elsewhere)), etag);
  });

  it('answers If-None-Match by the weak comparison, with 304 and no body only on a match', async () => {
    const current = (await profile()).headers.get('etag') ?? '';
    const others = (await profile({}, otherToken)).headers.get('etag') ?? '';
    assert.notEqual(others, current);
    const cases: [string, string, number][] = [
      ['the current tag', current, 304],
      ['a list holding it', `"stale", ${current}`, 304],
      ['it marked weak', `W/${current}`, 304],
      ['any tag', '*', 304],
      ['another tag', '"stale"', 200],
      ['another student’s tag', others, 200],
      ['the tag unquoted', current.slice(1, -1), 200],
    ];
    for (const [name, header, status] of cases) {
      const answer = await profile({ 'if-none-match': header });
      assert.equal(answer.status, status, name);
      assert.equal(answer.headers.get('etag'), current, name);
      if (status === 304) assert.equal(answer.text, '', name);
      else assert.equal(JSON.parse(answer.text).student.id, ME.id, name);
    }
  });

  it('moves with a change of the record: the old tag gets the whole new answer, the new one 304', async () => {
    const before = await profile();
    const old = before.headers.get('etag') ?? '';
    await server.sql(
      'UPDATE statements SET title = ? WHERE id = (SELECT MAX(id) FROM statements WHERE student_id = ?)',
      'Lab fee (corrected)',
      ME.id,
    );
    const changed = await profile({ 'if-none-match': old });
    const fresh = changed.headers.get('etag') ?? '';
    assert.equal(changed.status, 200);
    assert.notEqual(fresh, old);
    assert.match(changed.text, /Lab fee \(corrected\)/);
    assert.equal(strongEtag(Buffer.from(changed.text, 'utf8')), fresh);
    assert.equal((await profile({ 'if-none-match': fresh })).status, 304);
  });

  it('is the same from a second instance over the same database, before and after a change', async () => {
    const second = buildServer({
      store: server.store,
      dataDir: server.dataDir,
      adminKey: ADMIN_KEY,
      now: () => server.clock.now,
    });
    const url = await second.listen({ host: '127.0.0.1', port: 0 });
    try {
      const ask = (at: string, etag?: string) =>
        fetch(`${at}${PROFILE}`, {
          headers: {
            authorization: `Bearer ${token}`,
            ...(etag === undefined ? {} : { 'if-none-match': etag }),
          },
        });
      const tag = (await ask(server.url)).headers.get('etag') ?? '';
      assert.equal((await ask(url, tag)).status, 304);
      await server.sql('UPDATE students SET full_name = ? WHERE id = ?', 'Nadia Karim', ME.id);
      const changed = await ask(url, tag);
      assert.equal(changed.status, 200);
      const fresh = changed.headers.get('etag') ?? '';
      assert.notEqual(fresh, tag);
      assert.equal((await ask(server.url, fresh)).status, 304);
    } finally {
      await second.close();
    }
  });

  it('never stands in for the bearer check', async () => {
    const etag = (await profile()).headers.get('etag') ?? '';
    for (const as of [undefined, 'not-a-session']) {
      const answer = await call(server, 'GET', PROFILE, {
        token: as,
        headers: { 'if-none-match': etag },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.headers.get('etag'), null);
    }
  });
});
