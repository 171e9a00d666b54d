/*
 * Shows the reader's saved articles and lets them be opened, unsaved and loaded further. The
 * page-state class builds on a shared feed-list base and answers its hooks by forwarding to a
 * Bloc. The Bloc's states return by two ways: to the component, which picks the view, and to
 * onBlocState, which settles the footer and raises tips and limits. Article changes heard on the
 * event bus are passed to the Bloc as well. Set-up follows the view's mount, and the closing is
 * deferred.
 */
import { useMemo } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CollectionBloc } from '@/bloc/collection/collection_bloc';
import {
  CollectionListEmptyState,
  CollectionListFailState,
  CollectionListLoadedState,
  type CollectionState,
} from '@/bloc/collection/collection_state';
import { DataManager } from '@/data/data_manager';
import type { ArticleData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import type { Subscription } from '@/event/event_bus';
import { MLog } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { CenteredAppBar } from '@/ui/widget/centered_app_bar';
import { DeferredTeardown } from '@/ui/widget/deferred_teardown';
import {
  FeedList,
  FeedListPageState,
  type FeedListPageDeps,
  type FollowRequests,
  type FooterStatus,
  type FooterTexts,
} from '@/ui/widget/feed_list_support';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { resend } from '@/ui/widget/bloc_page_state';
import { useViewState } from '@/ui/widget/widget_support';
import './collection_list_page.css';

/** News type of an article opened from the saved list. */
export const NEWS_TYPE_COLLECTION = 5;
/**
 * Sent as the page's name with the page view on closing.
 */
export const COLLECTION_PAGE_NAME = 'collection_list';

/**
 * Built once outside the component, so each render hands the list the same object.
 */
const FOOTER_TEXTS: FooterTexts = {
  failed: 'فشل في تحميل المزيد، أعد المحاولة',
  failedZh: '加载更多失败，点击重试',
};

/**
 * The whole object also goes to the base constructor, which takes the feed-list part of it.
 */
export interface CollectionListPageDeps extends FeedListPageDeps {
  dataManager?: () => DataManager;
  /** When a close that StrictMode may take back really happens. */
  defer?: (fn: () => void) => () => void;
}

/** The saved list's logic: its Bloc, subscriptions, opening time and the row actions. */
export class _CollectionListPageState extends FeedListPageState {
  readonly bloc: CollectionBloc;
  /**
   * Takes deps.defer, so a caller can control when a close begun by dispose() runs.
   */
  private readonly teardown: DeferredTeardown;
  private blocSubscription?: BlocSubscription;
  private busSubscription?: Subscription;
  private stopConnectivity?: () => void;

  constructor(deps: CollectionListPageDeps = {}) {
    super(deps);
    this.bloc = new CollectionBloc((deps.dataManager ?? (() => DataManager.instance))());
    this.teardown = new DeferredTeardown(deps.defer);
  }

  initState(): void {
    // On false nothing is set up again, which keeps a repeated mount to one set of subscriptions
    // and one load.
    if (!this.teardown.mount()) return;
    this.openedAt = this.now();
    // Attached before the list is asked for, so the effects also hear a state published during
    // that call.
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.bloc.initCollectionList();
    // The event's content is not looked at: a change to any article, saved or not, prompts the
    // Bloc.
    this.busSubscription = this.bus.on(ArticleStateChangeEvent).listen(() => {
      MLog.d('收藏列表页，接收到状态变化');
      this.bloc.refushListState();
    });
    this.stopConnectivity = this.connectivity.onChange((result) => {
      MLog.d(`CollectionListPage connectivityResult : ${result}`);
      this.connectivityResult = result;
    });
  }

  dispose(): void {
    this.teardown.unmount(() => this.close());
  }

  /** The page really closed: subscriptions, the page view, then the logic. */
  private close(): void {
    // The bus is silenced first so that no article event reaches a Bloc that is ending; the Bloc
    // goes last, after its stream subscription is cancelled.
    this.busSubscription?.cancel();
    this.stopConnectivity?.();
    // The fraction is dropped, so a stay of 7999 ms is reported as 7 seconds.
    const seconds = Math.trunc((this.now() - this.openedAt) / 1000);
    this.firebase().getAnalytics().page_view(COLLECTION_PAGE_NAME, seconds);
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  get isClosed(): boolean {
    return this.teardown.isEnded;
  }

  // ---- what the Bloc is asked ----

  // The list has no pull-down.
  protected sendRefresh(): void {}

  /**
   * Returns no outcome: it arrives as a loaded state, whose noMoreData and loadMoreFail are handed
   * to endLoadMore in onBlocState.
   */
  protected sendLoadMore(): void {
    this.bloc.loadMoreCollectionList();
  }

  /**
   * Asks the Bloc afresh on each read, so no flag here can fall behind it.
   */
  protected get isLoaded(): boolean {
    return this.bloc.state instanceof CollectionListLoadedState;
  }

  // The cards have no save action.
  protected save(): void {}

  protected unsave(articleId: string, index: number): void {
    this.bloc.collectionCancel(articleId, index);
  }

  /**
   * The Bloc itself satisfies FollowRequests, so follow requests need no adapter.
   */
  protected get follows(): FollowRequests {
    return this.bloc;
  }

  /** Opened only for a signed-in reader: the row actions check connectivity alone. */
  protected override get checksSignIn(): boolean {
    return false;
  }

  /**
   * Repeats the request made by initState() and leaves the subscriptions as they are.
   */
  retry = (): Promise<void> => resend(this.bloc, () => this.bloc.initCollectionList());

  /**
   * Articles and videos open alike, under the same news type; the id is passed as text, so 42
   * becomes '42'.
   */
  onArticleItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, NEWS_TYPE_COLLECTION);
  };

  onVideoItemClick = (article: ArticleData): void => {
    this.open(`${article.id ?? ''}`, NEWS_TYPE_COLLECTION);
  };

  /** The one-shot effects of a published list, in their order. */
  onBlocState(state: CollectionState): void {
    // Empty and failed states stop here and leave the footer untouched.
    if (!(state instanceof CollectionListLoadedState)) return;
    this.endLoadMore(state.noMoreData, state.loadMoreFail);
    if (state.showTip) this.toast(state.tipMessage ?? '');
    // The override must come after the spread, or a value in the state would win: the collection
    // limit is forced off, while the state's other own fields pass through.
    this.showLimits({ ...state, isShowCollectionLimit: false });
  }
}

function EmptyView() {
  return (
    <div className="collection-list-empty" data-testid="collection-list-empty">
      <AppAssetImage name="images/img_collection_empty.png" width={146} height={90} />
      <div className="collection-list-empty-text">لا توجد أي أخبار محفوطة</div>
    </div>
  );
}

/**
 * The copied rows depend on the state object alone, so a change of footer hands FeedList the same
 * array again.
 */
function LoadedList({
  page,
  state,
  footer,
}: {
  page: _CollectionListPageState;
  state: CollectionListLoadedState;
  footer: FooterStatus;
}) {
  // An unsave takes the row out of the same list: each state gets a list of its own for the view.
  const rows = useMemo(() => [...state.records], [state]);
  return (
    <FeedList
      page={page}
      rows={rows}
      footer={footer}
      footerTexts={FOOTER_TEXTS}
      pullDown={false}
      saveAction={false}
    />
  );
}

/** The reader's saved articles. */
export function CollectionListPage({ deps }: { deps?: CollectionListPageDeps } = {}) {
  // Two sources feed the drawing: this hook brings the footer, the Bloc's state brings the
  // records.
  const [page, { footer }] = useViewState(() => new _CollectionListPageState(deps));
  const state = useBlocState(page.bloc);
  const loaded = state instanceof CollectionListLoadedState;
  let body;
  if (loaded) body = <LoadedList page={page} state={state} footer={footer} />;
  else if (state instanceof CollectionListEmptyState) body = <EmptyView />;
  else if (state instanceof CollectionListFailState) body = <LoadFail retry={page.retry} />;
  else body = <Loading />;
  // IonContent scrolls only for the empty, failed and loading views; once loaded, scrolling is
  // left to the list inside.
  return (
    <IonPage data-testid="collection-list-page" className="collection-list-page">
      <CenteredAppBar title="قائمة المحفوظات" />
      <IonContent className="collection-list-content" scrollY={!loaded}>
        {body}
      </IonContent>
    </IonPage>
  );
}
