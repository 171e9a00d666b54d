import type { PushMessageData } from '@/data/entity/push_message_entity';
import type { LocalNotification } from '@/data/local/local_notification';

/** States of the notifications page; they compare by identity, so every one is published. */
export abstract class MessageState {}

/** The initial state, and the state while the first load runs. */
export class InitialMessageState extends MessageState {}

/** The first load failed. */
export class MessageListFailState extends MessageState {}

export interface MessageLoadedFields {
  listMessage?: PushMessageData[] | null;
  listNotification?: LocalNotification[] | null;
  messageCurrentPage?: number | null;
  messageLastPage?: number | null;
}

/** Both lists. Items are shared with later copies, which mark them in place. */
export class MessageListLoadedState extends MessageState {
  constructor(
    readonly listMessage: PushMessageData[],
    readonly listNotification: LocalNotification[],
    readonly messageCurrentPage: number,
    readonly messageLastPage: number,
  ) {
    super();
  }

  /** A value not given, or given as null, is kept. */
  copyWith(f: MessageLoadedFields = {}): MessageListLoadedState {
    return new MessageListLoadedState(
      f.listMessage ?? this.listMessage,
      f.listNotification ?? this.listNotification,
      f.messageCurrentPage ?? this.messageCurrentPage,
      f.messageLastPage ?? this.messageLastPage,
    );
  }
}
