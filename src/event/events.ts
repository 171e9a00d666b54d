import type { CommentData } from '@/data/entity/comment_entity';

export class SwitchThemeEvent {
  constructor(readonly name: string) {}
  static get DarkTheme(): SwitchThemeEvent {
    return new SwitchThemeEvent('Dark');
  }
  static get lightTheme(): SwitchThemeEvent {
    return new SwitchThemeEvent('Light');
  }
}

export class LoginStateChangeEvent {}

export class UserInfoChangeEvent {}

export class ArticleStateChangeEvent {}

export class HomeTabChangeEvent {
  constructor(readonly index: number) {}
}

/** An article's comment total and its first comments (at most three, the very records) after a change. */
export class ArticleCommentChangeEvent {
  constructor(
    readonly total: number,
    readonly commentList: CommentData[],
  ) {}
}

/** A comment was liked or unliked; `isPrise` is 1 or 0 afterwards. Ids are decimal text. */
export class CommentReplyListPriseEvent {
  constructor(
    readonly commentId: string,
    readonly isPrise: number,
    readonly prise: number,
  ) {}
}

/** The reply page deleted its comment. */
export class ReplyPageDeleteCommentEvent {
  constructor(readonly commentId: string) {}
}

/** The reply page deleted one reply of the comment `commentId`. */
export class ReplyPageDeleteReplyEvent {
  constructor(
    readonly replyId: string,
    readonly commentId: string,
  ) {}
}
