import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { TabBloc } from '@/bloc/tab/tab_bloc';
import { ArticleTabFailState, TabLoadedState, TabLoadedVideoState, VideoTabFailState, type TabState } from '@/bloc/tab/tab_state';
import { DataManager } from '@/data/data_manager';
import { EventBus, type Subscription } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import type { AppAnalytics } from '@/firebase/app_analytics';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { TabModel } from '@/model/tab_model';
import { useBlocState } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { ArticleListPage } from '@/ui/article/article_list_page';
import { ExplandTabBar, ExplandTabBarKey, PageStorageBucket, PageStorageContext, TabData } from '@/ui/widget/expland_tab_bar';
import { FeedGlyph } from '@/ui/widget/article_custom_widget';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { LogoTitle } from '@/ui/widget/logo_title';
import { showNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { dismissBootShell, dismissBootShellOnceDrawn } from '@/ui/app/boot_shell';
import './tab_pages.css';
import { clampText } from '@/ui/widget/clamp_text';

export type TabPageKind = 'article' | 'video';

// ---- the page view of the category feeds ----

/** Whether the bottom tab that holds a page is the one shown; outside the home shell it is. */
export const TabShownContext = createContext(true);

/** Moves the page view; the page view reports every change of its current page back. */
export class PageController {
  el: HTMLElement | null = null;
  /** The page the view shows (the last one it reported). */
  page = 0;
  private wanted: number | null = null;

  /** Straight to the page, without sliding through the ones between. */
  jumpToPage(index: number): void {
    const el = this.el;
    if (!el || el.clientWidth === 0) {
      this.wanted = index;
      return;
    }
    this.wanted = null;
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: 'instant' });
  }

  /** A jump asked for before the view had a size. */
  takeWanted(): number | null {
    const w = this.wanted;
    this.wanted = null;
    return w;
  }
}

export interface CategoryPageViewProps {
  controller: PageController;
  count: number;
  onPageChanged: (index: number) => void;
  /** Built the first time the page comes into view, then kept mounted. */
  buildPage: (index: number) => ReactNode;
}

/** Pages side by side, one swipe moving one page; a page is built when it first shows and then kept. */
export function CategoryPageView({ controller, count, onPageChanged, buildPage }: CategoryPageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A feed in a bottom tab not yet shown is not shown either: it is built when its tab first is.
  const shown = useContext(TabShownContext);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set(shown ? [controller.page] : []));
  useEffect(() => {
    if (shown) setBuilt((prev) => (prev.has(controller.page) ? prev : new Set([...prev, controller.page])));
  }, [shown, controller]);
  const changed = useRef(onPageChanged);
  useLayoutEffect(() => {
    changed.current = onPageChanged;
  });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    controller.el = el;
    const build = (indices: number[]) =>
      setBuilt((prev) => {
        const fresh = indices.filter((i) => i >= 0 && i < count && !prev.has(i));
        return fresh.length === 0 ? prev : new Set([...prev, ...fresh]);
      });
    const onScroll = () => {
      const width = el.clientWidth;
      if (width === 0) return;
      const at = Math.abs(el.scrollLeft) / width;
      build([Math.floor(at), Math.ceil(at)]);
      const page = Math.min(count - 1, Math.max(0, Math.round(at)));
      if (page !== controller.page) {
        controller.page = page;
        changed.current(page);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // A new width (rotation, a hidden tab shown again) keeps the current page in place.
    const resize = new ResizeObserver(() => controller.jumpToPage(controller.takeWanted() ?? controller.page));
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resize.disconnect();
      if (controller.el === el) controller.el = null;
    };
  }, [controller, count]);

  return (
    <div ref={ref} className="cpv" data-testid="category-page-view">
      {Array.from({ length: count }, (_, i) => (
        <div key={i} className="cpv-page" data-page={i}>
          {built.has(i) ? buildPage(i) : null}
        </div>
      ))}
    </div>
  );
}

// ---- page logic ----

export interface TabPageDeps {
  bloc?: TabBloc;
  analytics?: () => AppAnalytics;
  isLogin?: () => Promise<boolean>;
  router?: () => AppRouter;
  showLoginDialog?: (message: string, action: () => void) => void;
  bus?: EventBus;
}

/** What the article and the video page share: the categories, the tab bar and the page view in step. */
export class _TabPageState {
  readonly bloc: TabBloc;
  readonly barKey = new ExplandTabBarKey();
  readonly storage = new PageStorageBucket();
  readonly pager = new PageController();
  protected readonly analytics: () => AppAnalytics;
  protected readonly router: () => AppRouter;
  private started = false;

  constructor(
    readonly kind: TabPageKind,
    deps: TabPageDeps = {},
  ) {
    this.bloc = deps.bloc ?? new TabBloc(DataManager.instance);
    this.analytics = deps.analytics ?? (() => FirebaseManager.instance.getAnalytics());
    this.router = deps.router ?? (() => AppRouter.instance);
  }

  /** The categories are asked for once per page, however often the view mounts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    if (this.kind === 'article') {
      MLog.d('init article');
      this.bloc.initArticle();
    } else {
      this.bloc.initVideo();
    }
  }

  /** The page lives as long as the home shell: its logic component is kept. */
  dispose(): void {}

  isLoaded(state: TabState): state is TabLoadedState | TabLoadedVideoState {
    return this.kind === 'article' ? state instanceof TabLoadedState : state instanceof TabLoadedVideoState;
  }

  isFailed(state: TabState): boolean {
    return this.kind === 'article' ? state instanceof ArticleTabFailState : state instanceof VideoTabFailState;
  }

  private changeTitle(title: string): void {
    if (this.kind === 'article') this.bloc.changeArticleTitle(title);
    else this.bloc.changeVideoTitle(title);
  }

  /** A tap on a category other than the selected one. */
  _tabClick = (tab: TabData): void => {
    MLog.d(`${this.kind} click ${tab.index}`);
    this.analytics().open_category(this.kind, tab.label);
    this.barKey.currentState?.callCollapse();
    this.changeTitle(tab.label);
    this.pager.jumpToPage(tab.index);
  };

  /** The page view's current page changed, by a swipe or by a jump. */
  _pageChange = (index: number): void => {
    MLog.d(`${this.kind} page change ${index}`);
    const state = this.bloc.state;
    if (this.isLoaded(state)) {
      const tab = state.tabs[index];
      if (tab) this.changeTitle(tab.text ?? '');
    }
    this.barKey.currentState?.callSelectTab(index);
  };

  /** Every feed of the page calls it when its list scrolls. */
  _scrollPush = (): void => {
    this.barKey.currentState?.callCollapse();
  };

  _tryRefush = (): void => {
    if (this.kind === 'article') this.bloc.initArticle();
    else this.bloc.initVideo();
  };
}

const MESSAGE_LOGIN_TIP = ['يرجى تسجيل الدخول أولا حتى تتمكن من الاطلاع على قائمة الإشعارات', '请您先登录就能使用消息功能'] as const;
const COLLECTION_LOGIN_TIP = ['يرجى تسجيل الدخول أولا حتى تتمكن من فتح قائمة المحفوظات', '请您先登录就能查看保存列表'] as const;

const pick = ([ar, zh]: readonly [string, string]) => (AppString.instance.isChinese ? zh : ar);

/** The article tab: also the message button with its unread dot and the saved-list button. */
export class _ArticlePageState extends _TabPageState {
  private readonly isLogin: () => Promise<boolean>;
  private readonly showLogin: (message: string, action: () => void) => void;
  private readonly bus: EventBus;
  private loginSubscription?: Subscription;

  constructor(deps: TabPageDeps = {}) {
    super('article', deps);
    this.isLogin = deps.isLogin ?? (() => FirebaseManager.instance.getAuth().isLogin());
    this.showLogin =
      deps.showLoginDialog ??
      ((message, action) => {
        showNeedLoginDialog({ message, action }).catch((e: unknown) => MLog.d(errorText(e)));
      });
    this.bus = deps.bus ?? EventBus.instance;
  }

  override initState(): void {
    super.initState();
    this.loginSubscription?.cancel();
    // Every sign-in or sign-out checks the unread dot again.
    this.loginSubscription = this.bus.on(LoginStateChangeEvent).listen(() => this.bloc.refushHasNewMessage());
  }

  override dispose(): void {
    this.loginSubscription?.cancel();
    this.loginSubscription = undefined;
    super.dispose();
  }

  _showLoginDialog(message: string): void {
    this.showLogin(message, () => {
      this.router()
        .navigateToLogin()
        .catch((e: unknown) => MLog.d(errorText(e)));
    });
  }

  onMessageTap = async (): Promise<void> => {
    this.analytics().open_notifications_list();
    if (await this.isLogin()) {
      this.bloc.clickMessage();
      await this.router().navigateToMessage();
    } else {
      this._showLoginDialog(pick(MESSAGE_LOGIN_TIP));
    }
  };

  onCollectionTap = async (): Promise<void> => {
    if (await this.isLogin()) await this.router().navigateToCollectionList();
    else this._showLoginDialog(pick(COLLECTION_LOGIN_TIP));
  };
}

// ---- views ----

const tabDataOf = (tabs: readonly TabModel[]) => tabs.map((t) => new TabData(t.index, t.icon ?? '', t.text ?? '', t.id ?? 0));

const fireAndLog = (run: () => Promise<void>) => () => {
  run().catch((e: unknown) => MLog.d(errorText(e)));
};

export interface TabPageBodyProps {
  state: _TabPageState;
  loaded: TabLoadedState | TabLoadedVideoState;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** The loaded page: app bar, tab bar and the page view of the category feeds. */
export function TabPageBody({ state, loaded, leading, trailing }: TabPageBodyProps) {
  const bar = useMemo(() => tabDataOf(loaded.tabs), [loaded.tabs]);
  const header = useRef<HTMLIonHeaderElement>(null);
  // The start-up shell's bars stay until these are drawn (a hidden tab's do not count).
  useLayoutEffect(() => {
    if (!header.current?.closest('.is-hidden')) dismissBootShellOnceDrawn(header.current);
  }, []);
  return (
    <PageStorageContext.Provider value={state.storage}>
      <IonHeader className="tab-page-header" ref={header}>
        <IonToolbar className="tab-page-toolbar">
          <div slot="start" className="tab-page-side">
            {leading}
          </div>
          <IonTitle className="tab-page-title" data-testid="tab-page-title">
            {loaded.title === undefined ? <LogoTitle /> : <span className="tab-page-title-text">{clampText(loaded.title, 1)}</span>}
          </IonTitle>
          <div slot="end" className="tab-page-side">
            {trailing}
          </div>
        </IonToolbar>
      </IonHeader>
      <div className="tab-page-column">
        <ExplandTabBar tabs={bar} onTabClick={state._tabClick} barKey={state.barKey} storageKey={`${state.kind}_tab_bar`} />
        <CategoryPageView
          controller={state.pager}
          count={loaded.tabs.length}
          onPageChanged={state._pageChange}
          buildPage={(i) => {
            const tab = loaded.tabs[i]!;
            return <ArticleListPage categoryId={tab.id ?? 0} type={state.kind} scrollPush={state._scrollPush} />;
          }}
        />
      </div>
    </PageStorageContext.Provider>
  );
}

/** The tab page's frame in each of its states. */
export function TabPageFrame({ kind, children }: { kind: TabPageKind; children: ReactNode }) {
  return (
    <div className="tab-page" data-testid={`${kind}-page`}>
      {children}
    </div>
  );
}

/** The first bottom tab: article categories with their feeds. */
export function ArticlePage({ deps }: { deps?: TabPageDeps } = {}) {
  const state = usePageState(() => new _ArticlePageState(deps));
  const s = useBlocState(state.bloc);
  let body: ReactNode;
  if (state.isFailed(s)) body = <LoadFail retry={state._tryRefush} />;
  else if (s instanceof TabLoadedState)
    body = (
      <TabPageBody
        state={state}
        loaded={s}
        leading={
          <button type="button" className="tab-page-icon-button tab-page-message" data-testid="message-button" aria-label="الإشعارات" onClick={fireAndLog(state.onMessageTap)}>
            <FeedGlyph codePoint={0xe69c} size={20} />
            {s.hasNewMessage && <span className="tab-page-unread-dot" data-testid="unread-dot" />}
          </button>
        }
        trailing={
          <button type="button" className="tab-page-icon-button" data-testid="collection-button" aria-label="المحفوظات" onClick={fireAndLog(state.onCollectionTap)}>
            <FeedGlyph codePoint={0xe6ac} size={18} />
          </button>
        }
      />
    );
  else body = <Loading />;
  const failed = state.isFailed(s);
  // The failure view and its retry must not wait under the start-up shell.
  useLayoutEffect(() => {
    if (failed) dismissBootShell();
  }, [failed]);
  return <TabPageFrame kind="article">{body}</TabPageFrame>;
}
