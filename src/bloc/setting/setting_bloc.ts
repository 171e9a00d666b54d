/*
 * Turns the account tab's events into states and side effects. Each public method only adds an
 * event; `mapEventToState` handles it and yields a new state where the tab has something new to
 * show. A load builds the whole state, while a cache clean or theme change copies the current one
 * and yields nothing until a load has succeeded. Sign-out and push-token renewal yield no state:
 * the first announces itself on the event bus, the second only sends a request.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppCacheManager } from '@/cache/cache_manager';
import { AppConfig } from '@/config/app_config';
import type { DataManager } from '@/data/data_manager';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { LinkModel } from '@/model/link_model';
import { getAppInfo, type AppInfoPort } from '@/platform/app_info';
import {
  RefushPushTokenEvent,
  SettingCacheCleanEvent,
  SettingInitEvent,
  SettingLogoutEvent,
  ThemeChangeEvent,
  type SettingEvent,
} from './setting_event';
import { SettingInitState, SettingLoadedState, type SettingState } from './setting_state';

/** The image cache as the account tab uses it. */
export interface SettingCache {
  /**
   * A text ready for display; it goes into the state unchanged.
   */
  getCacheSize(): Promise<string>;
  emptyCache(): Promise<void>;
}

/**
 * The factories are called at each use, so what they return may change during the bloc's life.
 * `bus` is the exception: it is fixed at construction.
 */
export interface SettingBlocDeps {
  config?: () => AppConfig;
  firebase?: () => FirebaseManager;
  cache?: () => SettingCache;
  appInfo?: () => AppInfoPort;
  bus?: EventBus;
}

/** The account tab's logic: what the tab shows, the cache, sign-out, push-token renewals, theme switches. */
export class SettingBloc extends Basebloc<SettingEvent, SettingState> {
  private readonly config: () => AppConfig;
  private readonly firebase: () => FirebaseManager;
  private readonly cache: () => SettingCache;
  private readonly appInfo: () => AppInfoPort;
  private readonly bus: EventBus;

  constructor(dataManager: DataManager, deps: SettingBlocDeps = {}) {
    super(dataManager);
    this.config = deps.config ?? (() => AppConfig.instance);
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.cache = deps.cache ?? (() => AppCacheManager.instance);
    this.appInfo = deps.appInfo ?? getAppInfo;
    this.bus = deps.bus ?? EventBus.instance;
  }

  get initialState(): SettingState {
    return new SettingInitState();
  }

  /**
   * Returns before the load has run. A load that fails neither throws here nor yields a state, so
   * the tab keeps the state it had.
   */
  init(): void {
    this.add(new SettingInitEvent());
  }

  cacheClean(): void {
    this.add(new SettingCacheCleanEvent());
  }

  /**
   * Yields no state; whoever must react listens for `LoginStateChangeEvent`.
   */
  logout(): void {
    this.add(new SettingLogoutEvent());
  }

  themeChange(name: string): void {
    this.add(new ThemeChangeEvent(name));
  }

  pushTokenRefush(token: string): void {
    this.add(new RefushPushTokenEvent(token));
  }

  protected async *mapEventToState(event: SettingEvent): AsyncGenerator<SettingState, void, undefined> {
    if (event instanceof SettingInitEvent) yield await this.load();
    else if (event instanceof SettingCacheCleanEvent) {
      await this.cache().emptyCache();
      // Measured after the emptying, so the state shows what is really left instead of assuming
      // zero.
      const cacheSize = await this.cache().getCacheSize();
      // Read after the awaits, so the copy is based on the state held when it is yielded.
      const s = this.state;
      if (s instanceof SettingLoadedState) yield s.copyWith({ cacheSize, isShowCleanTip: true });
    } else if (event instanceof SettingLogoutEvent) await this.signOut();
    else if (event instanceof RefushPushTokenEvent) {
      // '0' is the id `signOut` stores when there is no account; nothing is sent for it or for an
      // empty id.
      const uid = await this.config().getUserIdValue();
      if (uid && uid !== '0') {
        // Not awaited, so a slow request does not hold up later events. The catch is needed for
        // the same reason: nobody else would handle the rejection.
        this.repository
          .refushPushToken(uid, event.token)
          .catch((e: unknown) => MLog.d(`refushPushToken ${errorText(e)}`));
      }
    } else if (event instanceof ThemeChangeEvent) {
      // Changes only the name shown and stores nothing; `load` takes its name from the stored
      // setting.
      const s = this.state;
      if (s instanceof SettingLoadedState) yield s.copyWith({ themeName: event.name });
    }
  }

  /**
   * Reads everything in sequence and builds the state only at the end, so the tab never shows a
   * half-filled one. Apart from the links, any step that rejects makes the whole load fail.
   */
  private async load(): Promise<SettingLoadedState> {
    const themeName = await this.config().getThemeValue();
    let link: LinkModel;
    try {
      link = await this.firebase().getRemoteConfig().getLink();
    } catch (e) {
      // An unreadable record must not keep the whole tab on its loading view: the links are empty.
      MLog.d(`app_user_link ${errorText(e)}`);
      link = new LinkModel();
    }
    const info = await this.appInfo().getInfo();
    const cacheSize = await this.cache().getCacheSize();
    const auth = this.firebase().getAuth();
    // An anonymous account is returned here, yet `isLogin` is false for it; the state therefore
    // carries both.
    const firebaseUser = await auth.getCurrentUser();
    const isLogin = await auth.isLogin();
    return new SettingLoadedState({
      themeName,
      version: info.versionName,
      packageName: info.packageName,
      twitterLink: link.twitterLink ?? '',
      facebookLink: link.facebookLink ?? '',
      instagramLink: link.instagramLink ?? '',
      emailLink: link.emailLink ?? '',
      userPrivateLink: link.userPrivateLink ?? '',
      cacheSize,
      userLink: link.userLink ?? '',
      isShowCleanTip: false,
      firebaseUser,
      isLogin,
    });
  }

  /**
   * Every step is awaited before the change is announced: listeners reload at once, and must find
   * the user id reset and the id-list markers lapsed, not the old account's.
   */
  private async signOut(): Promise<void> {
    // Must come first: if it rejects, the method ends here, with the stored user id and time
    // untouched and no event fired.
    await this.firebase().getAuth().logout();
    const config = this.config();
    // `allSettled` lets both writes finish even if one fails. The time goes back to 0 so that the
    // next notification fetch does not start from the old account's mark.
    const writes = await Promise.allSettled([
      config.saveLocalNotificationTime(0),
      config.saveUserIdValue('0'),
    ]);
    for (const w of writes)
      if (w.status === 'rejected') MLog.d(`退出登录保存设置失败 ${errorText(w.reason)}`);
    // Caught separately so that a failure here cannot prevent the event below.
    try {
      await this.repository.refushLocalData();
    } catch (e) {
      MLog.d(`refushLocalData ${errorText(e)}`);
    }
    // The account is gone whatever the writes did: the listeners must hear of it.
    this.bus.fire(new LoginStateChangeEvent());
  }
}
