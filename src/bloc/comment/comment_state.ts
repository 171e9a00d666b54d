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

/** What a paged list of comments or replies was loaded with. */
interface PagedInit<T> {
  data: T[];
  lastPage: number;
  currentPage: number;
  total: number;
  isLogin: boolean;
  userId: string;
}

interface PagedCopy<T> extends CommentFlags {
  data?: T[];
  lastPage?: number;
  currentPage?: number;
  total?: number;
}

/**
 * A loaded page of comments or replies. Its one-shot flags not given go back to their defaults,
 * so a copy clears every flag it is not handed; who is signed in is always copied.
 */
abstract class PagedCommentState<T> extends CommentState {
  readonly data: T[];
  readonly lastPage: number;
  readonly currentPage: number;
  readonly total: number;
  readonly isLogin: boolean;
  readonly userId: string;
  readonly noMoreData: boolean;
  readonly loadMoreFail: boolean;
  readonly closeDialog: boolean;
  readonly commentResult: boolean;

  constructor(init: PagedInit<T>, flags: CommentFlags) {
    super();
    this.data = init.data;
    this.lastPage = init.lastPage;
    this.currentPage = init.currentPage;
    this.total = init.total;
    this.isLogin = init.isLogin;
    this.userId = init.userId;
    this.noMoreData = flags.noMoreData ?? false;
    this.loadMoreFail = flags.loadMoreFail ?? false;
    this.closeDialog = flags.closeDialog ?? false;
    this.commentResult = flags.commentResult ?? true;
  }

  /** The page values of a copy: those given, else this state's. */
  protected copiedPage(c: PagedCopy<T>): PagedInit<T> {
    return {
      data: c.data ?? this.data,
      lastPage: c.lastPage ?? this.lastPage,
      currentPage: c.currentPage ?? this.currentPage,
      total: c.total ?? this.total,
      isLogin: this.isLogin,
      userId: this.userId,
    };
  }
}

export type CommentListCopy = PagedCopy<CommentData>;

/** The comments loaded so far; `copyWith` clears every one-shot flag it is not given. */
export class CommentListLoadedState extends PagedCommentState<CommentData> {
  constructor(init: PagedInit<CommentData>, flags: CommentFlags = {}) {
    super(init, flags);
  }

  copyWith(c: CommentListCopy = {}): CommentListLoadedState {
    return new CommentListLoadedState(this.copiedPage(c), c);
  }
}

export interface CommentReplyListCopy extends PagedCopy<CommantReplyData> {
  comment?: CommentData;
}

/** One comment and the replies to it loaded so far. */
export class CommentReplyListLoadedState extends PagedCommentState<CommantReplyData> {
  readonly comment: CommentData;

  constructor(init: PagedInit<CommantReplyData> & { comment: CommentData }, flags: CommentFlags = {}) {
    super(init, flags);
    this.comment = init.comment;
  }

  copyWith(c: CommentReplyListCopy = {}): CommentReplyListLoadedState {
    return new CommentReplyListLoadedState({ ...this.copiedPage(c), comment: c.comment ?? this.comment }, c);
  }
}
