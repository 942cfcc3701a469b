import { Bloc, type Emit } from '@/core/bloc';
import { errorText } from '@/core/errors';
import type { SessionStore } from '@/features/auth/data/session_store';
import type { LoginUsecase } from '@/features/auth/domain/usecase/login_usecase';
import { AuthMessages } from '../auth_messages';
import {
  LoginSubmit,
  SetStPasswordSubmit,
  UserPinVerifyEvent,
  type LoginEvent,
} from './LoginEvent';
import {
  LoadingState,
  LoginErrorState,
  LoginInitState,
  LoginSuccessState,
  SetPassErrorState,
  SetPassLoadingState,
  SetPassSuccessState,
  UserVerifyErrorState,
  UserVerifyLoadingState,
  UserVerifySuccessState,
  type LoginState,
} from './LoginState';

/**
 * State holder of the three sign-in screens. Every handler emits its loading state, then one
 * success or error state; failures never escape a handler.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(
    private readonly usecase: LoginUsecase,
    private readonly session: SessionStore,
  ) {
    super(new LoginInitState());
    this.on(LoginSubmit, (event, emit) => this._loginSubmit(event, emit));
    this.on(UserPinVerifyEvent, (event, emit) => this.userVerifySubmit(event, emit));
    this.on(SetStPasswordSubmit, (event, emit) => this.setPasswordSubmit(event, emit));
  }

  private async _loginSubmit(event: LoginSubmit, emit: Emit<LoginState>): Promise<void> {
    emit(new LoadingState());
    try {
      const response = await this.usecase(event.studentId, event.password);
      const token = response.token;
      if (response.status !== true || token === undefined) {
        emit(new LoginErrorState(response.message ?? AuthMessages.loginFailed));
        return;
      }
      // An empty token would be stored as "signed out" and bounce the student back here
      // without a word, so it counts as a failed login.
      if (token === '') {
        emit(new LoginErrorState(AuthMessages.loginFailed));
        return;
      }
      await this.session.signIn(token, response.student);
      emit(new LoginSuccessState(response));
    } catch (error) {
      emit(new LoginErrorState(errorText(error)));
    }
  }

  private async userVerifySubmit(event: UserPinVerifyEvent, emit: Emit<LoginState>): Promise<void> {
    emit(new UserVerifyLoadingState());
    try {
      const response = await this.usecase.getVerifyInfo(event.phone, event.pin);
      if (response.status === true) {
        emit(new UserVerifySuccessState(response));
      } else {
        emit(new UserVerifyErrorState(response.message ?? AuthMessages.verifyFailed));
      }
    } catch (error) {
      emit(new UserVerifyErrorState(errorText(error)));
    }
  }

  private async setPasswordSubmit(
    event: SetStPasswordSubmit,
    emit: Emit<LoginState>,
  ): Promise<void> {
    emit(new SetPassLoadingState());
    try {
      const response = await this.usecase.setUserPasswordUsecase(
        event.studentId,
        event.password,
        event.passwordConfirmation,
      );
      if (response.status === true) {
        emit(new SetPassSuccessState(response));
      } else {
        // The server's wording is not shown in this flow.
        emit(new SetPassErrorState(AuthMessages.setPasswordFailed));
      }
    } catch (error) {
      emit(new SetPassErrorState(errorText(error)));
    }
  }
}
