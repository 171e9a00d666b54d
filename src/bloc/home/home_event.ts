import { Equatable } from '@/platform/bloc';

/** Events of the home shell's logic; all compare by value over no fields. */
export abstract class HomeEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** The push set-up asked for the device token; it may not have come. */
export class HomeInitLoginEvent extends HomeEvent {
  constructor(readonly pushToken?: string | null) {
    super();
  }
}

/** A push message or notification was opened. */
export class HomeOpenNotificationEvent extends HomeEvent {
  constructor(
    readonly remindId?: number | null,
    readonly noticeId?: number | null,
  ) {
    super();
  }
}
