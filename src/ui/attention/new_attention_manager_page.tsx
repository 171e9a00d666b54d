/*
 * Lets the reader follow and unfollow categories and media sources: a page-state class holds the
 * logic, and small function components draw it. The Bloc publishes a state, the page component
 * picks the loading, failure or loaded view from it, and follow taps go through the page object
 * back to the Bloc. The choice between the two category grids is kept outside the Bloc and reaches
 * React as an external store. Toasts, the limit dialog and the jump to the top run from the Bloc's
 * stream, not from rendering. Closing depends on opening, which records the start time and makes
 * the subscriptions that closing ends.
 */
import { useState, useSyncExternalStore } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { AttentionBloc } from '@/bloc/attention/attention_bloc';
import {
  AttentionListManagerLoadedState,
  AttentionManagerListFailState,
  type AttentionState,
} from '@/bloc/attention/attention_state';
import { DataManager } from '@/data/data_manager';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { CategoryItem } from '@/model/category_item';
import type { MediaItem } from '@/model/media_item';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { getConnectivity, type ConnectivityPort, type ConnectivityResult } from '@/platform/connectivity';
import { AppBackButton } from '@/router/app_back_button';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { ATTENTION_LIMIT_TEXT, networkErrorText } from '@/ui/widget/feed_list_support';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { resend } from '@/ui/widget/bloc_page_state';
import { showNeedCancelDialog } from '@/ui/widget/need_cancel_dialog';
import { AppToast } from '@/ui/widget/toast';
import { DeferredTeardown } from '@/ui/widget/deferred_teardown';
import { usePageState } from '@/ui/widget/widget_support';
import './new_attention_manager_page.css';

/**
 * Both are code points in the icon font, so they have to stay in step with it; Mark picks one by
 * the follow flag alone.
 */
const FOLLOWED_GLYPH = 0xe6ae;
const NOT_FOLLOWED_GLYPH = 0xe690;

/**
 * Each entry is optional, and the constructor fills the gaps with the shared instances, the
 * platform's connectivity, the app's toast and dialog, and the system clock. The two managers come
 * as functions: dataManager is called in the constructor, firebase not until the page closes.
 */
export interface AttentionManagerPageDeps {
  dataManager?: () => DataManager;
  firebase?: () => FirebaseManager;
  connectivity?: ConnectivityPort;
  toast?: (text: string) => void;
  showLimitDialog?: (message: string, image: string) => void;
  /**
   * Milliseconds, as Date.now gives them: closed() divides the difference by 1000.
   */
  now?: () => number;
}

/** The manage-interests page's logic: its Bloc, the chosen category grid, connectivity and the effects. */
export class _AttentionManagerPageState {
  /**
   * Owned by this page: made in the constructor, disposed as the last step of closed().
   */
  readonly bloc: AttentionBloc;
  /** 0 the news categories, 1 the video categories. */
  private index = 0;
  /**
   * Callbacks for the grid index alone; Bloc states travel on the Bloc's own stream.
   */
  private readonly listeners = new Set<() => void>();
  /**
   * Clock reading in milliseconds taken by opened(), and the base from which closed() counts the
   * stay.
   */
  openedAt = 0;
  /** Last connectivity result heard since the page opened; unset until the first one. */
  connectivityResult?: ConnectivityResult;
  /** The source list's scroller, jumped to its top when the source category changes. */
  sourceList: HTMLElement | null = null;
  /** One callback for the life of the page: a new one each render would be detached and attached again. */
  readonly setSourceList = (el: HTMLElement | null): void => {
    // React passes null when the element is detached, so no removed node is kept and the optional
    // scrollTo call in onBlocState then does nothing.
    this.sourceList = el;
  };
  /**
   * This and the next field stay unset until opened() has run, hence the optional calls in
   * closed().
   */
  private stopConnectivity?: () => void;
  private blocSubscription?: BlocSubscription;
  private readonly lifetime = new DeferredTeardown();
  private readonly firebase: () => FirebaseManager;
  private readonly connectivity: ConnectivityPort;
  private readonly toast: (text: string) => void;
  private readonly showLimitDialog: (message: string, image: string) => void;
  private readonly now: () => number;

  /**
   * Builds the Bloc and settles the ports, but leaves the subscriptions and the load request to
   * initState().
   */
  constructor(deps: AttentionManagerPageDeps = {}) {
    this.bloc = new AttentionBloc((deps.dataManager ?? (() => DataManager.instance))());
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    // The dialog's promise is not awaited, so the effect returns at once; the catch turns a
    // failure into a log line in place of an unhandled rejection.
    this.showLimitDialog =
      deps.showLimitDialog ??
      ((message, image) =>
        void showNeedCancelDialog({ message, image }).catch((e: unknown) =>
          MLog.d(`limit dialog: ${errorText(e)}`),
        ));
    this.now = deps.now ?? (() => Date.now());
  }

  /** StrictMode's extra unmount and mount are no close: the dispose they start is called off. */
  initState(): void {
    // opened() runs only when mount() answers true; otherwise a repeated mount would add a second
    // set of subscriptions and a second load.
    if (this.lifetime.mount()) this.opened();
  }

  private opened(): void {
    this.openedAt = this.now();
    // Listening begins before the first request, so a state published while that call runs still
    // reaches the effects.
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.bloc.initManagerList();
    // The returned function ends the listening. Results are only stored: nothing is redrawn, and
    // the next follow tap reads the latest one.
    this.stopConnectivity = this.connectivity.onChange((result) => {
      MLog.d(`AttentionManagerPage connectivityResult : ${result}`);
      this.connectivityResult = result;
    });
  }

  /**
   * Hands closed() to the teardown instead of calling it, because a mount may follow at once.
   */
  dispose(): void {
    this.lifetime.unmount(() => this.closed());
  }

  /** Reports the time on the page, stops hearing connectivity and ends the Bloc. */
  close(): void {
    this.lifetime.end(() => this.closed());
  }

  private closed(): void {
    // Whole seconds with the fraction cut off: opened at 1000 and closed at 4900 gives 3900 / 1000
    // = 3.9, reported as 3.
    const seconds = Math.trunc((this.now() - this.openedAt) / 1000);
    this.firebase().getAnalytics().page_view('subscription_manager', seconds);
    this.stopConnectivity?.();
    // Cancelled before the Bloc is disposed, so nothing published while it ends can raise a toast
    // or a dialog.
    this.blocSubscription?.cancel();
    this.bloc.dispose();
  }

  get isDisposed(): boolean {
    return this.lifetime.isEnded;
  }

  /**
   * An arrow property because React gets it as a bare function: this stays bound, and the
   * unchanged identity spares useSyncExternalStore a new subscription on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Returns a plain number, so React sees a change only when the index itself differs.
   */
  getSnapshot = (): number => this.index;

  /** Chooses a category grid; the Bloc is not asked for anything. */
  selectGrid = (index: number): void => {
    // A tap on the grid already shown stops here and wakes no listener.
    if (index === this.index) return;
    this.index = index;
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  };

  /**
   * Repeats the request made by opened(); the subscriptions from the opening stay in place and
   * hear the outcome.
   */
  retry = (): Promise<void> => resend(this.bloc, () => this.bloc.initManagerList());

  /** The one-shot effects of the loaded state, in their order. */
  onBlocState(state: AttentionState): void {
    // Other states carry no effects; the check also narrows the type so that the flags below can
    // be read.
    if (!(state instanceof AttentionListManagerLoadedState)) return;
    if (state.showTip) this.toast(state.tipMessage);
    if (state.indexChange) {
      MLog.d('滑动到顶部');
      // The scroller element outlives a change of rows, so without this the old offset could carry
      // over to the new category's list.
      this.sourceList?.scrollTo({ top: 0 });
    }
    // One test covers both limits, so a state with both flags set still opens a single dialog.
    if (state.isShowAttentionMediaLimit || state.isShowAttentionCategoryLimit) {
      this.showLimitDialog(ATTENTION_LIMIT_TEXT, 'images/img_attention_limit.png');
    }
  }

  /** No result yet, or anything but none. */
  private get connected(): boolean {
    // Reading this getter has an effect: while the last result is 'none', each read shows the
    // toast. Read it once per tap.
    if (this.connectivityResult === 'none') {
      this.toast(networkErrorText());
      return false;
    }
    return true;
  }

  /**
   * A position means something only together with its type, since the article and video lists both
   * count from 0.
   */
  onCategoryTap = (item: CategoryItem, position: number, type: 'article' | 'video'): void => {
    if (!this.connected) return;
    // The template makes text of the id: 12 becomes '12', and a missing id does not turn into the
    // word 'undefined'.
    const id = `${item.category.id ?? ''}`;
    // The item's present flag picks the direction; this method leaves the flag alone and passes
    // the change to the Bloc.
    if (item.isSelect) this.bloc.managerCancelAttentionCategory(position, id, type);
    else this.bloc.managerAttentionCategory(position, id, type);
  };

  /**
   * Connectivity is not checked here, unlike in the follow taps. A category without an id is
   * dropped silently, while an id of 0 passes because only undefined is tested.
   */
  onMediaCategoryTap = (position: number, categoryId: number | undefined): void => {
    if (categoryId === undefined) return;
    this.bloc.clickMediaCategoryItem(position, categoryId);
  };

  /**
   * Works like onCategoryTap but needs no type: the position counts within the one source list on
   * show.
   */
  onMediaTap = (item: MediaItem, position: number): void => {
    if (!this.connected) return;
    const id = `${item.media.id ?? ''}`;
    if (item.isSelect) this.bloc.managerCancelAttentionMedia(position, id);
    else this.bloc.managerAttentionMedia(position, id);
  };
}

// ---- views ----

const placeholder = () => <AppAssetImage name="images/img_artar_default.png" width={34} height={34} />;

/**
 * Draws the state only; the button around it takes the tap.
 */
function Mark({ followed }: { followed: boolean }) {
  return (
    <IconFontIcon
      codePoint={followed ? FOLLOWED_GLYPH : NOT_FOLLOWED_GLYPH}
      size={20}
      color="var(--app-accent-text)"
    />
  );
}

/**
 * Both lists are already in the loaded state, so switching grids only picks the other one and
 * loads nothing.
 */
function CategoriesTab({
  page,
  state,
  index,
}: {
  page: _AttentionManagerPageState;
  state: AttentionListManagerLoadedState;
  /**
   * Comes from the subscription in Loaded; read straight from the page object, it would not cause
   * a redraw when it changes.
   */
  index: number;
}) {
  // List and type must follow from the same test, because a tap sends both position and type. With
  // index 1, tapping the third cell sends position 2 and 'video'.
  const list = index === 0 ? state.categoryArticleList : state.categoryVideoList;
  const type = index === 0 ? 'article' : 'video';
  return (
    <div className="am-scroll" data-testid="am-categories">
      <div className="am-toggle">
        {['فئات الأخبار', 'فئات الفيديوهات'].map((label, i) => (
          <button
            key={i}
            type="button"
            className={`am-toggle-button${i === index ? ' is-selected' : ''}`}
            aria-pressed={i === index}
            data-testid="am-grid-toggle"
            onClick={() => page.selectGrid(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="am-grid" data-testid="am-grid" data-type={type}>
        {list.map((item, i) => (
          <button
            key={`${type}-${i}`}
            type="button"
            className={`am-cell${item.isSelect ? ' is-followed' : ''}`}
            data-testid="am-cell"
            data-id={item.category.id}
            data-followed={item.isSelect}
            onClick={() => page.onCategoryTap(item, i, type)}
          >
            <AppCacheImage
              imageUrl={item.category.icon ?? ''}
              width={34}
              height={34}
              placeholder={placeholder}
            />
            <span className="am-cell-name">{item.category.name}</span>
            <Mark followed={item.isSelect} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Row keys include the category index, so a change of category builds new rows instead of reusing
 * the old ones: from category 0 to 1 the third row's key goes from '0-2' to '1-2'. Only the mark's
 * button follows a source here, whereas in the category grid the whole cell is the button.
 */
function SourcesTab({
  page,
  state,
}: {
  page: _AttentionManagerPageState;
  state: AttentionListManagerLoadedState;
}) {
  return (
    <div className="am-sources" data-testid="am-sources">
      <div className="am-source-categories">
        {state.mediaCategoryList.map((c, i) => (
          <button
            key={i}
            type="button"
            className={`am-source-category${i === state.currentMediaCategoryIndex ? ' is-selected' : ''}`}
            data-testid="am-source-category"
            aria-pressed={i === state.currentMediaCategoryIndex}
            onClick={() => page.onMediaCategoryTap(i, c.categoryId)}
          >
            {c.categoryName}
          </button>
        ))}
      </div>
      <div className="am-divider" />
      <div
        className="am-source-list"
        data-testid="am-source-list"
        ref={page.setSourceList}
      >
        {state.mediaListList.map((m, i) => (
          <div
            key={`${state.currentMediaCategoryIndex}-${i}`}
            className="am-source"
            data-testid="am-source"
            data-id={m.media.id}
            data-followed={m.isSelect}
          >
            <div className="am-source-icon">
              <AppCacheImage
                imageUrl={m.media.authorIcon ?? ''}
                width={34}
                height={34}
                fit="cover"
                placeholder={placeholder}
              />
            </div>
            <div className="am-source-text">
              <div className="am-source-name">{m.media.name}</div>
              <div className="am-source-state">{m.isSelect ? 'مشترك' : 'غير مشترك'}</div>
            </div>
            <button
              type="button"
              className="am-source-follow"
              data-testid="am-source-follow"
              onClick={() => page.onMediaTap(m, i)}
            >
              <Mark followed={m.isSelect} />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}

function Loaded({
  page,
  state,
}: {
  page: _AttentionManagerPageState;
  state: AttentionListManagerLoadedState;
}) {
  // The grid index lives in the page object, so it survives when this component is unmounted by a
  // loading or failure state; the tab below is local state and starts again at 0.
  const index = useSyncExternalStore(page.subscribe, page.getSnapshot, page.getSnapshot);
  const [tab, setTab] = useState(0);
  return (
    <div className="am-body">
      <div className="am-tabs" role="tablist">
        {['متابعة الفئات', 'متابعة المصادر'].map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={`am-tab${i === tab ? ' is-selected' : ''}`}
            data-testid="am-tab"
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      {/* Both tabs stay mounted, so each keeps its scroll position. */}
      <div className="am-tab-body" hidden={tab !== 0}>
        <CategoriesTab page={page} state={state} index={index} />
      </div>
      <div className="am-tab-body" hidden={tab !== 1}>
        <SourcesTab page={page} state={state} />
      </div>
    </div>
  );
}

/** The page on which the reader follows and unfollows categories and media sources. */
export function AttentionManagerPage({ deps }: { deps?: AttentionManagerPageDeps } = {}) {
  const page = usePageState(() => new _AttentionManagerPageState(deps));
  // This reading of the Bloc is for drawing only; the page object listens to the same Bloc
  // separately for its one-shot effects.
  const state = useBlocState(page.bloc);
  // A state that is neither loaded nor failed is drawn as loading.
  const loaded = state instanceof AttentionListManagerLoadedState;
  // IonContent's own scrolling is off because scrolling belongs to the tabs: onBlocState moves the
  // source list element, not the page.
  return (
    <IonPage
      data-testid="attention-manager-page"
      className="attention-manager-page"
      data-state={loaded ? 'loaded' : state instanceof AttentionManagerListFailState ? 'fail' : 'loading'}
    >
      <IonHeader className={loaded ? 'ion-no-border' : undefined}>
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonTitle className="am-title">{' إدارة الاهتمامات'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="am-content">
        {loaded ? (
          <Loaded page={page} state={state} />
        ) : state instanceof AttentionManagerListFailState ? (
          <LoadFail retry={page.retry} />
        ) : (
          <Loading />
        )}
      </IonContent>
    </IonPage>
  );
}
