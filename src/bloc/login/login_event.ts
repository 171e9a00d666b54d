/*
 * Carries the input of each sign-in request from the bloc's request methods to its handlers. The
 * email events hold the typed fields, while the provider events are empty and their class alone
 * says which service to use. Each class lists its fields in `props` for comparison and writes its
 * own text form.
 */
import { Equatable } from '@/platform/bloc';

/** Requests to the sign-in logic; compared by value. The text forms never carry a password. */
export abstract class LoginEvent extends Equatable {}

export class RegisterByEmailEvent extends LoginEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly name: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    // The password takes part in the comparison, so a retry with a corrected password differs from
    // the first attempt even when the username is the same.
    return [this.username, this.password, this.name];
  }
  override toString(): string {
    return `RegisterByEmailEvent { username: ${this.username} }`;
  }
}

export class LoginByEmailEvent extends LoginEvent {
  constructor(
    readonly username: string,
    readonly password: string,
  ) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.username, this.password];
  }
  override toString(): string {
    return `LoginByEmailEvent { username: ${this.username} }`;
  }
}

export class ForgetPasswdEvent extends LoginEvent {
  constructor(readonly username: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.username];
  }
  override toString(): string {
    return `ForgetPasswdEvent { username: ${this.username} }`;
  }
}

export class LoginByGoogleEvent extends LoginEvent {
  get props(): readonly unknown[] {
    // With no fields to compare, two requests for this provider are equal.
    return [];
  }
  override toString(): string {
    return 'LoginByGoogleEvent';
  }
}

export class LoginByTwitterEvent extends LoginEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return 'LoginByTwitterEvent';
  }
}

export class LoginByFacebookEvent extends LoginEvent {
  get props(): readonly unknown[] {
    return [];
  }
  override toString(): string {
    return 'LoginByFacebookEvent';
  }
}
