import type { ValueEquality } from '@/core/bloc';

export abstract class DashboardEvent implements ValueEquality {
  abstract equals(other: unknown): boolean;
}

/** Both texts exactly as typed: no trimming. */
export class ChangePasswordEvent extends DashboardEvent {
  constructor(
    readonly newPassword: string,
    readonly confirmPassword: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ChangePasswordEvent &&
      other.newPassword === this.newPassword &&
      other.confirmPassword === this.confirmPassword
    );
  }
}
