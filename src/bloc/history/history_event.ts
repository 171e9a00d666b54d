/** Events of the interaction history; none carries a field. */
export abstract class HistoryEvent {}

/** Load page 1 of all three lists. */
export class InitHistoryEvent extends HistoryEvent {}

export class LoadMoreHistoryCommentEvent extends HistoryEvent {}

export class LoadMoreHistoryLikeEvent extends HistoryEvent {}

export class LoadMoreHistoryDisLikeEvent extends HistoryEvent {}
