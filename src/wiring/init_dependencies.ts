import { ApiConfig } from '../config/api_config';
import { Timeouts } from '../config/timeouts';
import { SessionReader } from '../core/session';
import { SessionStore, SessionToken } from '../features/auth/data/session_store';
import { createHttpClient } from '../core/http_client';
import { HttpClient, LocalStore } from '../core/service_keys';
import { sl } from '../registry';
import {
  LoginApiService,
  _LoginApiService,
} from '../features/auth/data/data_sourse/login_api_service';
import { LoginRepoImpl } from '../features/auth/data/repository/login_repo_impl';
import { LoginRepo } from '../features/auth/domain/repository/login_repo';
import { LoginUsecase, createLoginUsecase } from '../features/auth/domain/usecase/login_usecase';
import { LoginBloc } from '../features/auth/presentation/bloc/LoginBloc';
import {
  DashboardApiService,
  _DashboardApiService,
} from '../features/dashboard/data/data_sourse/dashboardApiService';
import { DashboardRepoImpl } from '../features/dashboard/data/repository/dashboardRepoImpl';
import { StudentRecordRepoImpl } from '../features/dashboard/data/repository/student_record_repo_impl';
import { DashboardRepo } from '../features/dashboard/domain/repository/dashboard_repo';
import { StudentRecordRepo } from '../features/dashboard/domain/repository/student_record_repo';
import {
  DashboardUecase,
  createDashboardUecase,
} from '../features/dashboard/domain/usecase/dashboardUsecase';
import {
  StudentProfileUsecase,
  createStudentProfileUsecase,
} from '../features/dashboard/domain/usecase/student_profile_usecase';
import { DashboardBlock } from '../features/dashboard/presentation/bloc/dashboardBlock';
import type { KeyValueStore } from '../platform/store/types';

/** Fills the registry; `openStore` must resolve to the fully loaded store. */
export async function initDependencies(openStore: () => Promise<KeyValueStore>): Promise<void> {
  const store = await openStore();
  sl.registerInstance(LocalStore, store);
  sl.registerLazy(SessionToken, () => new SessionToken(sl.get(LocalStore)));
  sl.registerLazy(SessionReader, () => sl.get(SessionToken));
  sl.registerLazy(HttpClient, () =>
    createHttpClient(sl.get(SessionToken), ApiConfig.backendBaseUrl, Timeouts.backendCallMs),
  );
  sl.registerLazy(
    LoginApiService,
    () => new _LoginApiService(sl.get(HttpClient), ApiConfig.backendBaseUrl),
  );
  sl.registerLazy(
    DashboardApiService,
    () => new _DashboardApiService(sl.get(HttpClient), ApiConfig.backendBaseUrl),
  );
  sl.registerLazy(LoginRepo, () => new LoginRepoImpl(sl.get(LoginApiService)));
  sl.registerLazy(DashboardRepo, () => new DashboardRepoImpl(sl.get(DashboardApiService)));
  sl.registerLazy(
    StudentRecordRepo,
    () => new StudentRecordRepoImpl(sl.get(DashboardApiService), sl.get(LocalStore)),
  );
  sl.registerLazy(
    SessionStore,
    () => new SessionStore(sl.get(SessionToken), sl.get(StudentRecordRepo)),
  );
  sl.registerLazy(LoginUsecase, () => createLoginUsecase(sl.get(LoginRepo)));
  sl.registerLazy(StudentProfileUsecase, () =>
    createStudentProfileUsecase(sl.get(StudentRecordRepo)),
  );
  sl.registerLazy(DashboardUecase, () => createDashboardUecase(sl.get(DashboardRepo)));
  sl.registerFactory(LoginBloc, () => new LoginBloc(sl.get(LoginUsecase), sl.get(SessionStore)));
  sl.registerFactory(DashboardBlock, () => new DashboardBlock(sl.get(DashboardUecase)));
}
