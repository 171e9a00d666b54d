/*
 * Turns one form submission into a short run of states: loading as soon as the event is handled,
 * then success or failure once the repository has answered.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { FeedbackInitEvent, FeedbackSubmitEvent, type FeedbackEvent } from './feedback_event';
import {
  FeedbackInitState,
  FeedbackSubmitFailState,
  FeedbackSubmitLoadingState,
  FeedbackSubmitSuccessState,
  type FeedbackState,
} from './feedback_state';

/** Sends one feedback message through the repository. */
export class FeedbackBloc extends Basebloc<FeedbackEvent, FeedbackState> {
  get initialState(): FeedbackState {
    return new FeedbackInitState();
  }

  init(): void {
    this.add(new FeedbackInitEvent());
  }

  submitFeedback(name: string, email: string, content: string): void {
    this.add(new FeedbackSubmitEvent(name, email, content));
  }

  protected async *mapEventToState(event: FeedbackEvent): AsyncGenerator<FeedbackState, void, undefined> {
    // The init event ends here without a state, so the bloc stays in the state it had.
    if (!(event instanceof FeedbackSubmitEvent)) return;
    yield new FeedbackSubmitLoadingState();
    // The repository never fails: a failed request or an unparsable reply is null.
    const reply = await this.repository.submitFeedback(event.name, event.email, event.content);
    // Only code 200 counts as success; a null reply gives undefined here and ends in the same
    // failure state as any other code.
    yield reply?.code === 200 ? new FeedbackSubmitSuccessState() : new FeedbackSubmitFailState();
  }
}
