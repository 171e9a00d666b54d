import type { TabModel } from '@/model/tab_model';
import { Equatable } from '@/platform/bloc';

/** States of a tab page; they compare by value, so an unchanged title or mark publishes nothing. */
export abstract class TabState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TabLoadingState extends TabState {
  override toString(): string {
    return 'TabLoadingState';
  }
}

/** The article tabs, the title above them and the unread mark of the message button. */
export class TabLoadedState extends TabState {
  readonly title: string | undefined;

  constructor(
    readonly hasNewMessage: boolean,
    readonly tabs: readonly TabModel[],
    { title }: { title?: string } = {},
  ) {
    super();
    this.title = title;
  }

  override get props(): readonly unknown[] {
    return [this.tabs, this.title, this.hasNewMessage];
  }

  override toString(): string {
    return 'TabLoadedState';
  }
}

export class TabLoadedVideoState extends TabState {
  readonly title: string | undefined;

  constructor(
    readonly tabs: readonly TabModel[],
    { title }: { title?: string } = {},
  ) {
    super();
    this.title = title;
  }

  override get props(): readonly unknown[] {
    return [this.tabs, this.title];
  }

  override toString(): string {
    return 'TabLoadedVideoState';
  }
}

export class ArticleTabFailState extends TabState {
  override toString(): string {
    return 'TabFailState';
  }
}

export class VideoTabFailState extends TabState {}
