import type { ValueEquality } from '@/core/bloc';
import type { StChangePassResponse } from '@/features/dashboard/data/model/st_change_pass_response';

// States compare by class and by the fields named in `sameFields`; the holder drops a state
// equal to its current one.
export abstract class DashboardState implements ValueEquality {
  equals(other: unknown): boolean {
    return (
      other instanceof DashboardState &&
      other.constructor === this.constructor &&
      this.sameFields(other as this)
    );
  }

  protected sameFields(_other: this): boolean {
    return true;
  }
}

export class DashboardInitialState extends DashboardState {}

export class DashboardLoadingState extends DashboardState {}

/** Any two successes are equal: the screen closes on the first one anyway. */
export class ChangePasswordSuccess extends DashboardState {
  constructor(readonly response: StChangePassResponse) {
    super();
  }
}

export class ChangePasswordError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }

  protected override sameFields(other: this): boolean {
    return other.message === this.message;
  }
}
