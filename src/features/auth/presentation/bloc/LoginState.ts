import type { ValueEquality } from '@/core/bloc';
import type { LoginResponse } from '@/features/auth/data/model/login_response';
import type { SetPasswordAndResponse } from '@/features/auth/data/model/set_password_and_response';
import type { UserVerifyResponse } from '@/features/auth/data/model/user_verify_response';

// States compare by class and fields, so the holder never publishes, say, two loading states
// in a row. Answers compare by identity: each one is a separate reply from the backend and
// must reach the screen even when its content repeats the previous one.
export abstract class LoginState implements ValueEquality {
  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.constructor === this.constructor &&
      this.sameFields(other as this)
    );
  }

  protected sameFields(_other: this): boolean {
    return true;
  }
}

export class LoginInitState extends LoginState {}

export class LoadingState extends LoginState {}

/** Login accepted; the token and the record are already stored. */
export class LoginSuccessState extends LoginState {
  constructor(readonly response: LoginResponse) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.response === this.response;
  }
}

export class LoginErrorState extends LoginState {
  constructor(readonly message: string) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.message === this.message;
  }
}

export class UserVerifyLoadingState extends LoginState {}

export class UserVerifySuccessState extends LoginState {
  constructor(readonly response: UserVerifyResponse) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.response === this.response;
  }
}

export class UserVerifyErrorState extends LoginState {
  constructor(readonly message: string) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.message === this.message;
  }
}

export class SetPassLoadingState extends LoginState {}

export class SetPassSuccessState extends LoginState {
  constructor(readonly response: SetPasswordAndResponse) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.response === this.response;
  }
}

export class SetPassErrorState extends LoginState {
  constructor(readonly message: string) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.message === this.message;
  }
}
