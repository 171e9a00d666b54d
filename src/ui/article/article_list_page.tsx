import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import { IonContent } from '@ionic/react';
import { ArticleBloc } from '@/bloc/article_list/article_bloc';
import {
  ArticleEmptyState,
  ArticleFailState,
  ArticleLoadedState,
  type ArticleState,
} from '@/bloc/article_list/article_state';
import { DataManager } from '@/data/data_manager';
import type { ArticleData, CarouselData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import type { Subscription } from '@/event/event_bus';
import { MLog, errorText } from '@/log/log';
import { NewsFbNativeAdItem, NewsHeaderBannerItem, type NewsListItem } from '@/model/news_list_item';
import { getAppLifecycle, type AppLifecyclePort, type AppLifecycleState } from '@/platform/app_lifecycle';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { isOpenableAddress } from '@/platform/url_opener';
import { isDecimalId } from '@/router/router_utils';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { BannerListItemWidget } from '@/ui/widget/banner_list_item_widget';
import { FbADListItemWidget } from '@/ui/widget/fb_ad_list_item_widget';
import {
  FeedList,
  FeedListPageState,
  type FollowRequests,
  type FeedListPageDeps,
  type FooterStatus,
} from '@/ui/widget/feed_list_support';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { useFirstFeedPainted } from '@/ui/home/lazy_tab';
import { isWebAddress } from '@/utils/web_address';
import './article_list_page.css';

export {
  ATTENTION_LIMIT_TEXT,
  COLLECTION_LIMIT_TEXT,
  COPIED_TEXT,
  FOLLOW_LOGIN_TEXT,
  FOLLOW_LOGIN_TEXT_ZH,
  LOAD_MORE_TRIGGER_PX,
  NETWORK_ERROR_TEXT,
  NETWORK_ERROR_TEXT_ZH,
  SAVE_LOGIN_TEXT,
  SAVE_LOGIN_TEXT_ZH,
  type CardKind,
  type FooterStatus,
  type GuardedAction,
  type PageSnapshot,
} from '@/ui/widget/feed_list_support';

/** The list moves the host's category bar only after moves of more than this many pixels. */
export const SCROLL_PUSH_PX = 10;

export interface ArticleListPageDeps extends FeedListPageDeps {
  dataManager?: () => DataManager;
  lifecycle?: AppLifecyclePort;
}

/** The page's logic: its Bloc (kept for the page's whole life), subscriptions, opening time and handlers. */
export class _ArticleListPageState extends FeedListPageState {
  readonly bloc: ArticleBloc;
  scrollPush?: () => void;
  /** Offset at which `scrollPush` was last called. */
  lastScrollOffset = 0;

  private started = false;
  private active = false;
  private blocSubscription?: BlocSubscription;
  private busSubscription?: Subscription;
  private stopConnectivity?: () => void;
  private stopLifecycle?: () => void;
  private readonly lifecycle: AppLifecyclePort;

  constructor(
    readonly categoryId: number,
    readonly type: string,
    deps: ArticleListPageDeps = {},
  ) {
    super(deps);
    this.lifecycle = deps.lifecycle ?? getAppLifecycle();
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

  // ---- what the Bloc is asked ----

  protected sendRefresh(): void {
    this.bloc.refush();
  }

  protected sendLoadMore(): void {
    this.bloc.loadMore();
  }

  protected get isLoaded(): boolean {
    return this.bloc.state instanceof ArticleLoadedState;
  }

  protected save(articleId: string, index: number): void {
    this.bloc.collection(articleId, index);
  }

  protected unsave(articleId: string, index: number): void {
    this.bloc.cancelCollection(articleId, index);
  }

  protected get follows(): FollowRequests {
    return this.bloc;
  }

  // ---- list ----

  onScroll = (offset: number): void => {
    if (Math.abs(offset - this.lastScrollOffset) > SCROLL_PUSH_PX) {
      this.lastScrollOffset = offset;
      this.scrollPush?.();
    }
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
    this.endLoadMore(state.noMoreData, state.loadMoreFail);
    if (this.isRefreshing) {
      MLog.d('ArticleLoadedState refush end');
      // A failed refresh keeps the rows; only the spinner ends.
      if (!state.refushFail && this.footer === 'noMore') this.setFooter('idle');
      this.endRefresh();
    }
    if (!this.active) return;
    if (state.showTip) this.toast(state.tipMessage ?? '');
    this.showLimits(state);
  }

  // ---- row actions ----

  onArticleItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, 1);
  };

  onVideoItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, 1);
  };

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

  /** The carousel and ad rows of this feed. */
  otherRow = (row: NewsListItem): ReactNode => {
    if (row instanceof NewsHeaderBannerItem)
      return <BannerListItemWidget items={row.carouselList} onItemClick={this.onBannerItemClick} />;
    if (row instanceof NewsFbNativeAdItem) return <FbADListItemWidget adId={row.id} />;
    return <div />;
  };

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

function LoadedList({
  page,
  state,
  footer,
}: {
  page: _ArticleListPageState;
  state: ArticleLoadedState;
  footer: FooterStatus;
}) {
  return (
    <FeedList
      page={page}
      rows={state.articleList}
      footer={footer}
      other={page.otherRow}
      onScroll={page.onScroll}
    />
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
  const page = usePageState(() => new _ArticleListPageState(categoryId, type, deps));
  useLayoutEffect(() => {
    page.scrollPush = scrollPush;
  });
  const state = useBlocState(page.bloc);
  const { footer } = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  useFirstFeedPainted(
    state instanceof ArticleLoadedState ||
      state instanceof ArticleEmptyState ||
      state instanceof ArticleFailState,
  );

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
