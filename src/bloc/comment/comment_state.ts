import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';

/** States of the comment pages; they compare by identity, so every one is published. */
export abstract class CommentState {}

/** The first load runs. */
export class InitialCommentState extends CommentState {}

/** The article has no comment. */
export class CommentListEmptyState extends CommentState {
  constructor(readonly isLogin: boolean) {
    super();
  }
}

export class CommentListLoadFailState extends CommentState {}

/** The reply page's comment no longer exists. */
export class CommentListLoadDeleteState extends CommentState {}

export class CommentRelpyListLoadFailState extends CommentState {}

/** The reply page deleted its own comment: the page closes. */
export class CommentRelpyListDeleteSuccessState extends CommentState {}

/** The one-shot flags: each holds in the state that raised it only. */
export interface CommentFlags {
  noMoreData?: boolean;
  loadMoreFail?: boolean;
  closeDialog?: boolean;
  /** False for one state after a failed send. */
  commentResult?: boolean;
}

/**
 * A loaded list's one-shot flags; each not given goes back to its default, so a copy clears every
 * flag it is not handed.
 */
abstract class FlaggedCommentState extends CommentState {
  readonly noMoreData: boolean;
  readonly loadMoreFail: boolean;
  readonly closeDialog: boolean;
  readonly commentResult: boolean;

  constructor(flags: CommentFlags) {
    super();
    this.noMoreData = flags.noMoreData ?? false;
    this.loadMoreFail = flags.loadMoreFail ?? false;
    this.closeDialog = flags.closeDialog ?? false;
    this.commentResult = flags.commentResult ?? true;
  }
}

export interface CommentListCopy extends CommentFlags {
  currentPage?: number;
  data?: CommentData[];
  lastPage?: number;
  total?: number;
}

/** The comments loaded so far; `copyWith` clears every one-shot flag it is not given. */
export class CommentListLoadedState extends FlaggedCommentState {
  readonly data: CommentData[];
  readonly lastPage: number;
  readonly currentPage: number;
  readonly total: number;
  readonly isLogin: boolean;
  readonly userId: string;

  constructor(
    init: {
      currentPage: number;
      data: CommentData[];
      isLogin: boolean;
      lastPage: number;
      total: number;
      userId: string;
    },
    flags: CommentFlags = {},
  ) {
    super(flags);
    this.data = init.data;
    this.lastPage = init.lastPage;
    this.currentPage = init.currentPage;
    this.total = init.total;
    this.isLogin = init.isLogin;
    this.userId = init.userId;
  }

  copyWith(c: CommentListCopy = {}): CommentListLoadedState {
    return new CommentListLoadedState(
      {
        currentPage: c.currentPage ?? this.currentPage,
        data: c.data ?? this.data,
        isLogin: this.isLogin,
        lastPage: c.lastPage ?? this.lastPage,
        total: c.total ?? this.total,
        userId: this.userId,
      },
      c,
    );
  }
}

export interface CommentReplyListCopy extends CommentFlags {
  comment?: CommentData;
  currentPage?: number;
  data?: CommantReplyData[];
  lastPage?: number;
  total?: number;
}

/** One comment and the replies to it loaded so far. */
export class CommentReplyListLoadedState extends FlaggedCommentState {
  readonly data: CommantReplyData[];
  readonly lastPage: number;
  readonly currentPage: number;
  readonly total: number;
  readonly comment: CommentData;
  readonly userId: string;
  readonly isLogin: boolean;

  constructor(
    init: {
      data: CommantReplyData[];
      lastPage: number;
      currentPage: number;
      total: number;
      comment: CommentData;
      userId: string;
      isLogin: boolean;
    },
    flags: CommentFlags = {},
  ) {
    super(flags);
    this.data = init.data;
    this.lastPage = init.lastPage;
    this.currentPage = init.currentPage;
    this.total = init.total;
    this.comment = init.comment;
    this.userId = init.userId;
    this.isLogin = init.isLogin;
  }

  copyWith(c: CommentReplyListCopy = {}): CommentReplyListLoadedState {
    return new CommentReplyListLoadedState(
      {
        data: c.data ?? this.data,
        lastPage: c.lastPage ?? this.lastPage,
        currentPage: c.currentPage ?? this.currentPage,
        total: c.total ?? this.total,
        comment: c.comment ?? this.comment,
        userId: this.userId,
        isLogin: this.isLogin,
      },
      c,
    );
  }
}
