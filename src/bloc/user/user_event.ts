import { Equatable } from '@/platform/bloc';

/** Events of the profile logic; two events of one class compare equal. */
export abstract class UserEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Read the signed-in user's name and photo. */
export class UserInfoInitEvent extends UserEvent {}

/** Make `name` the user's display name. */
export class UserNameChangeEvent extends UserEvent {
  constructor(readonly name: string) {
    super();
  }
}

/** Upload the image file at `path` under `fileName` and make it the user's photo. */
export class UserPhotoChangeEvent extends UserEvent {
  constructor(
    readonly path: string,
    readonly fileName: string,
  ) {
    super();
  }
}
