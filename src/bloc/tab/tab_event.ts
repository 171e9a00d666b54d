import { Equatable } from '@/platform/bloc';

/** Events of the article and video pages' tab bars; all compare by value over no fields. */
export abstract class TabEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Load the article tabs and check for unread messages. */
export class ArticleLoadTabEvent extends TabEvent {
  override toString(): string {
    return 'ArticleLoadTabEvent';
  }
}

export class VideoLoadTabEvent extends TabEvent {
  override toString(): string {
    return 'VideoLoadTabEvent';
  }
}

export class ArticleTabTitleEvent extends TabEvent {
  constructor(readonly title: string) {
    super();
  }
  override toString(): string {
    return 'TabTitleEvent';
  }
}

export class VideoTabTitleEvent extends TabEvent {
  constructor(readonly title: string) {
    super();
  }
}

/** Check the unread mark again, after a sign-in change. */
export class ArticleRefushHasNewTabEvent extends TabEvent {
  override toString(): string {
    return 'ArticleRefushHasNewTabEvent';
  }
}

/** The message list was opened: the unread mark goes off. */
export class ArticleMessageClickTabEvent extends TabEvent {
  override toString(): string {
    return 'ArticleMessageClickTabEvent';
  }
}
