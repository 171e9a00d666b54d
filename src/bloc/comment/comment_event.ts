import { Equatable } from '@/platform/bloc';

/** Events of the comment pages; all compare by value over no fields. Ids are decimal text. */
export abstract class CommentEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class CommentListInitEvent extends CommentEvent {
  constructor(readonly articleId: string | undefined) {
    super();
  }
}

export class CommentListLoadMoreEvent extends CommentEvent {
  constructor(readonly articleId: string | undefined) {
    super();
  }
}

export class CommentReplyListInitEvent extends CommentEvent {
  constructor(readonly commentId: string | undefined) {
    super();
  }
}

export class CommentReplyListLoadMoreEvent extends CommentEvent {
  constructor(readonly commentId: string | undefined) {
    super();
  }
}

export class SendCommentEvent extends CommentEvent {
  constructor(
    readonly message: string,
    readonly articleId: string | undefined,
  ) {
    super();
  }
}

/** A reply written on the list page to the comment in row `index`. */
export class SendCommentReplyEvent extends CommentEvent {
  constructor(
    readonly message: string,
    readonly index: number,
    readonly toReplyUserId: string,
    readonly commentId: string,
  ) {
    super();
  }
}

export class ReplyListSendReplyEvent extends CommentEvent {
  constructor(
    readonly message: string,
    readonly toReplyUserId: string,
    readonly commentId: string,
  ) {
    super();
  }
}

export class ClickCommentPriseEvent extends CommentEvent {
  constructor(
    readonly commentId: string,
    readonly index: number,
  ) {
    super();
  }
}

export class ClickReplyCommentPriseEvent extends CommentEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

/** A like made on another page, applied to the list page's copy of the comment. */
export class PriseRefushEvent extends CommentEvent {
  constructor(
    readonly commentId: string,
    readonly isPrise: number,
    readonly prise: number,
  ) {
    super();
  }
}

export class ClickCommentDeleteEvent extends CommentEvent {
  constructor(
    readonly commentId: string,
    readonly index: number,
  ) {
    super();
  }
}

/** `index` is the row of the comment that holds the reply. */
export class ClickReplyDeleteEvent extends CommentEvent {
  constructor(
    readonly replyId: string,
    readonly index: number,
  ) {
    super();
  }
}

export class ReplyListDeleteCommentEvent extends CommentEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

/** `index` is the reply page's row: 0 is the head comment, so the reply sits at `index` − 1. */
export class ReplyListDeleteReplyEvent extends CommentEvent {
  constructor(
    readonly replyId: string,
    readonly index: number,
  ) {
    super();
  }
}

export class CommentListRefushDeleteCommentEvent extends CommentEvent {
  constructor(readonly commentId: string) {
    super();
  }
}

export class CommentListRefushDeleteReplyEvent extends CommentEvent {
  constructor(
    readonly replyId: string,
    readonly commentId: string,
  ) {
    super();
  }
}
