import { Component, memo, useMemo, useRef, type ReactNode } from 'react';
import { IonIcon, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { alertCircleOutline, arrowUpOutline } from 'ionicons/icons';
import { VList, type VListHandle } from 'virtua';
import type { ArticleData } from '@/data/entity/article_entity';
import { EventBus } from '@/event/event_bus';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { NewsArticleListItem, NewsVideoListItem, type NewsListItem } from '@/model/news_list_item';
import { getConnectivity, type ConnectivityPort, type ConnectivityResult } from '@/platform/connectivity';
import { getShare, shareLink, type SharePort } from '@/platform/share';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { ArticleListItemWidget } from '@/ui/widget/article_list_item_widget';
import { openNeedCancelDialog } from '@/ui/widget/need_cancel_dialog';
import { openNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { showRoundedModalBottomSheet } from '@/ui/widget/rounded_modal_bottom_sheet';
import { AppToast } from '@/ui/widget/toast';
import { VideoListItemWidget } from '@/ui/widget/video_list_item_widget';
import './feed_list_support.css';

// What the feeds of cards share: texts, the checks before a row action, the unsave sheet, the
// footer and the virtual list under a pull-down refresher.

/** The next page starts loading when the end of the list is this close to the viewport. */
export const LOAD_MORE_TRIGGER_PX = 800;
/**
 * The height an unmeasured row is taken for: a little under a card's usual height on a phone
 * (about 425; the carousel above the first card is about 220). The first pass then makes one row
 * more than the screen needs, so measuring the carousel never asks for a second pass, and a page
 * of 10 rows still looks longer than the next-page trigger distance.
 */
const ROW_SIZE_HINT = 380;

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

const zh = () => AppString.instance.isChinese;

export const networkErrorText = (): string => (zh() ? NETWORK_ERROR_TEXT_ZH : NETWORK_ERROR_TEXT);
export const saveLoginText = (): string => (zh() ? SAVE_LOGIN_TEXT_ZH : SAVE_LOGIN_TEXT);
export const followLoginText = (): string => (zh() ? FOLLOW_LOGIN_TEXT_ZH : FOLLOW_LOGIN_TEXT);

/** Sends the text to the share sheet, with a toast when it went to the clipboard instead. */
export function shareWithToast(share: SharePort, toast: (text: string) => void, text: string): void {
  share
    .shareText(text)
    .then((outcome) => {
      // Without a share sheet the link went to the clipboard: say so, or the tap looks dead.
      if (outcome === 'copied') toast(COPIED_TEXT);
    })
    .catch((e: unknown) => MLog.d(`share: ${errorText(e)}`));
}

/** Asks the sign-in service now; a service that fails counts as signed out. */
export async function isSignedInNow(firebase: () => FirebaseManager): Promise<boolean> {
  try {
    return await firebase().getAuth().isLogin();
  } catch (e) {
    MLog.d(`isLogin: ${errorText(e)}`);
    return false;
  }
}

/** The sign-in dialog with `message`; its action opens the sign-in page. */
export function showSignInDialog(
  show: (message: string, action: () => void) => void,
  router: () => AppRouter,
  message: string,
): void {
  show(message, () => {
    router()
      .navigateToLogin()
      .catch((e: unknown) => MLog.d(`open login: ${errorText(e)}`));
  });
}

/** The footer of a loaded list. */
export type FooterStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export type CardKind = 'article' | 'video';

/** The row actions that pass the connectivity and sign-in checks first. */
export type GuardedAction =
  | 'collection'
  | 'cancelCollection'
  | 'attentionMedia'
  | 'cancelAttentionMedia'
  | 'attentionCategory'
  | 'cancelAttentionCategory';

export interface FeedListPageDeps {
  firebase?: () => FirebaseManager;
  router?: () => AppRouter;
  bus?: EventBus;
  connectivity?: ConnectivityPort;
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

export interface FollowRequests {
  attentionMedia(index: number, mediaId: string): void;
  cancelAttentionMedia(index: number, mediaId: string): void;
  attentionCategory(index: number, categoryId: string): void;
  cancelAttentionCategory(index: number, categoryId: string): void;
}

export interface LimitFlags {
  isShowCollectionLimit: boolean;
  isShowAttentionMediaLimit: boolean;
  isShowAttentionCategoryLimit: boolean;
}

/**
 * The logic that a page of feed cards shares: the footer and the refresher's outcome, the checks and
 * order of the row actions, the unsave sheet, sharing and the limit dialogs. A page says what its
 * Bloc does with each action.
 */
export abstract class FeedListPageState {
  /** Last connectivity kind heard; undefined until the first notification or check. */
  connectivityResult?: ConnectivityResult;
  openedAt = 0;

  private refreshing: (() => void) | null = null;
  private snapshot: PageSnapshot = { footer: 'idle' };
  private readonly listeners = new Set<() => void>();

  protected readonly firebase: () => FirebaseManager;
  protected readonly router: () => AppRouter;
  protected readonly bus: EventBus;
  protected readonly connectivity: ConnectivityPort;
  protected readonly share: SharePort;
  protected readonly toast: (text: string) => void;
  private readonly showLoginDialogFn: (message: string, action: () => void) => void;
  private readonly showLimitDialog: (message: string, image: string) => void;
  private readonly showSheet: typeof showRoundedModalBottomSheet;
  protected readonly now: () => number;

  constructor(deps: FeedListPageDeps = {}) {
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.share = deps.share ?? getShare();
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoginDialogFn = deps.showLoginDialog ?? openNeedLoginDialog;
    this.showLimitDialog = deps.showLimitDialog ?? openNeedCancelDialog;
    this.showSheet = deps.showSheet ?? showRoundedModalBottomSheet;
    this.now = deps.now ?? (() => Date.now());
  }

  // ---- what the page's Bloc does ----

  protected abstract sendRefresh(): void;
  protected abstract sendLoadMore(): void;
  /** Whether a list is shown that can page on. */
  protected abstract get isLoaded(): boolean;
  protected abstract save(articleId: string, index: number): void;
  protected abstract unsave(articleId: string, index: number): void;
  /** The Bloc's four follow requests, named alike on every feed's Bloc. */
  protected abstract get follows(): FollowRequests;
  /** Pages opened only after a sign-in check skip the row actions' own one. */
  protected get checksSignIn(): boolean {
    return true;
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

  protected setFooter(footer: FooterStatus): void {
    if (this.snapshot.footer === footer) return;
    this.snapshot = { ...this.snapshot, footer };
    for (const l of [...this.listeners]) l();
  }

  /** Pull-down: `complete` ends the header's spinner. */
  onRefresh = (complete: () => void): void => {
    this.refreshing?.();
    this.refreshing = complete;
    this.sendRefresh();
  };

  /**
   * Pull-up or the end of the list coming near. A failed footer retries only on the user's own move
   * (`byUser`), so a page that keeps failing does not ask again and again by itself.
   */
  onLoadMore = (byUser = true): void => {
    const f = this.snapshot.footer;
    if (f === 'loading' || f === 'noMore') return;
    if (f === 'failed' && !byUser) return;
    if (!this.isLoaded) return;
    MLog.d('加载更多');
    this.setFooter('loading');
    this.sendLoadMore();
  };

  /** A load-more that was running ends by the loaded state's flags. */
  protected endLoadMore(noMoreData: boolean, loadMoreFail: boolean): void {
    if (this.snapshot.footer !== 'loading') return;
    if (noMoreData) this.setFooter('noMore');
    else if (loadMoreFail) this.setFooter('failed');
    else this.setFooter('idle');
  }

  protected endRefresh(): void {
    const complete = this.refreshing;
    this.refreshing = null;
    complete?.();
  }

  protected showLimits(flags: LimitFlags): void {
    if (flags.isShowCollectionLimit)
      this.showLimitDialog(COLLECTION_LIMIT_TEXT, 'images/img_collection_limit.png');
    if (flags.isShowAttentionMediaLimit || flags.isShowAttentionCategoryLimit) {
      this.showLimitDialog(ATTENTION_LIMIT_TEXT, 'images/img_attention_limit.png');
    }
  }

  // ---- row actions ----

  protected open(id: string, newsType: number): void {
    this.router()
      .navigateToArticleDetail(id, newsType)
      .catch((e: unknown) => MLog.d(`open article: ${errorText(e)}`));
  }

  abstract onArticleItemClick: (article: ArticleData) => void;
  abstract onVideoItemClick: (article: ArticleData) => void;

  onArticleShareClick = (article: ArticleData): void => {
    const url = shareLink(article.id, 'article');
    this.firebase()
      .getAnalytics()
      .share(0, `${article.id ?? ''}`);
    this.shareText(url);
  };

  onVideoShareClick = (article: ArticleData): void => {
    const url = shareLink(article.id, 'video');
    MLog.d(`url: ${url}`);
    this.firebase()
      .getAnalytics()
      .share(1, `${article.id ?? ''}`);
    this.shareText(url);
  };

  private shareText(text: string): void {
    shareWithToast(this.share, this.toast, text);
  }

  /**
   * A save or follow action of the card at `index`: connectivity first (nothing heard counts as
   * connected), then sign-in, then the Bloc. Resolves when it has been handed on or refused.
   */
  async onRowAction(
    action: GuardedAction,
    article: ArticleData,
    index: number,
    kind: CardKind,
  ): Promise<void> {
    if (this.connectivityResult === 'none') {
      this.toast(networkErrorText());
      return;
    }
    const signedIn = this.checksSignIn ? await isSignedInNow(this.firebase) : true;
    const saving = action === 'collection' || action === 'cancelCollection';
    if (!signedIn) {
      this._showLoginDialog(saving ? saveLoginText() : followLoginText());
      return;
    }
    const id = `${article.id ?? ''}`;
    const authorId = `${article.authorId ?? ''}`;
    const categoryId = `${article.categoryId ?? ''}`;
    switch (action) {
      case 'collection':
        this.firebase().getAnalytics().bookmark(id, kind);
        this.save(id, index);
        break;
      case 'cancelCollection':
        await this.showCancleTip(id, index);
        break;
      case 'attentionMedia':
        MLog.d('关注媒体点击事件');
        this.follows.attentionMedia(index, authorId);
        break;
      case 'cancelAttentionMedia':
        MLog.d('关注取消媒体点击事件');
        this.follows.cancelAttentionMedia(index, authorId);
        break;
      case 'attentionCategory':
        MLog.d('关注分类点击事件');
        this.follows.attentionCategory(index, categoryId);
        break;
      case 'cancelAttentionCategory':
        MLog.d('取消关注分类点击事件');
        this.follows.cancelAttentionCategory(index, categoryId);
        break;
    }
  }

  /** Fire-and-forget form for the cards' callbacks. */
  rowAction = (action: GuardedAction, article: ArticleData, index: number, kind: CardKind): void => {
    this.onRowAction(action, article, index, kind).catch((e: unknown) =>
      MLog.d(`row action: ${errorText(e)}`),
    );
  };

  _showLoginDialog(message: string): void {
    showSignInDialog(this.showLoginDialogFn, this.router, message);
  }

  /** Asks before unsaving; resolves when the sheet has closed. */
  async showCancleTip(articleId: string, index: number): Promise<void> {
    await this.showSheet<void>({
      radius: 10,
      builder: (close) => (
        <CancelCollectionSheet
          onConfirm={() => {
            this.unsave(articleId, index);
            close();
          }}
          onCancel={() => close()}
        />
      ),
    });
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

/** Rows other than cards (carousel, ads), drawn by the page that has them. */
export type OtherRow = (row: NewsListItem) => ReactNode;

interface RowProps {
  page: FeedListPageState;
  row: NewsListItem;
  index: number;
  other?: OtherRow;
  /** False: the save button of a card whose saved flag is off does nothing. */
  saveAction: boolean;
  // Flags are passed on their own: the Bloc flips them in place on the same row object.
  isCollection: boolean;
  isAttentionMedia: boolean;
  isAttentionCategory: boolean;
}

const FeedRow = memo(function FeedRow({
  page,
  row,
  index,
  other,
  saveAction,
  isCollection,
  isAttentionMedia,
  isAttentionCategory,
}: RowProps) {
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
        itemCollectionClick={saveAction ? act('collection') : undefined}
        itemCancelCollectionClick={act('cancelCollection')}
        itemAttenttionMedia={act('attentionMedia')}
        itemCancelAttenttionMedia={act('cancelAttentionMedia')}
        itemAttenttionCategory={act('attentionCategory')}
        itemCancelAttenttionCategory={act('cancelAttentionCategory')}
      />
    );
  }
  return other ? <>{other(row)}</> : <div />;
});

function flagsOf(
  row: NewsListItem,
): Pick<RowProps, 'isCollection' | 'isAttentionMedia' | 'isAttentionCategory'> {
  if (row instanceof NewsArticleListItem || row instanceof NewsVideoListItem) {
    return {
      isCollection: row.isCollection,
      isAttentionMedia: row.isAttentionMedia,
      isAttentionCategory: row.isAttentionCategory,
    };
  }
  return { isCollection: false, isAttentionMedia: false, isAttentionCategory: false };
}

/** The footer's failed text differs between lists; the others are the same everywhere. */
export interface FooterTexts {
  failed: string;
  failedZh: string;
}

export const FEED_FOOTER_TEXTS: FooterTexts = {
  failed: 'تعذر التحميل، اضغط لإعادة المحاولة',
  failedZh: '加载失败，点击重试',
};

/** What a list footer shows for its status: the feed's own texts, but for "no more" and "failed". */
export function footerContent(
  status: FooterStatus,
  noMore: string,
  failed: string,
): { icon: ReactNode; text: string } {
  const chinese = zh();
  switch (status) {
    case 'idle':
      return {
        icon: <IonIcon icon={arrowUpOutline} aria-hidden="true" />,
        text: chinese ? '上拉加载更多' : 'اسحب لمزيد من الأخبار',
      };
    case 'loading':
      return {
        icon: <AppAssetImage name="images/icon_loading.gif" width={25} height={25} />,
        text: chinese ? '正在加载' : ' جارِ التحميل',
      };
    case 'noMore':
      return { icon: null, text: noMore };
    case 'failed':
      return { icon: <IonIcon icon={alertCircleOutline} aria-hidden="true" />, text: failed };
  }
}

export function ListFooter({
  status,
  onRetry,
  texts = FEED_FOOTER_TEXTS,
}: {
  status: FooterStatus;
  onRetry: () => void;
  texts?: FooterTexts;
}) {
  const chinese = zh();
  const { icon, text } = footerContent(
    status,
    chinese ? '没有更多数据了' : 'لا يوجد مزيد من الأخبار',
    chinese ? texts.failedZh : texts.failed,
  );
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

/** The footer's place after the last row; the leading block's before the first. */
const FOOTER = Symbol('footer');
const LEADING = Symbol('leading');

type Item = NewsListItem | typeof FOOTER | typeof LEADING;

export interface FeedListProps {
  page: FeedListPageState;
  rows: NewsListItem[];
  footer: FooterStatus;
  footerTexts?: FooterTexts;
  other?: OtherRow;
  /** Scrolls with the list before the first row (a spacer under a header, for one). */
  leading?: ReactNode;
  onScroll?: (offset: number) => void;
  className?: string;
  /** Off: no pull-down refresher. */
  pullDown?: boolean;
  /** Off: cards without a save action. */
  saveAction?: boolean;
}

/** The loaded list inside an `IonContent`: a pull-down refresher and a virtual list ending in the footer. */
export function FeedList({
  page,
  rows,
  footer,
  footerTexts,
  other,
  leading,
  onScroll,
  className,
  pullDown = true,
  saveAction = true,
}: FeedListProps) {
  const list = useRef<VListHandle>(null);
  const hasLeading = leading !== undefined;
  const items = useMemo<Item[]>(
    () => (hasLeading ? [LEADING, ...rows, FOOTER] : [...rows, FOOTER]),
    [rows, hasLeading],
  );
  const first = hasLeading ? 1 : 0;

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
      {pullDown && (
        <IonRefresher slot="fixed" onIonRefresh={onIonRefresh} data-testid="article-list-refresher">
          <IonRefresherContent />
        </IonRefresher>
      )}
      <VList
        ref={list}
        // Only the rows in view are made at all.
        data={items}
        itemSize={ROW_SIZE_HINT}
        className={`ion-content-scroll-host article-list-scroll${className ? ` ${className}` : ''}`}
        data-testid="article-list"
        onScroll={(offset) => {
          onScroll?.(offset);
          if (nearEnd()) page.onLoadMore(true);
        }}
        // Rows measured or added: a list that still ends near the viewport loads on by itself.
        onResize={() => {
          if (nearEnd()) page.onLoadMore(false);
        }}
      >
        {(row: Item, i: number) =>
          row === FOOTER ? (
            <ListFooter
              key="footer"
              status={footer}
              onRetry={() => page.onLoadMore(true)}
              texts={footerTexts}
            />
          ) : row === LEADING ? (
            <div key="leading">{leading}</div>
          ) : (
            <div key={i} className="article-list-row" data-testid="article-list-row" data-index={i - first}>
              <RowBoundary>
                <FeedRow
                  page={page}
                  row={row}
                  index={i - first}
                  other={other}
                  saveAction={saveAction}
                  {...flagsOf(row)}
                />
              </RowBoundary>
            </div>
          )
        }
      </VList>
    </>
  );
}
