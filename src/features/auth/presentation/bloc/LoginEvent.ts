import type { ValueEquality } from '@/core/bloc';

export abstract class LoginEvent implements ValueEquality {
  abstract equals(other: unknown): boolean;
}

/** `studentId` without surrounding blanks; `password` exactly as typed. */
export class LoginSubmit extends LoginEvent {
  constructor(
    readonly studentId: string,
    readonly password: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginSubmit &&
      other.studentId === this.studentId &&
      other.password === this.password
    );
  }
}

/** Phone number and PIN, both without surrounding blanks. */
export class UserPinVerifyEvent extends LoginEvent {
  constructor(
    readonly phone: string,
    readonly pin: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserPinVerifyEvent && other.phone === this.phone && other.pin === this.pin
    );
  }
}

/** `studentId` is the numeric ID in decimal digits. */
export class SetStPasswordSubmit extends LoginEvent {
  constructor(
    readonly studentId: string,
    readonly password: string,
    readonly passwordConfirmation: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SetStPasswordSubmit &&
      other.studentId === this.studentId &&
      other.password === this.password &&
      other.passwordConfirmation === this.passwordConfirmation
    );
  }
}
