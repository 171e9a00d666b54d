/*
 * Shows the followed-articles tab and holds the logic behind it. AttentionPage creates one
 * _AttentionPageState, follows its Bloc's state and picks a view: sign-in invitation, empty,
 * failure, feed or loading. User actions and app events go through the page state to the Bloc, and
 * the published states come back twice: to the views for drawing, and to onBlocState for one-shot
 * effects such as ending a refresh or showing a toast. Scrolling takes a separate path that avoids
 * rendering the feed: the bar is restyled directly, and the title is told only when its flag
 * changes. The page state must be opened by initState before it receives events, and closing it
 * also ends the Bloc.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { AttentionBloc } from '@/bloc/attention/attention_bloc';
import {
  AttentionArticleListLoadedState,
  AttentionEmptyState,
  AttentionFailState,
  AttentionLoginState,
  type AttentionState,
} from '@/bloc/attention/attention_state';
import { DataManager } from '@/data/data_manager';
import type { ArticleData } from '@/data/entity/article_entity';
import type { Subscription } from '@/event/event_bus';
import { ArticleStateChangeEvent, LoginStateChangeEvent, UserInfoChangeEvent } from '@/event/events';
import type { AppUser } from '@/firebase/auth';
import { MLog, errorText } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import {
  FeedList,
  FeedListPageState,
  type FollowRequests,
  followLoginText,
  type FeedListPageDeps,
  type FooterTexts,
} from '@/ui/widget/feed_list_support';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { resend } from '@/ui/widget/bloc_page_state';
import { LoginButton } from '@/ui/widget/login_button';
import { DeferredTeardown } from '@/ui/widget/deferred_teardown';
import { usePageState } from '@/ui/widget/widget_support';
import './attention_page.css';
import { clampText } from '@/ui/widget/clamp_text';

/** The app bar's height when the header is open, and when it has collapsed. */
export const EXPANDED_HEIGHT = 160;
/**
 * Together with EXPANDED_HEIGHT this gives a collapse distance of 160 - 56 = 104 pixels.
 */
const COLLAPSED_HEIGHT = 56;
/** The title shows once the header has been scrolled further than this. */
export const SHRINK_OFFSET = 80;
/** An article opened from the followed feed. */
export const NEWS_TYPE_FOLLOWED = 11;

const FOOTER_TEXTS: FooterTexts = {
  failed: 'فشل في تحميل المزيد، أعد المحاولة',
  failedZh: '加载更多失败，点击重试',
};

export interface AttentionPageDeps extends FeedListPageDeps {
  /**
   * A function, so DataManager.instance is not touched until the page state is constructed, and
   * not at all when a test supplies its own.
   */
  dataManager?: () => DataManager;
}

/** The followed-articles tab's logic: its Bloc, four subscriptions, the title flag and the row actions. */
export class _AttentionPageState extends FeedListPageState {
  readonly bloc: AttentionBloc;
  private loginSubscription?: Subscription;
  private articleStateSubscription?: Subscription;
  private userInfoSubscription?: Subscription;
  private stopConnectivity?: () => void;
  private blocSubscription?: BlocSubscription;
  /** The title flag: the last stored `isShrink`. */
  private shrink = false;
  /**
   * Kept apart from the page's general subscribers, so a title flip wakes BarTitle and not the
   * whole feed.
   */
  private readonly shrinkListeners = new Set<() => void>();
  /** The list's scroll offset; null while no list is on screen. */
  scrollOffset: number | null = null;
  private readonly lifetime = new DeferredTeardown();

  constructor(deps: AttentionPageDeps = {}) {
    super(deps);
    this.bloc = new AttentionBloc((deps.dataManager ?? (() => DataManager.instance))());
  }

  /**
   * Runs with every mount. StrictMode's extra unmount and mount in between are no close: the
   * dispose they start is called off, so the feed loads once and the page reports once.
   */
  initState(): void {
    // True marks a real opening. Running opened() on a remount would add a second set of
    // subscriptions and overwrite the handles needed to cancel the first.
    if (this.lifetime.mount()) this.opened();
  }

  private opened(): void {
    // Start of the time that closed() reports.
    this.openedAt = this.now();
    // Listening comes before the first request, so no state published by that load can slip past
    // onBlocState.
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.bloc.refushArticleList();
    this.articleStateSubscription = this.bus.on(ArticleStateChangeEvent).listen(() => {
      MLog.d('关注列表页，接收到状态变化');
      this.bloc.refushArticleListState();
    });
    // Unlike the event bus, this returns a plain stop function, which closed() calls directly.
    this.stopConnectivity = this.connectivity.onChange((result) => {
      MLog.d(`AttentionPage connectivityResult : ${result}`);
      this.connectivityResult = result;
    });
    this.userInfoSubscription = this.bus.on(UserInfoChangeEvent).listen(() => this.bloc.refushUserInfo());
    // Another account means other followed articles, so the list itself is requested again, while
    // a changed profile above asks only for the user info.
    this.loginSubscription = this.bus.on(LoginStateChangeEvent).listen(() => {
      MLog.d('关注列表页，接收到登录状态变化');
      this.bloc.refushArticleList();
    });
  }

  /** The view went away; unless it comes straight back (StrictMode), the page closes. */
  dispose(): void {
    // The closing work is passed as a callback because it may run later or be called off; code
    // that must happen on a real close belongs in closed(), not here.
    this.lifetime.unmount(() => this.closed());
  }

  /** Reports the time on the page, cancels the four subscriptions and ends the Bloc. */
  close(): void {
    this.lifetime.end(() => this.closed());
  }

  /**
   * The one place where the page's resources are released, reached from both dispose and close. A
   * subscription added in opened() needs its cancel here.
   */
  private closed(): void {
    // Whole seconds, rounded down: 12,900 ms on the page is reported as 12.
    const seconds = Math.trunc((this.now() - this.openedAt) / 1000);
    this.firebase().getAnalytics().page_view('subscription_list', seconds);
    this.loginSubscription?.cancel();
    this.articleStateSubscription?.cancel();
    this.userInfoSubscription?.cancel();
    this.stopConnectivity?.();
    // Cancelled before the Bloc is disposed, so nothing published during the shutdown can reach
    // onBlocState.
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  get isDisposed(): boolean {
    return this.lifetime.isEnded;
  }

  // ---- what the Bloc is asked ----

  protected sendRefresh(): void {
    this.bloc.refushArticleList();
  }

  protected sendLoadMore(): void {
    this.bloc.loadMoreArticleList();
  }

  /**
   * True for the feed state alone; the empty, failure and sign-in states do not count as loaded.
   */
  protected get isLoaded(): boolean {
    return this.bloc.state instanceof AttentionArticleListLoadedState;
  }

  /**
   * The row's index travels with the id to the Bloc.
   */
  protected save(articleId: string, index: number): void {
    this.bloc.collectionArticle(articleId, index);
  }

  protected unsave(articleId: string, index: number): void {
    this.bloc.cancelCollectionArticle(articleId, index);
  }

  protected get follows(): FollowRequests {
    // The Bloc itself serves as the follow interface, so follow requests made from a row need no
    // forwarding methods here.
    return this.bloc;
  }

  retry = (): Promise<void> => resend(this.bloc, () => this.bloc.refushArticleList());

  /** The one-shot effects of a published state, in their order. */
  onBlocState(state: AttentionState): void {
    // Neither state has rows, so there is no load-more result to handle; only a running refresh
    // has to be finished, with the footer reset for the next list.
    if (state instanceof AttentionFailState || state instanceof AttentionEmptyState) {
      if (this.isRefreshing) {
        this.setFooter('idle');
        this.endRefresh();
      }
      return;
    }
    // The remaining states, such as the sign-in one, have no one-shot effect.
    if (!(state instanceof AttentionArticleListLoadedState)) return;
    // Runs for every loaded state, not only after a load-more, so the footer follows the latest
    // noMoreData and loadMoreFail flags.
    this.endLoadMore(state.noMoreData, state.loadMoreFail);
    // Must come after endLoadMore: on a refresh, a 'noMore' footer is put back to 'idle', whether
    // it dates from before or was set by the line above. In the other order it could survive the
    // refresh.
    if (this.isRefreshing) {
      if (this.footer === 'noMore') this.setFooter('idle');
      this.endRefresh();
    }
    if (state.showTip) this.toast(state.tipMessage);
    this.showLimits(state);
  }

  // ---- title flag ----

  get isShrink(): boolean {
    // Computed from the live offset and strictly greater: 80 gives false, 81 gives true, and null,
    // with no list on screen, gives false.
    return this.scrollOffset !== null && this.scrollOffset > SHRINK_OFFSET;
  }

  get title(): boolean {
    return this.shrink;
  }

  /**
   * An arrow field keeps the same identity across renders; a new function each time would make
   * useSyncExternalStore unsubscribe and subscribe again.
   */
  subscribeTitle = (listener: () => void): (() => void) => {
    this.shrinkListeners.add(listener);
    return () => void this.shrinkListeners.delete(listener);
  };

  /**
   * Returns the stored flag, not isShrink, so the snapshot changes only together with a
   * notification.
   */
  getTitle = (): boolean => this.shrink;

  /** Every scroll change: the title is told only when the flag flips. */
  _scrollListener = (offset: number | null): void => {
    this.scrollOffset = offset;
    const shrink = this.isShrink;
    // Offsets 0, 50, 90, 120 and then null notify twice: at 90, when the flag turns on, and at
    // null, when it turns off.
    if (shrink === this.shrink) return;
    // Stored before the listeners run, because they read it back through getTitle.
    this.shrink = shrink;
    // Loops over a copy, so a listener may add or remove subscriptions while it is being called.
    for (const l of [...this.shrinkListeners]) l();
  };

  // ---- row actions ----

  onArticleItemClick = (article: ArticleData): void => {
    // A missing id becomes an empty string here and in the open call, rather than the text
    // "undefined".
    this.firebase()
      .getAnalytics()
      .open_favorite_news(`${article.id ?? ''}`, 'article');
    this.open(`${article.id ?? ''}`, NEWS_TYPE_FOLLOWED);
  };

  /**
   * Differs from an article tap only in the kind reported to analytics; both open with the same
   * NEWS_TYPE_FOLLOWED.
   */
  onVideoItemClick = (article: ArticleData): void => {
    this.firebase()
      .getAnalytics()
      .open_favorite_news(`${article.id ?? ''}`, 'video');
    this.open(`${article.id ?? ''}`, NEWS_TYPE_FOLLOWED);
  };

  /** The app bar's icon: sign-in is checked, connectivity is not. */
  async onManageClick(): Promise<void> {
    // Stays false if the check throws, so a failed sign-in check leads to the login dialog instead
    // of an unhandled error.
    let signedIn = false;
    try {
      signedIn = await this.firebase().getAuth().isLogin();
    } catch (e) {
      MLog.d(`isLogin: ${errorText(e)}`);
    }
    if (signedIn) this.openManager();
    else this._showLoginDialog(followLoginText());
  }

  /**
   * Gives the button a handler that returns nothing and logs whatever onManageClick rejects with.
   */
  manage = (): void => {
    this.onManageClick().catch((e: unknown) => MLog.d(`manage: ${errorText(e)}`));
  };

  /** The empty view's button: no check at all. */
  openManager = (): void => {
    this.router()
      .navigateToAttentionManager()
      .catch((e: unknown) => MLog.d(`open manager: ${errorText(e)}`));
  };

  login = (): void => {
    this.router()
      .navigateToLogin()
      .catch((e: unknown) => MLog.d(`open login: ${errorText(e)}`));
  };
}

// ---- views ----

function Avatar({ photoUrl }: { photoUrl: string }) {
  // The placeholder has the same 60 by 60 size as the photo, so the header does not move when the
  // photo arrives.
  return (
    <div className="attention-avatar">
      <AppCacheImage
        imageUrl={photoUrl}
        width={60}
        height={60}
        fit="cover"
        placeholder={() => <AppAssetImage name="images/img_default_avatar.png" width={60} height={60} />}
      />
    </div>
  );
}

/** The invitation's and the empty view's header: 200 high over the header picture. */
function buildEmptyLoginHeader(photoUrl: string, name: string): ReactNode {
  return (
    <div className="attention-header-block" data-testid="attention-header">
      <AppAssetImage name="images/img_attention_bg.png" className="attention-header-bg" fit="fill" />
      <div className="attention-header-column">
        <Avatar photoUrl={photoUrl} />
        <div className="attention-header-name">{clampText(name, 1)}</div>
      </div>
    </div>
  );
}

/** The photo and name inside the feed's app bar. */
function buildLoadedHeader(photoUrl: string, name: string): ReactNode {
  return (
    <div className="attention-loaded-header" data-testid="attention-header">
      <Avatar photoUrl={photoUrl} />
      <div className="attention-header-name">{clampText(name, 1)}</div>
    </div>
  );
}

/**
 * A missing user, photo or name becomes an empty string, so the headers need no null handling.
 */
const userPhoto = (u: AppUser | null) => u?.photoUrl ?? '';
const userName = (u: AppUser | null) => u?.displayName ?? '';

/**
 * Nobody is signed in here, so the header gets an empty photo address and a fixed caption in place
 * of a name.
 */
function LoginView({ page }: { page: _AttentionPageState }) {
  return (
    <div className="attention-column" data-testid="attention-login-view">
      {buildEmptyLoginHeader('', ' اسم المستخدم')}
      <p className="attention-caption">
        يرجى تسجيل الدخول أولا للاستمتاع بخاصية متابعة المصادر والفئات الإخبارية المفضلة
      </p>
      <div className="attention-button">
        <LoginButton text="تسجيل الدخول" color="var(--app-accent)" onTap={page.login} />
      </div>
    </div>
  );
}

function EmptyView({ page, user }: { page: _AttentionPageState; user: AppUser | null }) {
  // Hands the refresher's complete callback to the page, because the refresh finishes when
  // onBlocState sees a result, not when this handler returns.
  const onIonRefresh = (e: CustomEvent<RefresherEventDetail>) => page.onRefresh(() => e.detail.complete());
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onIonRefresh} data-testid="attention-empty-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <div className="attention-column" data-testid="attention-empty-view">
        {buildEmptyLoginHeader(userPhoto(user), userName(user))}
        <AppAssetImage
          name="images/img_no_attention.png"
          width={180}
          height={90}
          className="attention-empty-picture"
        />
        <p className="attention-caption">
          لم تقم بمتابعة أي فئة أو مصدر حتى الآن، يمكنك اختيار إهتماماتك الآن
        </p>
        <div className="attention-button">
          <LoginButton
            text="إدارة الإهتمامات"
            color="var(--app-accent)"
            icon={<IconFontIcon codePoint={0xe690} />}
            onTap={page.openManager}
          />
        </div>
      </div>
    </>
  );
}

/** The app bar's title: the only part of the page that follows the title flag. */
function BarTitle({ page }: { page: _AttentionPageState }) {
  // The snapshot is a boolean, so this re-renders when it flips and not for each scroll step.
  const shown = useSyncExternalStore(page.subscribeTitle, page.getTitle, page.getTitle);
  return (
    <div className="attention-bar-title" data-testid="attention-bar-title">
      {shown ? (AppString.instance.isChinese ? '关注' : 'إهتماماتي') : ''}
    </div>
  );
}

function Feed({ page, state }: { page: _AttentionPageState; state: AttentionArticleListLoadedState }) {
  // Subscribes to the page's general store for the footer; new rows arrive separately through the
  // state prop.
  const { footer } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  const bar = useRef<HTMLDivElement>(null);
  // The last values written to the bar, starting with the open, unraised look. Being a ref, it
  // survives renders without causing any.
  const applied = useRef({ height: EXPANDED_HEIGHT, raised: false });
  // The bar follows the scroll by style alone, written only when it changes: scrolling renders nothing.
  const onScroll = (offset: number) => {
    const el = bar.current;
    if (el) {
      // Shrinks pixel for pixel and then stops: offset 40 gives 120, offset 104 gives 56, and 300
      // still gives 56. A negative offset makes the bar taller than 160.
      const height = Math.max(COLLAPSED_HEIGHT, EXPANDED_HEIGHT - offset);
      const raised = offset > 0;
      if (height !== applied.current.height) {
        el.style.height = `${height}px`;
        // The share of the collapse already done, for the stylesheet: at offset 52 the height is
        // 108, so the value is 52 / 104 = 0.5.
        el.style.setProperty(
          '--collapse',
          `${(EXPANDED_HEIGHT - height) / (EXPANDED_HEIGHT - COLLAPSED_HEIGHT)}`,
        );
      }
      if (raised !== applied.current.raised) el.toggleAttribute('data-raised', raised);
      applied.current = { height, raised };
    }
    // Outside the element check, so the title flag keeps following the scroll even when the bar is
    // not attached.
    page._scrollListener(offset);
  };
  // A fresh feed starts at the top, so the offset goes from null to 0. On unmount it returns to
  // null, which clears the flag; otherwise the title could still be showing when a new list
  // appears at its top.
  useEffect(() => {
    page._scrollListener(0);
    return () => page._scrollListener(null);
  }, [page]);
  // The bar sits in the fixed slot above the list, so the list opens with a spacer of
  // EXPANDED_HEIGHT. If the two heights differ, the first row is covered or a gap appears.
  return (
    <>
      <div ref={bar} className="attention-bar" slot="fixed" data-testid="attention-bar">
        <AppAssetImage name="images/img_attention_bg.png" className="attention-header-bg" fit="fill" />
        <div className="attention-bar-header">
          {buildLoadedHeader(userPhoto(state.firebaseUser), userName(state.firebaseUser))}
        </div>
        <div className="attention-bar-toolbar">
          <BarTitle page={page} />
          <button
            type="button"
            className="attention-bar-action"
            data-testid="attention-manage"
            aria-label="إدارة الاهتمامات"
            onClick={page.manage}
          >
            <IconFontIcon codePoint={0xe6ad} size={18} />
          </button>
        </div>
      </div>
      <FeedList
        page={page}
        rows={state.articleList}
        footer={footer}
        footerTexts={FOOTER_TEXTS}
        leading={<div style={{ height: EXPANDED_HEIGHT }} />}
        onScroll={onScroll}
      />
    </>
  );
}

/** The third bottom tab: the articles of the followed sources and categories. */
export function AttentionPage({ deps }: { deps?: AttentionPageDeps } = {}) {
  const page = usePageState(() => new _AttentionPageState(deps));
  const state = useBlocState(page.bloc);

  // Names of our own for tests: a minified build renames the classes.
  let body: ReactNode;
  // Set together with the body in each branch and published as data-state, so a new view needs its
  // own name here too.
  let shown: string;
  // A state that matches none of the branches falls through to the loading view.
  if (state instanceof AttentionLoginState) [body, shown] = [<LoginView page={page} />, 'login'];
  else if (state instanceof AttentionEmptyState)
    [body, shown] = [<EmptyView page={page} user={state.firebaseUser} />, 'empty'];
  else if (state instanceof AttentionFailState) [body, shown] = [<LoadFail retry={page.retry} />, 'fail'];
  else if (state instanceof AttentionArticleListLoadedState)
    [body, shown] = [<Feed page={page} state={state} />, 'feed'];
  else [body, shown] = [<Loading />, 'loading'];

  // The feed reports its scrolling through FeedList's onScroll, so IonContent's own scrolling is
  // switched off for it; the other views keep it.
  const loaded = state instanceof AttentionArticleListLoadedState;
  return (
    <IonContent className="attention-page" scrollY={!loaded} data-testid="attention-page" data-state={shown}>
      {body}
    </IonContent>
  );
}
