/*
 * Turns events from the article and video pages into tab states. The public methods only queue an
 * event; `mapEventToState` picks the handler, which reads the current state, calls the repository
 * and yields new states. A bloc holds one state at a time, either of the article or of the video
 * kind, so title and mark events count only once the matching tabs are loaded. Article loads also
 * fetch notifications and report analytics, and a later refresh can update the unread mark without
 * reloading the tabs.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import type { TabData } from '@/data/entity/entities';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { TabModel } from '@/model/tab_model';
import {
  ArticleLoadTabEvent,
  ArticleMessageClickTabEvent,
  ArticleRefushHasNewTabEvent,
  ArticleTabTitleEvent,
  VideoLoadTabEvent,
  VideoTabTitleEvent,
  type TabEvent,
} from './tab_event';
import {
  ArticleTabFailState,
  TabLoadedState,
  TabLoadedVideoState,
  TabLoadingState,
  VideoTabFailState,
  type TabState,
} from './tab_state';

/** Article-tab loads slower than this many whole seconds are reported. */
const SLOW_LOAD_SECONDS = 3;

/** The logic of the article page's and the video page's category tabs. */
export class TabBloc extends Basebloc<TabEvent, TabState> {
  /** When the last article-tab load started (ms since the epoch). */
  startTime: number | undefined;

  /**
   * Equal to the state a load yields first, so the first load publishes no separate loading state.
   */
  get initialState(): TabState {
    return new TabLoadingState();
  }

  initArticle(): void {
    this.add(new ArticleLoadTabEvent());
  }

  initVideo(): void {
    this.add(new VideoLoadTabEvent());
  }

  changeArticleTitle(title: string): void {
    this.add(new ArticleTabTitleEvent(title));
  }

  changeVideoTitle(title: string): void {
    this.add(new VideoTabTitleEvent(title));
  }

  refushHasNewMessage(): void {
    this.add(new ArticleRefushHasNewTabEvent());
  }

  clickMessage(): void {
    this.add(new ArticleMessageClickTabEvent());
  }

  /**
   * Title and mark events rebuild the loaded state with one value changed and the same tabs array.
   * In any other state they yield nothing.
   */
  protected async *mapEventToState(event: TabEvent): AsyncGenerator<TabState, void, undefined> {
    if (event instanceof ArticleLoadTabEvent) yield* this.mapArticleTabs();
    else if (event instanceof VideoLoadTabEvent) yield* this.mapVideoTabs();
    else if (event instanceof ArticleTabTitleEvent) {
      const s = this.state;
      if (s instanceof TabLoadedState) yield new TabLoadedState(s.hasNewMessage, s.tabs, { title: event.title });
    } else if (event instanceof VideoTabTitleEvent) {
      const s = this.state;
      if (s instanceof TabLoadedVideoState) yield new TabLoadedVideoState(s.tabs, { title: event.title });
    } else if (event instanceof ArticleMessageClickTabEvent) {
      const s = this.state;
      if (s instanceof TabLoadedState) yield new TabLoadedState(false, s.tabs, { title: s.title });
    } else if (event instanceof ArticleRefushHasNewTabEvent) yield* this.mapRefreshMark();
  }

  /** One model per tab, in reply order. */
  static toModels(tabs: readonly TabData[]): TabModel[] {
    // `index` is the position in the reply, not the id: ids 9999, 7, 8 become indexes 0, 1, 2.
    return tabs.map((t, index) => new TabModel(index, t.icon, t.name, t.id));
  }

  private async *mapVideoTabs(): AsyncGenerator<TabState> {
    try {
      // Has to be tested before the loading state is yielded, since that replaces the fail state
      // which marks this load as a retry.
      if (this.state instanceof VideoTabFailState) this.repository.askTokenAnew();
      yield new TabLoadingState();
      const tabs = await this.repository.getVideoTabList();
      // An empty list counts as a failure, just like a missing one.
      if (tabs == null || tabs.length === 0) yield new VideoTabFailState();
      else yield new TabLoadedVideoState(TabBloc.toModels(tabs));
    } catch {
      yield new VideoTabFailState();
    }
  }

  private async *mapArticleTabs(): AsyncGenerator<TabState> {
    try {
      // A retry: a token request that timed out during the failed load is asked for again.
      if (this.state instanceof ArticleTabFailState) this.repository.askTokenAnew();
      // Taken before the first request, so the measured time covers the tab list and the message
      // check together.
      const start = Date.now();
      this.startTime = start;
      yield new TabLoadingState();
      const tabs = await this.repository.getArticleTabList();
      // Runs before the tab list is examined, so notifications are stored and the time mark moves
      // even when the tabs turn out to be missing. It handles its own errors and answers false.
      const hasNewMessage = await this.checkMessagesOnLoad();
      if (tabs == null || tabs.length === 0) {
        yield new ArticleTabFailState();
        // Leaves before the analytics calls, so a failed load reports nothing.
        return;
      }
      const models = TabBloc.toModels(tabs);
      // Truncated, so 3900 ms gives 3 and is not reported, while 4200 ms gives 4 and is.
      const seconds = Math.trunc((Date.now() - start) / 1000);
      const analytics = FirebaseManager.instance.getAnalytics();
      if (seconds > SLOW_LOAD_SECONDS) analytics.checkNet(`${seconds}`);
      analytics.firstUpdate();
      // No title is passed, so a reload resets it to undefined.
      yield new TabLoadedState(hasNewMessage, models);
    } catch (e) {
      MLog.d(errorText(e));
      yield new ArticleTabFailState();
    }
  }

  /**
   * Fetches the notifications since the last fetch and answers the unread mark, for any account
   * (anonymous included). A failure here only costs the mark, never the tabs.
   */
  private async checkMessagesOnLoad(): Promise<boolean> {
    try {
      const user = await FirebaseManager.instance.getAuth().getCurrentUser();
      if (user == null) return false;
      const config = AppConfig.instance;
      const uid = await config.getUserIdValue();
      const time = await config.getLocalNotificationTime();
      const next = await this.repository.updatePushNotificationByTime(time, uid);
      // Not awaited, so the tabs do not wait for the write. It needs its own `catch`, because the
      // surrounding `try` does not see the rejection of a promise nobody awaits.
      config.saveLocalNotificationTime(next).catch(logged('push_notification_time'));
      // The `await` keeps a rejection inside this `try`. Without it the error would reach
      // `mapArticleTabs` and turn loaded tabs into a failure.
      return await this.repository.hasNewMessage(uid);
    } catch (e) {
      MLog.d(`消息检查失败: ${errorText(e)}`);
      return false;
    }
  }

  private async *mapRefreshMark(): AsyncGenerator<TabState> {
    MLog.d('登录成功， 刷新消息提示');
    // Stricter than the check during a load: an anonymous account stops here.
    if (!(await FirebaseManager.instance.getAuth().isLogin())) return;
    const config = AppConfig.instance;
    const uid = await config.getUserIdValue();
    const time = await config.getLocalNotificationTime();
    const next = await this.repository.updatePushNotificationByTime(time, uid);
    // Saved only after the fetch succeeded, so after a failed fetch the next one asks from the old
    // mark again.
    await config.saveLocalNotificationTime(next);
    const hasNewMessage = await this.repository.hasNewMessage(uid);
    const s = this.state;
    // Without loaded article tabs nothing is published, but the fetched notifications and the new
    // mark stay stored.
    if (s instanceof TabLoadedState) yield new TabLoadedState(hasNewMessage, s.tabs, { title: s.title });
  }
}

/**
 * Builds a rejection handler for promises that are not awaited; `what` names the failed write in
 * the log.
 */
function logged(what: string): (e: unknown) => void {
  return (e) => MLog.d(`${what}: ${errorText(e)}`);
}
