/*
 * Checks the client's request and response hooks by sending real axios calls into a fake adapter.
 * Each test gets its own store, backend and client from setUp, registers the answers it needs,
 * sends, and then looks at the response or at the requests the backend recorded. Expected failures
 * go through failureOf, which turns a rejection into a value to inspect. The token lives in the
 * store, so changing the store between calls changes what the next request carries.
 */
import { AxiosError, isAxiosError, type AxiosInstance } from 'axios';

import { MemoryStore } from '../platform/store/memory_store';
import { captureDebugLog } from './debug_log';
import { createFakeBackend } from '@test/fixtures/fake_http';
import { createHttpClient } from './http_client';
import { Timeouts } from '@/config/timeouts';

const BASE = 'https://portal.example.edu/soft';

function setUp(initial: Record<string, string> = {}): {
  client: AxiosInstance;
  store: MemoryStore;
  backend: ReturnType<typeof createFakeBackend>;
} {
  const store = new MemoryStore(initial);
  const backend = createFakeBackend(BASE);
  // The bearer token as the session owner reads it: from the store's memory copy.
  const client = createHttpClient(
    { token: () => store.getString('auth_token') },
    BASE,
    Timeouts.backendCallMs,
  );
  // Setting the adapter after creation still works because limitTime takes it from each request's
  // config, which axios merges from these defaults, and wraps it there. The fake therefore runs
  // under the same time limit as a real adapter.
  client.defaults.adapter = backend.adapter;
  return { client, store, backend };
}

/**
 * Gives back the axios error that `promise` rejects with. Any other error is rethrown, so a
 * mistake in a test is not taken for a client failure, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<AxiosError> {
  try {
    await promise;
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('createHttpClient', () => {
  describe('status rule', () => {
    // 499 is the upper edge of the rule: anything below 500 resolves, so callers must read 401 or
    // 422 from the status and not from a catch.
    it.each([200, 401, 404, 422, 499])(
      'hands a %i answer to the caller with its body',
      async (status) => {
        const { client, backend } = setUp();
        backend.on('GET', '/x', { status, body: '{"status":false}' });
        const response = await client.get(`${BASE}/x`);
        expect(response.status).toBe(status);
        expect(response.data).toBe('{"status":false}');
      },
    );

    it.each([500, 502, 503])(
      'fails a %i with a bad-response error carrying status and body',
      async (status) => {
        const { client, backend } = setUp();
        backend.on('GET', '/x', { status, body: 'upstream down', contentType: 'text/plain' });
        const error = await failureOf(client.get(`${BASE}/x`));
        expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
        expect(error.response?.status).toBe(status);
        expect(error.response?.data).toBe('upstream down');
      },
    );

    it.each([undefined, 0])('fails a response whose status is %p', async (status) => {
      const { client } = setUp();
      // This adapter resolves by itself, so validateStatus is never asked and only the response
      // interceptor can reject. A status of 0 would even pass the "below 500" comparison; the
      // interceptor's truthiness test is what stops it.
      client.defaults.adapter = async (config) => ({
        data: '{}',
        status: status as unknown as number,
        statusText: '',
        headers: {},
        config,
      });
      const error = await failureOf(client.get(`${BASE}/x`));
      expect(error.code).toBe(AxiosError.ERR_BAD_RESPONSE);
    });

    it('passes a network failure on as the client error', async () => {
      const { client, backend } = setUp();
      backend.failNetwork('GET', '/x');
      const error = await failureOf(client.get(`${BASE}/x`));
      expect(error.code).toBe(AxiosError.ERR_NETWORK);
      // No response is what tells a network failure from a 5xx, which carries one.
      expect(error.response).toBeUndefined();
    });
  });

  it('sends the JSON default headers and the base URL', async () => {
    const { client, backend } = setUp();
    backend.on('POST', '/api/student/login', { status: 200, body: {} });
    await client.post('/api/student/login', '{"phone":"1"}');
    const [request] = backend.requests;
    expect(request?.url).toBe(`${BASE}/api/student/login`);
    expect(request?.header('Content-Type')).toBe('application/json');
    expect(request?.header('Accept')).toBe('application/json');
    expect(request?.body).toBe('{"phone":"1"}');
  });

  it('leaves every body as the raw text, JSON-looking or not', async () => {
    const { client, backend } = setUp();
    // Parsing would damage both numbers: 1500.00 would lose its decimals, and the id is beyond
    // 2^53, where doubles can no longer hold every integer.
    backend.on('GET', '/json', {
      status: 200,
      body: '{"amount":1500.00,"id":12345678901234567890}',
    });
    backend.on('GET', '/html', { status: 200, body: '{"a":1}', contentType: 'text/html' });
    expect((await client.get(`${BASE}/json`)).data).toBe(
      '{"amount":1500.00,"id":12345678901234567890}',
    );
    expect((await client.get(`${BASE}/html`)).data).toBe('{"a":1}');
  });

  describe('bearer hook', () => {
    it.each([
      ['no stored token', {}],
      ['an empty stored token', { auth_token: '' }],
    ])('adds no Authorization header with %s', async (_what, initial) => {
      const { client, backend } = setUp(initial);
      backend.on('GET', '/x', { status: 200 });
      await client.get(`${BASE}/x`);
      expect(backend.requests[0]?.header('Authorization')).toBeUndefined();
    });

    it("keeps the request's own Authorization header when no token is stored", async () => {
      const { client, backend } = setUp();
      backend.on('GET', '/x', { status: 200 });
      // Without a token the hook returns the config before it touches any header, so a header set
      // by the caller survives.
      await client.get(`${BASE}/x`, { headers: { Authorization: 'Bearer given' } });
      expect(backend.requests[0]?.header('Authorization')).toBe('Bearer given');
    });

    it.each([
      [{}],
      [{ Authorization: 'Bearer old' }],
      [{ authorization: 'x' }],
      [{ AUTHORIZATION: 'y' }],
    ])(
      'sends exactly "Authorization: Bearer t" with a stored token over request headers %p',
      async (headers) => {
        const { client, backend } = setUp({ auth_token: 't' });
        backend.on('POST', '/x', { status: 200 });
        await client.post(`${BASE}/x`, '{}', { headers });
        // The raw header record is searched without regard to case, so a leftover `authorization`
        // beside the new header would show up as a second entry.
        const sent = backend.requests[0]?.headers ?? {};
        const authorization = Object.entries(sent).filter(
          ([name]) => name.toLowerCase() === 'authorization',
        );
        expect(authorization).toEqual([['Authorization', 'Bearer t']]);
      },
    );

    it('reads the token when each request is prepared', async () => {
      const { client, store, backend } = setUp();
      backend.on('GET', '/x', { status: 200 });
      await client.get(`${BASE}/x`);
      await store.setString('auth_token', 'fresh');
      await client.get(`${BASE}/x`);
      await store.remove('auth_token');
      await client.get(`${BASE}/x`);
      expect(backend.requests.map((request) => request.header('Authorization'))).toEqual([
        undefined,
        'Bearer fresh',
        undefined,
      ]);
    });

    it('lets the request go without the header when the store cannot be read', async () => {
      const { client, store, backend } = setUp();
      // The session's token() calls this method inside the hook's try block, so the throw ends in
      // a debug line and not in a rejected request.
      jest.spyOn(store, 'getString').mockImplementation(() => {
        throw new Error('store closed');
      });
      backend.on('GET', '/x', { status: 200, body: '{}' });
      const log = captureDebugLog();
      try {
        const response = await client.get(`${BASE}/x`);
        expect(response.status).toBe(200);
      } finally {
        // The debug sink is shared by the whole module, so it has to be put back even when an
        // expectation throws. The collected lines stay readable afterwards.
        log.restore();
      }
      expect(backend.requests[0]?.header('Authorization')).toBeUndefined();
      expect(log.lines).toEqual(['Bearer hook failed: Error: store closed']);
    });
  });
});
