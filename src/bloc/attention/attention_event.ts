/** Events of the following feature: plain objects, each made by one request method of the Bloc. */
export abstract class AttentionEvent {}

// ---- the followed feed ----

/** Load page 1 of the followed feed. */
export class AttentionArticleRefushEvent extends AttentionEvent {}

export class AttentionArticleLoadMoreEvent extends AttentionEvent {}

/** Show the account's current name and photo. */
export class AttentionListRefushUserInfovent extends AttentionEvent {}

/** Re-read the user's id lists and re-mark every row. */
export class AttentionListStateEvent extends AttentionEvent {}

export class AttentionArticleCollectionEvent extends AttentionEvent {
  constructor(
    readonly articleId: string,
    readonly index: number,
  ) {
    super();
  }
}

export class AttentionArticleCancelCollectionEvent extends AttentionEvent {
  constructor(
    readonly articleId: string,
    readonly index: number,
  ) {
    super();
  }
}

export class AttentionMediaEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class CancelAttentionMediaEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class AttentionCategoryEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}

export class CancelAttentionCategoryEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}

// ---- the manage-interests page ----

export class AttentionListManagerInitEvent extends AttentionEvent {}

/** Select a source category; `categoryId` is its integer id. */
export class ManagerAttentionMediaCategoryClickEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: number,
  ) {
    super();
  }
}

export class ManagerAttentionMediaEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class ManagerCancelAttentionMediaEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

/** `type` "article" acts on the news categories, anything else on the video categories. */
export class ManagerAttentionCategoryEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
    readonly type: string,
  ) {
    super();
  }
}

export class ManagerCancelAttentionCategoryEvent extends AttentionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
    readonly type: string,
  ) {
    super();
  }
}
