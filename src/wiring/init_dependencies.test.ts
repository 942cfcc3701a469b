import { LoginApiService } from '../features/auth/data/data_sourse/login_api_service';
import { LoginRepo } from '../features/auth/domain/repository/login_repo';
import { LoginUsecase } from '../features/auth/domain/usecase/login_usecase';
import { LoginBloc } from '../features/auth/presentation/bloc/LoginBloc';
import { DashboardApiService } from '../features/dashboard/data/data_sourse/dashboardApiService';
import { DashboardRepo } from '../features/dashboard/domain/repository/dashboard_repo';
import { DashboardUecase } from '../features/dashboard/domain/usecase/dashboardUsecase';
import { DashboardBlock } from '../features/dashboard/presentation/bloc/dashboardBlock';
import type { Key } from '../core/service_registry';
import { MemoryStore } from '../platform/store/memory_store';
import { HttpClient, LocalStore } from '../core/service_keys';
import { SessionReader } from '../core/session';
import { SessionStore } from '../features/auth/data/session_store';
import { StudentRecordRepo } from '../features/dashboard/domain/repository/student_record_repo';
import { StudentProfileUsecase } from '../features/dashboard/domain/usecase/student_profile_usecase';
import { sl } from '../registry';
import { initDependencies } from './init_dependencies';

describe('initDependencies', () => {
  const store = new MemoryStore({ auth_token: 'abc' });

  beforeAll(async () => {
    sl.reset();
    await initDependencies(async () => store);
  });

  it('registers the loaded store, usable at once', () => {
    expect(sl.get(LocalStore)).toBe(store);
    expect(sl.get(LocalStore).getString('auth_token')).toBe('abc');
  });

  it.each<[string, Key<unknown>]>([
    ['the HTTP client', HttpClient],
    ['LoginApiService', LoginApiService],
    ['DashboardApiService', DashboardApiService],
    ['LoginRepo', LoginRepo],
    ['DashboardRepo', DashboardRepo],
    ['LoginUsecase', LoginUsecase],
    ['DashboardUecase', DashboardUecase],
    ['StudentRecordRepo', StudentRecordRepo],
    ['StudentProfileUsecase', StudentProfileUsecase],
    ['SessionStore', SessionStore],
    ['SessionReader', SessionReader],
  ])('hands out one %s for the process', (_name, key) => {
    expect(sl.get(key)).toBe(sl.get(key));
  });

  it.each<[string, Key<{ close(): void }>]>([
    ['LoginBloc', LoginBloc],
    ['DashboardBlock', DashboardBlock],
  ])('hands out a new %s every time', (_name, key) => {
    const first = sl.get(key);
    const second = sl.get(key);
    expect(first).not.toBe(second);
    first.close();
    second.close();
  });
});
