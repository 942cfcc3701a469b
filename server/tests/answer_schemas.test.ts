import { buildApk } from '@test/fixtures/apk';
import Fastify from 'fastify';
import type { FastifyInstance, RouteOptions } from 'fastify';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_PIN } from '../seed';
import type { Answer, TestServer } from './helpers';
import { ADMIN_KEY, call, login, startServer } from './helpers';

type Schemas = Record<string, unknown>;

/** Every route of the API's plugins by "METHOD /url", with the response schemas it declared. */
const declared = new Map<string, Schemas | undefined>();

function collect(route: RouteOptions): void {
  // The stored files are the static file server's, not the API's answers.
  if (!route.url.startsWith('/soft/') || route.url.startsWith('/soft/storage/')) return;
  const response = (route.schema as { response?: Schemas } | undefined)?.response;
  for (const method of [route.method].flat()) declared.set(`${method} ${route.url}`, response);
}

/**
 * Checks a body against a schema with the framework's own validator, set strict: nothing
 * converted, nothing removed, no defaults filled in.
 */
class Checker {
  private readonly app: FastifyInstance = Fastify({
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
  });
  private readonly urls = new Map<unknown, string>();

  constructor(schemas: readonly unknown[]) {
    for (const schema of new Set(schemas)) {
      const url = `/check/${this.urls.size}`;
      this.urls.set(schema, url);
      this.app.post(url, { schema: { body: schema } }, async () => ({ valid: true }));
    }
  }

  /** Null when `text` is valid, else the validator's complaint. */
  async problem(schema: unknown, text: string): Promise<string | null> {
    const answer = await this.app.inject({
      method: 'POST',
      url: this.urls.get(schema) ?? '',
      headers: { 'content-type': 'application/json' },
      payload: text,
    });
    return answer.statusCode === 200 ? null : answer.body;
  }
}

/** The schema a route declares for a status: the code itself, else its class ("4xx"). */
function schemaFor(route: string, status: number): unknown {
  const response = declared.get(route);
  assert.ok(response, `${route} declares response schemas`);
  const schema = response[String(status)] ?? response[`${String(status)[0]}xx`];
  assert.ok(schema, `${route} declares its ${status} answer`);
  return schema;
}

let server: TestServer;
let token: string;

before(async () => {
  server = await startServer({ onRoute: collect });
  token = await login(server, 'STU-2024-001');
});
after(() => server.close());

const admin = { 'x-admin-key': ADMIN_KEY };
const apk = (versionCode: number): string =>
  buildApk({ versionName: `1.${versionCode}.0`, versionCode }).toString('base64');

/** Each call, with the route it reaches and the status it must get. */
const CALLS: {
  route: string;
  status: number;
  send: () => Promise<Answer>;
}[] = [
  {
    route: 'POST /soft/api/student/login',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/api/student/login', {
        body: { phone: 'STU-2023-015', password: 'student123' },
      }),
  },
  {
    route: 'POST /soft/api/student/login',
    status: 401,
    send: () =>
      call(server, 'POST', '/soft/api/student/login', {
        body: { phone: 'STU-2023-015', password: 'wrong-one' },
      }),
  },
  {
    route: 'POST /soft/api/student/login',
    status: 400,
    send: () => call(server, 'POST', '/soft/api/student/login', { rawBody: '{"phone":' }),
  },
  {
    route: 'POST /soft/api/student/verify-pin',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/api/student/verify-pin', {
        body: { phone: '01898765432', pin: DEMO_PIN },
      }),
  },
  {
    route: 'POST /soft/api/student/set-password',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/api/student/set-password', {
        body: { student_id: '1342', password: 'chosen1', password_confirmation: 'chosen1' },
      }),
  },
  {
    route: 'POST /soft/api/student/set-password',
    status: 403,
    send: () =>
      call(server, 'POST', '/soft/api/student/set-password', {
        body: { student_id: 1342, password: 'chosen1', password_confirmation: 'chosen1' },
      }),
  },
  {
    route: 'GET /soft/api/student/profile',
    status: 200,
    send: () => call(server, 'GET', '/soft/api/student/profile', { token }),
  },
  {
    route: 'GET /soft/api/student/profile',
    status: 401,
    send: () => call(server, 'GET', '/soft/api/student/profile', { token: 'nobody' }),
  },
  {
    route: 'POST /soft/api/student/change-password',
    status: 422,
    send: () =>
      call(server, 'POST', '/soft/api/student/change-password', {
        token,
        body: { password: 'short', password_confirmation: 'short' },
      }),
  },
  {
    route: 'POST /soft/api/update-fcm-token',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/api/update-fcm-token', {
        token,
        body: { student_id: 1207, fcm_token: 'schema-device' },
      }),
  },
  {
    route: 'POST /soft/api/update-fcm-token',
    status: 403,
    send: () =>
      call(server, 'POST', '/soft/api/update-fcm-token', {
        token,
        body: { student_id: 1208, fcm_token: 'schema-device' },
      }),
  },
  {
    route: 'GET /soft/api/version-check',
    status: 200,
    send: () => call(server, 'GET', '/soft/api/version-check'),
  },
  {
    route: 'GET /soft/dev/push/stream',
    status: 401,
    send: () =>
      call(server, 'GET', '/soft/dev/push/stream', { headers: { 'x-device-token': 'unknown' } }),
  },
  {
    route: 'POST /soft/dev/push/send',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/dev/push/send', {
        headers: admin,
        body: { student: 'STU-2024-001', title: 'Notice' },
      }),
  },
  {
    route: 'POST /soft/dev/push/send',
    status: 404,
    send: () =>
      call(server, 'POST', '/soft/dev/push/send', {
        headers: admin,
        body: { student: 'STU-1900-000', title: 'Notice' },
      }),
  },
  {
    route: 'POST /soft/dev/push/send',
    status: 401,
    send: () => call(server, 'POST', '/soft/dev/push/send', { body: { all: true, title: 'x' } }),
  },
  {
    // Without FCM there are no jobs; with it, fcm.test.ts follows them.
    route: 'GET /soft/dev/push/jobs/:id',
    status: 404,
    send: () => call(server, 'GET', '/soft/dev/push/jobs/no-such-job', { headers: admin }),
  },
  {
    route: 'POST /soft/dev/push/ack',
    status: 200,
    send: () =>
      call(server, 'POST', '/soft/dev/push/ack', {
        token,
        headers: { 'x-device-token': 'schema-device' },
        body: { messageIds: ['none'] },
      }),
  },
  {
    route: 'POST /soft/admin/releases',
    status: 201,
    send: () =>
      call(server, 'POST', '/soft/admin/releases', {
        headers: admin,
        body: { apk_base64: apk(7), release_notes: 'Fixes' },
      }),
  },
  {
    route: 'GET /soft/api/version-check',
    status: 200,
    send: () => call(server, 'GET', '/soft/api/version-check'),
  },
  {
    route: 'POST /soft/admin/releases',
    status: 409,
    send: () =>
      call(server, 'POST', '/soft/admin/releases', {
        headers: admin,
        body: { apk_base64: apk(7) },
      }),
  },
  {
    route: 'POST /soft/admin/releases',
    status: 422,
    send: () =>
      call(server, 'POST', '/soft/admin/releases', {
        headers: admin,
        body: { apk_base64: 'eA==' },
      }),
  },
  {
    route: 'DELETE /soft/admin/releases/:build',
    status: 200,
    send: () => call(server, 'DELETE', '/soft/admin/releases/7', { headers: admin }),
  },
  {
    route: 'DELETE /soft/admin/releases/:build',
    status: 404,
    send: () => call(server, 'DELETE', '/soft/admin/releases/7', { headers: admin }),
  },
];

describe('response schemas', () => {
  it('describe every answer of the API, member by member', async () => {
    const answers: { route: string; status: number; answer: Answer }[] = [];
    // In order: later calls rely on earlier ones (a verification, a release).
    for (const { route, status, send } of CALLS)
      answers.push({ route, status, answer: await send() });

    const checker = new Checker(
      [...declared.values()].flatMap((schemas) => Object.values(schemas ?? {})),
    );
    for (const { route, status, answer } of answers) {
      assert.equal(answer.status, status, `${route}: ${answer.text}`);
      const schema = schemaFor(route, status);
      assert.equal(
        await checker.problem(schema, answer.text),
        null,
        `${route} ${status}: ${answer.text}`,
      );
    }
  });

  it('are declared by every API route, and each route is among the calls above', () => {
    // HEAD routes are the framework's copies of the GET ones.
    const routes = [...declared.keys()].filter((route) => !route.startsWith('HEAD '));
    assert.ok(routes.length > 0);
    const called = new Set(CALLS.map((c) => c.route));
    for (const route of routes) {
      assert.ok(declared.get(route), `${route} declares response schemas`);
      assert.ok(called.has(route), `${route} is called`);
    }
  });
});
