/*
 * Runs a password change through the real use case and repository, with the API service replaced
 * by a recording one. The values go in as plain strings, reach the service as a request object,
 * and its answer or failure comes back out. The captured debug log shows what the repository wrote
 * on the way.
 */
import { captureDebugLog } from '@/core/debug_log';
import { createDashboardUecase } from '@/features/dashboard/domain/usecase/dashboardUsecase';
import { DashboardApiService, type ProfileFetch } from '../data_sourse/dashboardApiService';
import type { StChangePassRequest } from '../model/st_change_pass_request';
import { StChangePassResponse } from '../model/st_change_pass_response';
import { DashboardRepoImpl } from './dashboardRepoImpl';

/**
 * Keeps the requests it is given and settles each change with the supplied function, so a test
 * picks an answer or a rejection.
 */
class RecordingApi extends DashboardApiService {
  readonly requests: StChangePassRequest[] = [];
  constructor(private readonly answer: () => Promise<StChangePassResponse>) {
    super();
  }
  changePassword(request: StChangePassRequest): Promise<StChangePassResponse> {
    this.requests.push(request);
    return this.answer();
  }
  /**
   * Rejects so that a profile fetch slipping into this flow would not pass unnoticed as a success.
   */
  fetchProfile(): Promise<ProfileFetch> {
    return Promise.reject(new Error('the password change asks for no profile'));
  }
}

describe('password change through use case and repository', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  it('sends the new password and its confirmation under their keys', async () => {
    const api = new RecordingApi(async () => new StChangePassResponse({ status: true }));
    // The two values differ by a trailing space, which shows that neither is trimmed on the way
    // and that a mismatch is still sent.
    await createDashboardUecase(new DashboardRepoImpl(api))('new secret', 'new secret ');
    expect(api.requests.map((r) => r.toJson())).toEqual([
      { password: 'new secret', password_confirmation: 'new secret ' },
    ]);
  });

  it.each<[boolean | undefined, string]>([
    [true, 'true'],
    [false, 'false'],
    [undefined, 'null'],
  ])(
    'logs status %p as %s, never the password, and returns the answer as is',
    async (status, text) => {
      const answer = new StChangePassResponse({ status, message: 'm' });
      const api = new RecordingApi(async () => answer);
      const result = await createDashboardUecase(new DashboardRepoImpl(api))(
        'hunter22',
        'hunter22',
      );
      // Compares by identity: the very object from the service must come back, not an equal copy.
      expect(result).toBe(answer);
      expect(log.lines).toEqual([`Change Password Response Status: ${text}`]);
      expect(log.lines.join('\n')).not.toContain('hunter22');
    },
  );

  it('passes failures through unchanged', async () => {
    const failure = new Error('offline');
    const api = new RecordingApi(() => Promise.reject(failure));
    await expect(
      createDashboardUecase(new DashboardRepoImpl(api))('abcdef', 'abcdef'),
    ).rejects.toBe(failure);
    // The log line is written after the service's answer arrives, so a rejected call leaves none.
    expect(log.lines).toEqual([]);
  });
});
