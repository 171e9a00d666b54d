import { Equatable } from '@/platform/bloc';

export type UserState = InitialUserState | UserInfoLoadedState | UserNameChangeState;

/** Before the first load has ended. */
export class InitialUserState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The user as the profile page shows it. Loads compare by value, so an unchanged reload publishes
 * nothing; a state that carries a photo result (`showTip`) equals only itself, so every result
 * reaches the page that waits for it behind its progress dialog, even twice the same failure.
 */
export class UserInfoLoadedState extends Equatable {
  readonly showTip: boolean;
  readonly message: string | null;

  constructor(
    readonly userName: string | null,
    readonly userPhoto: string | null,
    { showTip = false, message = null }: { showTip?: boolean; message?: string | null } = {},
  ) {
    super();
    this.showTip = showTip;
    this.message = message;
  }

  get props(): readonly unknown[] {
    return [this.userName, this.userPhoto, this.showTip, this.message];
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (this.showTip || (other instanceof UserInfoLoadedState && other.showTip)) return false;
    return super.equals(other);
  }

  /** A result copy: always with `showTip`; a `message` not given becomes "". */
  copyWith({
    userName,
    userPhoto,
    message,
  }: { userName?: string | null; userPhoto?: string | null; message?: string } = {}): UserInfoLoadedState {
    // A name or photo that is not given, or absent, keeps the current one.
    return new UserInfoLoadedState(userName ?? this.userName, userPhoto ?? this.userPhoto, {
      showTip: true,
      message: message ?? '',
    });
  }
}

/**
 * The result of one name change. Compared by identity (it has no `equals`), so each result is
 * published, also one that looks like the one before.
 */
export class UserNameChangeState {
  readonly showTip = true;

  constructor(
    readonly userName: string,
    readonly message: string,
    readonly isSuccess: boolean,
  ) {}
}
