import { Equatable } from '@/platform/bloc';

/** Events of the feedback form; compared by value over no fields. */
export abstract class FeedbackEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class FeedbackInitEvent extends FeedbackEvent {}

export class FeedbackSubmitEvent extends FeedbackEvent {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly content: string,
  ) {
    super();
  }
}
