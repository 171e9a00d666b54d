/** Events of the notifications and messages page. */
export abstract class MessageEvent {}

export class MessageListInitEvent extends MessageEvent {}

export class MessageListRefushEvent extends MessageEvent {}

export class MessageListLoadMoreEvent extends MessageEvent {}

export class MessageReadEvent extends MessageEvent {
  constructor(
    readonly id: number,
    /** The message's position in `listMessage`. */
    readonly index: number,
  ) {
    super();
  }
}

export class MessageReadAllEvent extends MessageEvent {}

export class NotificationOpenEvent extends MessageEvent {
  constructor(
    readonly notificationId: number,
    /** The notification's position in `listNotification`. */
    readonly index: number,
  ) {
    super();
  }
}

export class NotificationOpenAllEvent extends MessageEvent {}
