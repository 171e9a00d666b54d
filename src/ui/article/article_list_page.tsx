import { Component, memo, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { alertCircleOutline, arrowUpOutline } from 'ionicons/icons';
import { VList, type VListHandle } from 'virtua';
import { ArticleBloc } from '@/bloc/article_list/article_bloc';
import { ArticleEmptyState, ArticleFailState, ArticleLoadedState, type ArticleState } from '@/bloc/article_list/article_state';
import { DataManager } from '@/data/data_manager';
import type { ArticleData, CarouselData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus, type Subscription } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { NewsArticleListItem, NewsFbNativeAdItem, NewsHeaderBannerItem, NewsVideoListItem, type NewsListItem } from '@/model/news_list_item';
import { getAppLifecycle, type AppLifecyclePort, type AppLifecycleState } from '@/platform/app_lifecycle';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { getConnectivity, type ConnectivityPort, type ConnectivityResult } from '@/platform/connectivity';
import { isOpenableAddress } from '@/platform/url_opener';
import { getShare, shareLink, type SharePort } from '@/platform/share';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { isDecimalId } from '@/router/router_utils';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { ArticleListItemWidget } from '@/ui/widget/article_list_item_widget';
import { BannerListItemWidget } from '@/ui/widget/banner_list_item_widget';
import { FbADListItemWidget } from '@/ui/widget/fb_ad_list_item_widget';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { showNeedCancelDialog } from '@/ui/widget/need_cancel_dialog';
import { showNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { showRoundedModalBottomSheet } from '@/ui/widget/rounded_modal_bottom_sheet';
import { AppToast } from '@/ui/widget/toast';
import { VideoListItemWidget } from '@/ui/widget/video_list_item_widget';
import { isWebAddress } from '@/utils/web_address';
import './article_list_page.css';

/** The list moves the host's category bar only after moves of more than this many pixels. */
export const SCROLL_PUSH_PX = 10;
/** The next page starts loading when the end of the list is this close to the viewport. */
export const LOAD_MORE_TRIGGER_PX = 800;
/** A card's usual height on a phone. */
const ROW_SIZE_HINT = 420;

export const NETWORK_ERROR_TEXT = 'خطأ في الوصول للشبكة، تأكد من إتصالك بالإنترنت ثم أعد المحاولة';
export const NETWORK_ERROR_TEXT_ZH = '网络连接失败，请连接网络重试';
export const SAVE_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية الحفظ';
export const SAVE_LOGIN_TEXT_ZH = '请您先登录就能使用保存功能';
export const FOLLOW_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية المتابعة';
export const FOLLOW_LOGIN_TEXT_ZH = '请您先登录就能使用订阅功能';
export const COLLECTION_LIMIT_TEXT =
  'لقد وصلت للحد الأقصى للمحفوظات وهو 200 خبر، يرجى إلغاء حفظ بعض الأخبار حتى تستطيع أن تقوم بحفظ أخبار أخرى.';
export const ATTENTION_LIMIT_TEXT =
  'لقد وصلت للحد الأقصى للمتابعة وهو 200 مصدر، يرجى إلغاء متابعة بعض المصادر حتى تستطيع إضافة مصادر أخرى.';
export const COPIED_TEXT = 'تم نسخ الرابط';

/** The footer of the loaded list. */
export type FooterStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export type CardKind = 'article' | 'video';

/** The row actions that pass the connectivity and sign-in checks first. */
export type GuardedAction = 'collection' | 'cancelCollection' | 'attentionMedia' | 'cancelAttentionMedia' | 'attentionCategory' | 'cancelAttentionCategory';

export interface ArticleListPageDeps {
  dataManager?: () => DataManager;
  firebase?: () => FirebaseManager;
  router?: () => AppRouter;
  bus?: EventBus;
  connectivity?: ConnectivityPort;
  lifecycle?: AppLifecyclePort;
  share?: SharePort;
  toast?: (text: string) => void;
  showLoginDialog?: (message: string, action: () => void) => void;
  showLimitDialog?: (message: string, image: string) => void;
  /** Shows the unsave confirmation; resolves when it has closed. */
  showSheet?: typeof showRoundedModalBottomSheet;
  now?: () => number;
}

export interface PageSnapshot {
  footer: FooterStatus;
}

const zh = () => AppString.instance.isChinese;

/** The page's logic: its Bloc (kept for the page's whole life), subscriptions, opening time and handlers. */
export class _ArticleListPageState {
  readonly bloc: ArticleBloc;
  scrollPush?: () => void;
  /** Offset at which `scrollPush` was last called. */
  lastScrollOffset = 0;
  /** Last connectivity kind heard; undefined until the first notification or check. */
  connectivityResult?: ConnectivityResult;
  openedAt = 0;

  private started = false;
  private active = false;
  private blocSubscription?: BlocSubscription;
  private busSubscription?: Subscription;
  private stopConnectivity?: () => void;
  private stopLifecycle?: () => void;
  private refreshing: (() => void) | null = null;
  private snapshot: PageSnapshot = { footer: 'idle' };
  private readonly listeners = new Set<() => void>();

  private readonly firebase: () => FirebaseManager;
  private readonly router: () => AppRouter;
  private readonly bus: EventBus;
  private readonly connectivity: ConnectivityPort;
  private readonly lifecycle: AppLifecyclePort;
  private readonly share: SharePort;
  private readonly toast: (text: string) => void;
  private readonly showLoginDialogFn: (message: string, action: () => void) => void;
  private readonly showLimitDialog: (message: string, image: string) => void;
  private readonly showSheet: typeof showRoundedModalBottomSheet;
  private readonly now: () => number;

  constructor(
    readonly categoryId: number,
    readonly type: string,
    deps: ArticleListPageDeps = {},
  ) {
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.lifecycle = deps.lifecycle ?? getAppLifecycle();
    this.share = deps.share ?? getShare();
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoginDialogFn =
      deps.showLoginDialog ??
      ((message, action) => void showNeedLoginDialog({ message, action }).catch((e: unknown) => MLog.d(`login dialog: ${errorText(e)}`)));
    this.showLimitDialog =
      deps.showLimitDialog ??
      ((message, image) => void showNeedCancelDialog({ message, image }).catch((e: unknown) => MLog.d(`limit dialog: ${errorText(e)}`)));
    this.showSheet = deps.showSheet ?? showRoundedModalBottomSheet;
    this.now = deps.now ?? (() => Date.now());
    // Made here, but asked for nothing until the first initState.
    this.bloc = new ArticleBloc((deps.dataManager ?? (() => DataManager.instance))(), categoryId, type);
  }

  get pageName(): string {
    return `article_list_${this.type}_${this.categoryId}`;
  }

  /**
   * Runs with every mount of the view. StrictMode mounts twice: the first load, the opening time and
   * the Bloc's listener happen once; the subscriptions follow the mounts.
   */
  initState(): void {
    MLog.d(`article list ${this.categoryId} initState`);
    this.active = true;
    if (!this.started) this.openedAt = this.now();
    this.stopLifecycle?.();
    this.stopLifecycle = this.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    if (!this.started) {
      this.started = true;
      // Never cancelled: the Bloc lives as long as this state; reactions stop while the page is closed.
      this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
      this.bloc.init();
    }
    this.busSubscription?.cancel();
    this.busSubscription = this.bus.on(ArticleStateChangeEvent).listen(() => {
      MLog.d(`文章列表页_${this.categoryId}，接收到状态变化`);
      this.bloc.refushListState();
    });
    this.stopConnectivity?.();
    this.stopConnectivity = this.connectivity.onChange((result) => {
      MLog.d(`ArticleListPage connectivityResult : ${result}`);
      this.connectivityResult = result;
    });
  }

  /** Stops listening; the Bloc is kept (a page that comes back finds its rows as they were). */
  dispose(): void {
    MLog.d(`article list ${this.categoryId} dispose`);
    this.active = false;
    this.stopLifecycle?.();
    this.stopLifecycle = undefined;
    this.busSubscription?.cancel();
    this.busSubscription = undefined;
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
  }

  get isStarted(): boolean {
    return this.started;
  }

  // ---- view state ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): PageSnapshot => this.snapshot;

  get footer(): FooterStatus {
    return this.snapshot.footer;
  }

  get isRefreshing(): boolean {
    return this.refreshing !== null;
  }

  private setFooter(footer: FooterStatus): void {
    if (this.snapshot.footer === footer) return;
    this.snapshot = { ...this.snapshot, footer };
    for (const l of [...this.listeners]) l();
  }

  // ---- list ----

  onScroll = (offset: number): void => {
    if (Math.abs(offset - this.lastScrollOffset) > SCROLL_PUSH_PX) {
      this.lastScrollOffset = offset;
      this.scrollPush?.();
    }
  };

  /** Pull-down: `complete` ends the header's spinner. */
  onRefresh = (complete: () => void): void => {
    this.refreshing?.();
    this.refreshing = complete;
    this.bloc.refush();
  };

  /**
   * Pull-up or the end of the list coming near. A failed footer retries only on the user's own move
   * (`byUser`), so a page that keeps failing does not ask again and again by itself.
   */
  onLoadMore = (byUser = true): void => {
    const f = this.snapshot.footer;
    if (f === 'loading' || f === 'noMore') return;
    if (f === 'failed' && !byUser) return;
    if (!(this.bloc.state instanceof ArticleLoadedState)) return;
    MLog.d('加载更多');
    this.setFooter('loading');
    this.bloc.loadMore();
  };

  retry = (): void => {
    this.bloc.init();
  };

  /** The one-shot effects of a published state, in their order. */
  onBlocState(state: ArticleState): void {
    if (!(state instanceof ArticleLoadedState)) {
      // The list has gone (empty or failed): nothing of it is still loading.
      this.endRefresh();
      this.setFooter('idle');
      return;
    }
    if (this.snapshot.footer === 'loading') {
      if (state.noMoreData) this.setFooter('noMore');
      else if (state.loadMoreFail) this.setFooter('failed');
      else this.setFooter('idle');
    }
    if (this.refreshing !== null) {
      MLog.d('ArticleLoadedState refush end');
      // A failed refresh keeps the rows; only the spinner ends.
      if (!state.refushFail && this.snapshot.footer === 'noMore') this.setFooter('idle');
      this.endRefresh();
    }
    if (!this.active) return;
    if (state.showTip) this.toast(state.tipMessage ?? '');
    if (state.isShowCollectionLimit) this.showLimitDialog(COLLECTION_LIMIT_TEXT, 'images/img_collection_limit.png');
    if (state.isShowAttentionMediaLimit || state.isShowAttentionCategoryLimit) {
      this.showLimitDialog(ATTENTION_LIMIT_TEXT, 'images/img_attention_limit.png');
    }
  }

  private endRefresh(): void {
    const complete = this.refreshing;
    this.refreshing = null;
    complete?.();
  }

  // ---- row actions ----

  onArticleItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, 1);
  };

  onVideoItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, 1);
  };

  private open(id: string, newsType: number): void {
    this.router()
      .navigateToArticleDetail(id, newsType)
      .catch((e: unknown) => MLog.d(`open article: ${errorText(e)}`));
  }

  onArticleShareClick = (article: ArticleData): void => {
    const url = shareLink(article.id, 'article');
    this.firebase().getAnalytics().share(0, `${article.id ?? ''}`);
    this.shareText(url);
  };

  onVideoShareClick = (article: ArticleData): void => {
    const url = shareLink(article.id, 'video');
    MLog.d(`url: ${url}`);
    this.firebase().getAnalytics().share(1, `${article.id ?? ''}`);
    this.shareText(url);
  };

  private shareText(text: string): void {
    this.share
      .shareText(text)
      .then((outcome) => {
        // Without a share sheet the link went to the clipboard: say so, or the tap looks dead.
        if (outcome === 'copied') this.toast(COPIED_TEXT);
      })
      .catch((e: unknown) => MLog.d(`share: ${errorText(e)}`));
  }

  /** Carousel taps by the item's type (a containment test, so an empty type opens an article). */
  onBannerItemClick = (item: CarouselData): void => {
    const type = item.type ?? '';
    const value = item.value ?? '';
    if ('article'.includes(type) || 'video'.includes(type)) {
      if (!isDecimalId(value)) {
        MLog.d(`轮播图id无效: ${value}`);
        return;
      }
      this.open(value, 2);
    } else if ('url'.includes(type)) {
      if (!isWebAddress(value)) {
        MLog.d(`轮播图链接无效: ${value}`);
        return;
      }
      this.router()
        .navigateToWeb(value, item.title ?? '')
        .catch((e: unknown) => MLog.d(`open web: ${errorText(e)}`));
    } else if ('browser'.includes(type)) {
      if (!isOpenableAddress(value)) {
        MLog.d(`轮播图链接无效: ${value}`);
        return;
      }
      this.router()
        .navigateToBrowser(value)
        .catch((e: unknown) => MLog.d(`open browser: ${errorText(e)}`));
    }
  };

  /**
   * A save or follow action of the card at `index`: connectivity first (nothing heard counts as
   * connected), then sign-in, then the Bloc. Resolves when it has been handed on or refused.
   */
  async onRowAction(action: GuardedAction, article: ArticleData, index: number, kind: CardKind): Promise<void> {
    if (this.connectivityResult === 'none') {
      this.toast(zh() ? NETWORK_ERROR_TEXT_ZH : NETWORK_ERROR_TEXT);
      return;
    }
    let signedIn: boolean;
    try {
      signedIn = await this.firebase().getAuth().isLogin();
    } catch (e) {
      MLog.d(`isLogin: ${errorText(e)}`);
      signedIn = false;
    }
    const saving = action === 'collection' || action === 'cancelCollection';
    if (!signedIn) {
      this._showLoginDialog(saving ? (zh() ? SAVE_LOGIN_TEXT_ZH : SAVE_LOGIN_TEXT) : zh() ? FOLLOW_LOGIN_TEXT_ZH : FOLLOW_LOGIN_TEXT);
      return;
    }
    const id = `${article.id ?? ''}`;
    const authorId = `${article.authorId ?? ''}`;
    const categoryId = `${article.categoryId ?? ''}`;
    switch (action) {
      case 'collection':
        this.firebase().getAnalytics().bookmark(id, kind);
        this.bloc.collection(id, index);
        break;
      case 'cancelCollection':
        await this.showCancleTip(id, index);
        break;
      case 'attentionMedia':
        MLog.d('关注媒体点击事件');
        this.bloc.attentionMedia(index, authorId);
        break;
      case 'cancelAttentionMedia':
        MLog.d('关注取消媒体点击事件');
        this.bloc.cancelAttentionMedia(index, authorId);
        break;
      case 'attentionCategory':
        MLog.d('关注分类点击事件');
        this.bloc.attentionCategory(index, categoryId);
        break;
      case 'cancelAttentionCategory':
        MLog.d('取消关注分类点击事件');
        this.bloc.cancelAttentionCategory(index, categoryId);
        break;
    }
  }

  /** Fire-and-forget form for the cards' callbacks. */
  rowAction = (action: GuardedAction, article: ArticleData, index: number, kind: CardKind): void => {
    this.onRowAction(action, article, index, kind).catch((e: unknown) => MLog.d(`row action: ${errorText(e)}`));
  };

  _showLoginDialog(message: string): void {
    this.showLoginDialogFn(message, () => {
      this.router()
        .navigateToLogin()
        .catch((e: unknown) => MLog.d(`open login: ${errorText(e)}`));
    });
  }

  /** Asks before unsaving; resolves when the sheet has closed. */
  async showCancleTip(articleId: string, index: number): Promise<void> {
    await this.showSheet<void>({
      radius: 10,
      builder: (close) => (
        <CancelCollectionSheet
          onConfirm={() => {
            this.bloc.cancelCollection(articleId, index);
            close();
          }}
          onCancel={() => close()}
        />
      ),
    });
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    MLog.d(`state : ${state}`);
    if (state === 'resumed') {
      this.openedAt = this.now();
      if (this.connectivityResult === undefined) {
        MLog.d('网络检查');
        this.connectivity
          .check()
          .then((r) => {
            this.connectivityResult ??= r;
          })
          .catch((e: unknown) => MLog.d(`网络检查失败 ${errorText(e)}`));
      }
    } else if (state === 'paused') {
      const seconds = Math.trunc((this.now() - this.openedAt) / 1000);
      this.firebase().getAnalytics().page_view(this.pageName, seconds);
    }
  }
}

/** The unsave confirmation: question, confirm, cancel. */
function CancelCollectionSheet({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  return (
    <div className="cancel-collection-sheet" data-testid="cancel-collection-sheet">
      <div className="cancel-collection-sheet-title">هل أنت متأكد من إلغاء الحفظ؟</div>
      <div className="cancel-collection-sheet-divider" />
      <button type="button" className="cancel-collection-sheet-row" onClick={onConfirm}>
        إلغاء الحفظ
      </button>
      <div className="cancel-collection-sheet-divider" />
      <button type="button" className="cancel-collection-sheet-row" onClick={onCancel}>
        إلغاء
      </button>
    </div>
  );
}

/** One bad row must not blank the whole feed. */
class RowBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    MLog.d(`列表行绘制失败 ${errorText(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="article-list-row-failed" /> : this.props.children;
  }
}

interface RowProps {
  page: _ArticleListPageState;
  row: NewsListItem;
  index: number;
  // Flags are passed on their own: the Bloc flips them in place on the same row object.
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;
}

const FeedRow = memo(function FeedRow({ page, row, index, isCollection, isAttentionMedia, isAttentionCategory }: RowProps) {
  if (row instanceof NewsArticleListItem || row instanceof NewsVideoListItem) {
    const kind: CardKind = row instanceof NewsVideoListItem ? 'video' : 'article';
    const act = (action: GuardedAction) => (a: ArticleData) => page.rowAction(action, a, index, kind);
    const Card = kind === 'video' ? VideoListItemWidget : ArticleListItemWidget;
    return (
      <Card
        articleData={row.article}
        isCollection={isCollection}
        isAttentionMedia={isAttentionMedia}
        isAttentionCategory={isAttentionCategory}
        itemClick={kind === 'video' ? page.onVideoItemClick : page.onArticleItemClick}
        itemShareClick={kind === 'video' ? page.onVideoShareClick : page.onArticleShareClick}
        itemCollectionClick={act('collection')}
        itemCancelCollectionClick={act('cancelCollection')}
        itemAttenttionMedia={act('attentionMedia')}
        itemCancelAttenttionMedia={act('cancelAttentionMedia')}
        itemAttenttionCategory={act('attentionCategory')}
        itemCancelAttenttionCategory={act('cancelAttentionCategory')}
      />
    );
  }
  if (row instanceof NewsHeaderBannerItem) return <BannerListItemWidget items={row.carouselList} onItemClick={page.onBannerItemClick} />;
  if (row instanceof NewsFbNativeAdItem) return <FbADListItemWidget adId={row.id} />;
  return <div />;
});

function flagsOf(row: NewsListItem): Pick<RowProps, 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory'> {
  if (row instanceof NewsArticleListItem || row instanceof NewsVideoListItem) {
    return { isCollection: row.isCollection, isAttentionMedia: row.isAttentionMedia, isAttentionCategory: row.isAttentionCategory };
  }
  return { isCollection: false, isAttentionMedia: false, isAttentionCategory: false };
}

function ListFooter({ status, onRetry }: { status: FooterStatus; onRetry: () => void }) {
  const chinese = zh();
  let icon: ReactNode = null;
  let text = '';
  switch (status) {
    case 'idle':
      icon = <IonIcon icon={arrowUpOutline} aria-hidden="true" />;
      text = chinese ? '上拉加载更多' : 'اسحب لمزيد من الأخبار';
      break;
    case 'loading':
      icon = <AppAssetImage name="images/icon_loading.gif" width={25} height={25} />;
      text = chinese ? '正在加载' : ' جارِ التحميل';
      break;
    case 'noMore':
      text = chinese ? '没有更多数据了' : 'لا يوجد مزيد من الأخبار';
      break;
    case 'failed':
      icon = <IonIcon icon={alertCircleOutline} aria-hidden="true" />;
      text = chinese ? '加载失败，点击重试' : 'تعذر التحميل، اضغط لإعادة المحاولة';
      break;
  }
  return (
    <div
      className={`article-list-footer is-${status}`}
      data-testid="article-list-footer"
      data-status={status}
      onClick={status === 'failed' ? onRetry : undefined}
    >
      <span className="article-list-footer-text">{text}</span>
      {icon && <span className="article-list-footer-icon">{icon}</span>}
    </div>
  );
}

/** The footer's place after the last row. */
const FOOTER = Symbol('footer');

function LoadedList({ page, state, footer }: { page: _ArticleListPageState; state: ArticleLoadedState; footer: FooterStatus }) {
  const list = useRef<VListHandle>(null);
  const rows = state.articleList;
  const items = useMemo<Array<NewsListItem | typeof FOOTER>>(() => [...rows, FOOTER], [rows]);

  const nearEnd = () => {
    const l = list.current;
    if (!l || l.viewportSize <= 0) return false;
    return l.scrollSize - (l.scrollOffset + l.viewportSize) < LOAD_MORE_TRIGGER_PX;
  };

  const onIonRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    page.onRefresh(() => e.detail.complete());
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onIonRefresh} data-testid="article-list-refresher">
        <IonRefresherContent />
      </IonRefresher>
      <VList
        ref={list}
        // Only the rows in view are made at all.
        data={items}
        // Near a card's height: unmeasured rows must not look like a short list that needs the next page.
        itemSize={ROW_SIZE_HINT}
        className="ion-content-scroll-host article-list-scroll"
        data-testid="article-list"
        onScroll={(offset) => {
          page.onScroll(offset);
          if (nearEnd()) page.onLoadMore(true);
        }}
        // Rows measured or added: a list that still ends near the viewport loads on by itself.
        onResize={() => {
          if (nearEnd()) page.onLoadMore(false);
        }}
      >
        {(row: NewsListItem | typeof FOOTER, i: number) =>
          row === FOOTER ? (
            <ListFooter key="footer" status={footer} onRetry={() => page.onLoadMore(true)} />
          ) : (
            <div key={i} className="article-list-row" data-testid="article-list-row" data-index={i}>
              <RowBoundary>
                <FeedRow page={page} row={row} index={i} {...flagsOf(row)} />
              </RowBoundary>
            </div>
          )
        }
      </VList>
    </>
  );
}

function EmptyView() {
  return (
    <div className="article-list-empty" data-testid="article-list-empty">
      <AppAssetImage name="images/img_collection_empty.png" width={146} height={90} />
      <div className="article-list-empty-text">لا توجد أي أخبار محفوطة</div>
    </div>
  );
}

export interface ArticleListPageProps {
  /** Called after each move of the list by more than 10 px (the host collapses its category bar). */
  scrollPush?: () => void;
  categoryId: number;
  /** "article" or "video". */
  type: string;
  /** For tests: the ports and services the page uses. */
  deps?: ArticleListPageDeps;
}

/** The feed of one category: kept alive by its host, its Bloc never disposed. */
export function ArticleListPage({ scrollPush, categoryId, type, deps }: ArticleListPageProps) {
  const ref = useRef<_ArticleListPageState | null>(null);
  ref.current ??= new _ArticleListPageState(categoryId, type, deps);
  const page = ref.current;
  useLayoutEffect(() => {
    page.scrollPush = scrollPush;
  });
  useEffect(() => {
    page.initState();
    return () => page.dispose();
  }, [page]);
  const state = useBlocState(page.bloc);
  const { footer } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);

  let body: ReactNode;
  if (state instanceof ArticleLoadedState) body = <LoadedList page={page} state={state} footer={footer} />;
  else if (state instanceof ArticleEmptyState) body = <EmptyView />;
  else if (state instanceof ArticleFailState) body = <LoadFail retry={page.retry} />;
  else body = <Loading />;

  return (
    <IonContent
      className="article-list-page"
      scrollY={!(state instanceof ArticleLoadedState)}
      data-testid="article-list-page"
      data-category-id={categoryId}
      data-type={type}
    >
      {body}
    </IonContent>
  );
}
