/** Events of the saved-articles list. */
export abstract class CollectionEvent {}

/** Load page 1. */
export class CollectionListInitEvent extends CollectionEvent {}

/** Load the next page. */
export class CollectionListLoadMoreEvent extends CollectionEvent {}

/** Re-read the user's id lists and re-flag every row. */
export class CollectionListRefushStateEvent extends CollectionEvent {}

export class CollectionCancelEvent extends CollectionEvent {
  constructor(
    readonly articleId: string,
    /** The row's position in `records` as the page showed it. */
    readonly index: number,
  ) {
    super();
  }
}

export class CollectionAttentionMediaEvent extends CollectionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class CollectionCancelAttentionMediaEvent extends CollectionEvent {
  constructor(
    readonly index: number,
    readonly mediaId: string,
  ) {
    super();
  }
}

export class CollectionAttentionCategoryEvent extends CollectionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}

export class CollectionCancelAttentionCategoryEvent extends CollectionEvent {
  constructor(
    readonly index: number,
    readonly categoryId: string,
  ) {
    super();
  }
}
