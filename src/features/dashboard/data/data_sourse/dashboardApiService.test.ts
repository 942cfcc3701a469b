import { AxiosError, isAxiosError } from 'axios';

import { createHttpClient } from '@/core/http_client';
import { UnexpectedResponseError } from '@/core/json_body';
import { MemoryStore } from '@/platform/store/memory_store';
import { createFakeBackend } from '@test/fixtures/fake_http';
import { StChangePassRequest } from '../model/st_change_pass_request';
import { _DashboardApiService } from './dashboardApiService';

const BASE = 'https://portal.example.edu/soft';

function setUp() {
  const backend = createFakeBackend(BASE);
  const client = createHttpClient(new MemoryStore({ auth_token: 'tok' }), BASE);
  client.defaults.adapter = backend.adapter;
  return { backend, api: new _DashboardApiService(client, BASE) };
}

const request = new StChangePassRequest({ password: 'new', passwordConfirmation: 'new' });

describe('_DashboardApiService.changePassword', () => {
  it('posts the new password with the bearer token and reads the answer', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', {
      status: 200,
      body: { status: true, message: 'Password changed' },
    });
    const answer = await api.changePassword(request);
    expect(answer.status).toBe(true);
    expect(answer.message).toBe('Password changed');
    const [sent] = backend.requests;
    expect(sent?.url).toBe(`${BASE}/api/student/change-password`);
    expect(sent?.body).toBe('{"password":"new","password_confirmation":"new"}');
    expect(sent?.header('Authorization')).toBe('Bearer tok');
  });

  it('hands a 422 with "status" false to the caller as a message', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', {
      status: 422,
      body: { status: false, message: 'The password confirmation does not match.' },
    });
    const answer = await api.changePassword(request);
    expect(answer.status).toBe(false);
    expect(answer.message).toBe('The password confirmation does not match.');
  });

  it('fails on an empty 200 and passes a 503 on as the client error', async () => {
    const { backend, api } = setUp();
    backend.on('POST', '/api/student/change-password', { status: 200, body: '' });
    await expect(api.changePassword(request)).rejects.toBeInstanceOf(UnexpectedResponseError);

    backend.on('POST', '/api/student/change-password', {
      status: 503,
      body: 'busy',
      contentType: 'text/plain',
    });
    const error: unknown = await api.changePassword(request).catch((failure: unknown) => failure);
    expect(isAxiosError(error)).toBe(true);
    expect((error as AxiosError).code).toBe(AxiosError.ERR_BAD_RESPONSE);
  });
});
