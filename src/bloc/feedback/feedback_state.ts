import { Equatable } from '@/platform/bloc';

/** States of the feedback form; two of one class are equal, so a repeat is not published. */
export abstract class FeedbackState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class FeedbackInitState extends FeedbackState {
  override toString(): string {
    return 'FeedbackInitState';
  }
}

export class FeedbackSubmitLoadingState extends FeedbackState {
  override toString(): string {
    return 'FeedbackSubmitLoadingState';
  }
}

export class FeedbackSubmitSuccessState extends FeedbackState {
  override toString(): string {
    return 'FeedbackSubmitSuccessState';
  }
}

export class FeedbackSubmitFailState extends FeedbackState {
  override toString(): string {
    return 'FeedbackSubmitFailState';
  }
}
