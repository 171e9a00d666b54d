import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { IonPage } from '@ionic/react';
import { HomeBloc } from '@/bloc/home/home_bloc';
import { DataManager } from '@/data/data_manager';
import { EventBus, type Subscription } from '@/event/event_bus';
import { HomeTabChangeEvent } from '@/event/events';
import type { Admob } from '@/firebase/admob';
import type { AppAnalytics } from '@/firebase/app_analytics';
import { FirebaseManager } from '@/firebase/firebase_manager';
import type { FirebaseMessaging } from '@/firebase/messaging';
import { MLog, errorText } from '@/log/log';
import { PushModel } from '@/model/push_model';
import { getAppLifecycle, type AppLifecyclePort, type AppLifecycleState } from '@/platform/app_lifecycle';
import { AppLinks } from '@/platform/app_links';
import type { RawPushMessage } from '@/platform/hosted/messaging_port';
import { getPlatformKind, type PlatformKind } from '@/platform/platform_kind';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { isDecimalId } from '@/router/router_utils';
import { ArticlePage, TabShownContext } from '@/ui/article/article_page';
import { VideoPage } from '@/ui/article/video_page';
import { dismissBootShell } from '@/ui/app/boot_shell';
import { FirstFeedPaintedContext, LazyTabsGate, LazyTabsReadyContext, lazyTab } from '@/ui/home/lazy_tab';
import { keepOfflinePictures } from '@/ui/widget/offline_pictures';
import { FeedGlyph } from '@/ui/widget/article_custom_widget';
import { useViewState } from '@/ui/widget/widget_support';
import { isWebAddress } from '@/utils/web_address';
import './home_page.css';
import { clampText } from '@/ui/widget/clamp_text';

/** The bottom tabs, in index order. */
export const HOME_TABS = [
  { label: ['الرئيسية', '文章'], glyph: 0xe69a, testId: 'home-tab-article' },
  { label: ['فيديوهات', '视频'], glyph: 0xe6a6, testId: 'home-tab-video' },
  { label: ['إهتماماتي', '关注'], glyph: 0xe68f, testId: 'home-tab-attention' },
  { label: ['حسابي', '设置'], glyph: 0xe696, testId: 'home-tab-setting' },
] as const;

/** The tab of the following feed, whose leaving is reported. */
const FOLLOWING_TAB = 2;

/** The "redirectPage" values of an "app" push and the tabs they select. */
const REDIRECT_TABS: Readonly<Record<string, number>> = { '1': 0, '2': 1, '6': 2, '7': 3 };

/** News type of an article opened from a push message. */
const NEWS_TYPE_PUSH = 3;
/** News type of an article opened from a link. */
const NEWS_TYPE_LINK = 4;

const logged = (what: string) => (e: unknown) => MLog.d(`${what} ${errorText(e)}`);

/**
 * The path segments of an opening link. The native host hands over paths such as "article/555",
 * which are no absolute address, so the link is split here rather than by the URL parser.
 */
export function linkPathSegments(link: string): string[] {
  let path = link.split(/[?#]/, 1)[0] ?? '';
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(path);
  if (scheme) {
    path = path.slice(scheme[0].length);
    // "scheme://authority/path": the authority is no segment.
    if (path.startsWith('//')) path = path.slice(2).replace(/^[^/]*/, '');
  }
  if (path.startsWith('/')) path = path.slice(1);
  if (path === '') return [];
  return path.split('/').map((s) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  });
}

export interface HomePageDeps {
  homeBloc?: HomeBloc;
  messaging?: () => FirebaseMessaging;
  analytics?: () => AppAnalytics;
  admob?: () => Admob;
  router?: () => AppRouter;
  bus?: EventBus;
  lifecycle?: () => AppLifecyclePort;
  links?: () => AppLinks;
  platform?: () => PlatformKind;
  checkUpdate?: () => Promise<unknown>;
  showPushDialog?: (push: PushModel, action: (push: PushModel) => void) => Promise<void>;
}

/** The home shell's logic: the selected tab, pushes, links and the update check. */
export class _HomePageState {
  /** Kept for the life of the app: the home page never disposes it. */
  readonly homeBloc: HomeBloc;
  /** Lets the tabs fetched on their own load once the first feed has painted. */
  readonly lazyTabs = new LazyTabsGate();
  private selectedIndex = 0;
  private started = false;
  private tabSubscription?: Subscription;
  private stopLifecycle?: () => void;
  private stopLinkArrivals?: () => void;
  private readonly listeners = new Set<() => void>();
  private readonly messaging: () => FirebaseMessaging;
  private readonly analytics: () => AppAnalytics;
  private readonly admob: () => Admob;
  private readonly router: () => AppRouter;
  private readonly bus: EventBus;
  private readonly lifecycle: () => AppLifecyclePort;
  private readonly links: () => AppLinks;
  private readonly platform: () => PlatformKind;
  private readonly checkUpdate: () => Promise<unknown>;
  private readonly pushDialog: (push: PushModel, action: (push: PushModel) => void) => Promise<void>;

  constructor(deps: HomePageDeps = {}) {
    this.homeBloc = deps.homeBloc ?? new HomeBloc(DataManager.instance);
    this.messaging = deps.messaging ?? (() => FirebaseManager.instance.getFirebaseMessaging());
    this.analytics = deps.analytics ?? (() => FirebaseManager.instance.getAnalytics());
    this.admob = deps.admob ?? (() => FirebaseManager.instance.getAdmob());
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.lifecycle = deps.lifecycle ?? getAppLifecycle;
    this.links = deps.links ?? (() => AppLinks.instance);
    this.platform = deps.platform ?? getPlatformKind;
    // Fetched on demand: neither is needed before the first feed shows.
    this.checkUpdate = deps.checkUpdate ?? (() => import('@/ui/widget/update_check').then((m) => m.checkForUpdate('home')));
    this.pushDialog = deps.showPushDialog ?? ((push, action) => import('@/ui/widget/push_dialog').then((m) => m.showPushDialog(push, action)));
  }

  get selected(): number {
    return this.selectedIndex;
  }

  /**
   * Subscriptions are made again after every dispose; the start-up work (push set-up, links,
   * update check, ad preload) runs once per home page, however often the view mounts.
   */
  initState(): void {
    this.lazyTabs.start();
    this.tabSubscription?.cancel();
    this.tabSubscription = this.bus.on(HomeTabChangeEvent).listen((e) => this._onItemTapped(e.index));
    this.stopLifecycle?.();
    this.stopLifecycle = this.lifecycle().onChange((s) => this.didChangeAppLifecycleState(s));
    this.stopLinkArrivals?.();
    this.stopLinkArrivals = this.links().dynamic.onLinkArrived(() => this.startDynamicLink());
    if (this.started) return;
    this.started = true;
    this.initLink().catch(logged('initLink'));
    this.initPush().catch(logged('推送初始化出错'));
    this.initCheckUpdate().catch(logged('检查新版本出错'));
    this.startDynamicLink();
    this.admob().loadInterstitialAd();
  }

  dispose(): void {
    this.lazyTabs.stop();
    this.tabSubscription?.cancel();
    this.tabSubscription = undefined;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.stopLinkArrivals?.();
    this.stopLinkArrivals = undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.selectedIndex;

  // ---- tabs ----

  _onItemTapped = (index: number): void => {
    if (index === this.selectedIndex) return;
    if (!Number.isInteger(index) || index < 0 || index >= HOME_TABS.length) {
      MLog.d(`no bottom tab ${index}`);
      return;
    }
    this.admob()
      .showInterstitialAdHome()
      .catch(logged('showInterstitialAdHome'));
    if (this.selectedIndex === FOLLOWING_TAB) this.analytics().open_favorite();
    // A tab chosen before its code was fetched is fetched now.
    this.lazyTabs.open();
    this.selectedIndex = index;
    for (const l of [...this.listeners]) l();
  };

  // ---- pushes ----

  async initPush(): Promise<void> {
    const messaging = this.messaging();
    // Replaces the handlers of any earlier home page, so no push is handled twice.
    messaging.configure({
      onMessage: (m) => this._handlerPushMessage(m),
      onLaunch: (m) => this._handlerPush(m),
      onResume: (m) => this._handlerPush(m),
    });
    if (this.platform() === 'ios') {
      messaging
        .requestNotificationPermissions({ sound: true, alert: true, badge: true, provisional: false })
        .catch(logged('requestNotificationPermissions'));
    }
    messaging.subscribeToTopic('allUser').catch(logged('subscribeToTopic'));
    const token = await messaging.getToken();
    this.homeBloc.initAnonymously(token);
  }

  /** Steps shared by both handlers: log, parse, report the opening. Null when nothing parsed. */
  private readPush(message: RawPushMessage): PushModel | null {
    MLog.d('Push : ' + pushText(message));
    const push = PushModel.getPushModelByPush(message);
    if (!push) {
      MLog.d('推送数据解析出错');
      return null;
    }
    if (push.noticeId != null && push.noticeId !== 0) this.analytics().open_push(push.noticeId);
    return push;
  }

  /** A push that launched the app or was tapped while it ran in the background. */
  _handlerPush = (message: RawPushMessage): void => {
    const push = this.readPush(message);
    if (push) this._pushAction(push);
  };

  /** A push received while the app is in the foreground: shown in a dialog. */
  _handlerPushMessage = (message: RawPushMessage): void => {
    const push = this.readPush(message);
    if (!push) return;
    this.homeBloc.openNotification(push.remindId, push.noticeId);
    this.pushDialog(push, this._pushAction).catch(logged('PushDialog'));
  };

  _pushAction = (push: PushModel): void => {
    this.homeBloc.openNotification(push.remindId, push.noticeId);
    const analytics = this.analytics();
    const router = this.router();
    switch (push.type) {
      case 'article':
      case 'video': {
        const id = push.id == null ? '' : `${push.id}`;
        analytics.open_notifications(push.type, id);
        if (isDecimalId(id)) router.navigateToArticleDetail(id, NEWS_TYPE_PUSH).catch(logged('navigateToArticleDetail'));
        break;
      }
      case 'app': {
        analytics.open_notifications('app', push.redirectPage);
        const tab = push.redirectPage == null ? undefined : REDIRECT_TABS[push.redirectPage];
        if (tab !== undefined) this._onItemTapped(tab);
        break;
      }
      case 'web': {
        const url = push.webUrl;
        // Only an address the in-app page may show counts as given.
        if (url && isWebAddress(url)) {
          analytics.open_notifications('web', '');
          router.navigateToWeb(url, push.title ?? '').catch(logged('navigateToWeb'));
        }
        break;
      }
      case 'reply':
      case 'prise': {
        analytics.open_notifications(push.type, push.commentId);
        if (isDecimalId(push.commentId)) router.navigateToCommentReplyList(push.commentId).catch(logged('navigateToCommentReplyList'));
        break;
      }
      default:
        break;
    }
  };

  // ---- links ----

  /** The link the native host was opened with; read on Android only. */
  async initLink(): Promise<void> {
    if (this.platform() !== 'android') return;
    let link: string | null;
    try {
      link = await this.links().native.take();
    } catch (e) {
      MLog.d(`initLink ${errorText(e)}`);
      link = null;
    }
    if (!link) return;
    MLog.d('deep link : ' + link);
    const segments = linkPathSegments(link);
    MLog.d('deep link : ' + JSON.stringify(segments));
    const [first, id] = segments;
    if (segments.length >= 2 && first === 'article' && isDecimalId(id)) {
      this.analytics().startlink(link);
      this.router()
        .navigateToArticleDetail(id, NEWS_TYPE_LINK)
        .catch(logged('navigateToArticleDetail'));
    }
  }

  private startDynamicLink(): void {
    this._retrieveDynamicLink().catch(logged('dynamic link'));
  }

  /** A link of the form …?aid=<id>&type=<article|video>. */
  async _retrieveDynamicLink(): Promise<void> {
    try {
      const link = await this.links().dynamic.getInitialLink();
      if (!link) return;
      const query = new URL(link).searchParams;
      const aid = query.get('aid');
      const type = query.get('type');
      MLog.d('home deep link : ' + link);
      MLog.d('home deep link : ' + aid);
      if (aid === null || type === null) return;
      // Substring tests, as for the other item types: an empty type counts as an article.
      if (('article'.includes(type) || 'video'.includes(type)) && isDecimalId(aid)) {
        this.router()
          .navigateToArticleDetail(aid, NEWS_TYPE_LINK)
          .catch(logged('navigateToArticleDetail'));
      }
    } catch (e) {
      MLog.d(errorText(e));
    }
  }

  async initCheckUpdate(): Promise<void> {
    await this.checkUpdate();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    MLog.d('state : ' + state);
    if (state !== 'resumed') return;
    this.startDynamicLink();
    this.initLink().catch(logged('initLink'));
  }
}

/** A push message for the log; it carries no credential, only what the message shows. */
function pushText(message: RawPushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

const TAB_PAGES = [
  <ArticlePage key="article" />,
  <VideoPage key="video" />,
  lazyTab('AttentionPage', () => import('@/ui/attention/attention_page')),
  lazyTab('SettingPage', () => import('@/ui/setting/setting_page')),
];

/** The first screen: four bottom tabs, all built at once and kept alive. */
export function HomePage({ deps }: { deps?: HomePageDeps } = {}) {
  const [state, selected] = useViewState(() => new _HomePageState(deps));
  const chinese = AppString.instance.isChinese;
  const gate = state.lazyTabs;
  const lazyReady = useSyncExternalStore(gate.subscribe, () => gate.isOpen);
  // The failure, empty and placeholder pictures are had while the network is there, but after the
  // first feed: on a slow network they would take their bytes from it.
  useEffect(() => {
    if (lazyReady) keepOfflinePictures().catch((e: unknown) => MLog.d(`离线图片 ${errorText(e)}`));
  }, [lazyReady]);
  // Another tab chosen during start-up: its screen, not the shell's first-tab bars, is what shows.
  const startTab = useRef(selected);
  useLayoutEffect(() => {
    if (selected !== startTab.current) dismissBootShell();
  }, [selected]);
  return (
    <IonPage data-testid="home-page" className="home-page">
      <FirstFeedPaintedContext.Provider value={gate.feedPainted}>
      <LazyTabsReadyContext.Provider value={lazyReady}>
      <div className="home-body">
        {TAB_PAGES.map((page, i) => (
          <div
            key={i}
            className={`home-tab-page${i === selected ? '' : ' is-hidden'}`}
            data-tab-index={i}
            aria-hidden={i === selected ? undefined : true}
            inert={i !== selected}
          >
            <TabShownContext.Provider value={i === selected}>{page}</TabShownContext.Provider>
          </div>
        ))}
      </div>
      </LazyTabsReadyContext.Provider>
      </FirstFeedPaintedContext.Provider>
      <nav className="home-tab-bar" data-testid="home-tab-bar" role="tablist">
        {HOME_TABS.map((tab, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={`home-tab-button${i === selected ? ' is-selected' : ''}`}
            data-testid={tab.testId}
            onClick={() => state._onItemTapped(i)}
          >
            <FeedGlyph codePoint={tab.glyph} size={20} />
            <span className="home-tab-label">{clampText(tab.label[chinese ? 1 : 0], 1)}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}
