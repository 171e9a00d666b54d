/*
 * Shows one article or video with its comments, related articles and action bar. A page object
 * stands between the view and the Bloc: taps go through its methods, which apply the network and
 * sign-in guards and then call the Bloc. Each state the Bloc publishes is drawn by the component
 * and also heard by the page object, which opens toasts and dialogs from it and copies the figures
 * for the closing reports. Bus events feed changes of sign-in and comments into the same Bloc. The
 * subscriptions start in initState and end in close, which dispose only asks for.
 */
import { type CSSProperties, type ReactNode } from 'react';
import { usePageState } from '@/ui/widget/widget_support';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { ArticleDetailBloc } from '@/bloc/article_detail/article_detail_bloc';
import {
  ArticleDetailFailState,
  ArticleDetailSuccessState,
  type ArticleDetailState,
} from '@/bloc/article_detail/article_detail_state';
import { fontStack } from '@/config/app_theme_config';
import { AppConfig } from '@/config/app_config';
import { DataManager } from '@/data/data_manager';
import type { ArticleData } from '@/data/entity/article_entity';
import type { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import {
  ArticleCommentChangeEvent,
  CommentReplyListPriseEvent,
  LoginStateChangeEvent,
  ReplyPageDeleteCommentEvent,
  ReplyPageDeleteReplyEvent,
} from '@/event/events';
import { EventBus, type Subscription } from '@/event/event_bus';
import { FacebookAdHelper } from '@/facebook/facebook_ad_helper';
import { FbNativeAd } from '@/facebook/fb_native_ad';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { getConnectivity, type ConnectivityPort, type ConnectivityResult } from '@/platform/connectivity';
import { getShare, shareLink, type SharePort } from '@/platform/share';
import { AppString } from '@/res/app_string';
import { AppBackButton } from '@/router/app_back_button';
import { AppRouter } from '@/router/app_router';
import { isDecimalId } from '@/router/router_utils';
import { ArticleCustomChipWidget } from '@/ui/widget/article_custom_widget';
import {
  ArticleItemHeaderWidget,
  GLYPH_CATEGORY,
  GLYPH_CATEGORY_FOLLOWED,
  GLYPH_SAVE,
  GLYPH_SAVED,
  GLYPH_SHARE,
} from '@/ui/widget/article_item_widget';
import { CommentItemWidget } from '@/ui/widget/comment_item';
import { LongText } from '@/ui/widget/long_text';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { FontFamilySettingWidget, FontSettingWidget, doubleText } from '@/ui/widget/font_setting_widget';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { LoadFail, Loading } from '@/ui/widget/load_page';
import { openNeedCancelDialog } from '@/ui/widget/need_cancel_dialog';
import { openNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { GrowingRows } from '@/ui/widget/growing_rows';
import { RelationArticleList } from '@/ui/widget/relation_article_list';
import { showRoundedModalBottomSheet } from '@/ui/widget/rounded_modal_bottom_sheet';
import { AppToast } from '@/ui/widget/toast';
import { UserGulide } from '@/ui/widget/user_gulide_dialog';
import { VideoDisLikeIconButton, VideoLikeIconButton } from '@/ui/widget/video_like_button';
import { YoutubePlayer } from '@/ui/widget/youtube_player';
import {
  ATTENTION_LIMIT_TEXT,
  COLLECTION_LIMIT_TEXT,
  FOLLOW_LOGIN_TEXT,
  FOLLOW_LOGIN_TEXT_ZH,
  NETWORK_ERROR_TEXT,
  NETWORK_ERROR_TEXT_ZH,
  SAVE_LOGIN_TEXT,
  SAVE_LOGIN_TEXT_ZH,
  type ArticleListPageDeps,
} from './article_list_page';
import { PageLifetime } from '@/ui/widget/deferred_teardown';
import { isSignedInNow, shareWithToast, showSignInDialog } from '@/ui/widget/feed_list_support';
import { ArticleHtml } from './article_html';
import './article_detail_page.css';

/** Comment rows drawn at a time below the article: a comment row can be a screen tall. */
const COMMENT_ROWS_PER_BATCH = 4;

/**
 * Arabic text for three actions: like, dislike and the like of a comment. In Chinese the comment
 * like has a text of its own.
 */
export const LIKE_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية أعجبني';
const LIKE_LOGIN_TEXT_ZH = '请您先登录就能使用踩功能';
const PRISE_LOGIN_TEXT_ZH = '请您先登录就能使用点赞功能';
export const DELETE_QUESTION = 'هل متأكد من حذف هذا التعليق؟';
export const ALL_COMMENTS_TEXT = 'اطلع على جميع التعليقات';

export const GLYPH_READING_SETTINGS = 0xe6be;
export const GLYPH_COMMENTS = 0xe6b7;
/** The guide stays this long, then it is stored as seen. */
export const GUIDE_MS = 3000;

/**
 * A function and not a constant, so the language is read at each use and not once when the module
 * loads.
 */
const zh = () => AppString.instance.isChinese;

export interface ScreenSize {
  width: number;
  height: number;
}

/** The feed page's ports (no lifecycle: this page reports on closing), and a few of its own. */
export interface ArticleDetailPageDeps extends Omit<ArticleListPageDeps, 'lifecycle'> {
  /**
   * A getter, like `firebase` and `router`: the default singleton is looked up when it is needed,
   * not when the page object is built.
   */
  config?: () => AppConfig;
  screen?: () => ScreenSize;
  /** Runs `fn` after `ms`; the answer cancels it. */
  setTimer?: (fn: () => void, ms: number) => () => void;
  /** When a close that StrictMode may take back really happens. */
  defer?: (fn: () => void) => () => void;
}

/**
 * Without a window the size is 0 by 0, so the resolution text can still be built.
 */
const browserScreen = (): ScreenSize =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

const timer = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms);
  return () => clearTimeout(t);
};

/** The page's logic: its Bloc, subscriptions, opening time, the figures of the closing reports and the actions. */
export class _ArticleDetailPageState {
  /**
   * Exists from the constructor on, because the component subscribes to it while rendering.
   */
  readonly detailBloc: ArticleDetailBloc;
  /**
   * Milliseconds from `now()`, set at the first mount; close() takes the difference.
   */
  startTime = 0;
  /**
   * This value and the four below it exist for the closing reports. They are copied from each
   * loaded state, so a page closed before its article arrives reports these defaults: scale 1,
   * 'Light', 'article', an empty resolution and category 0.
   */
  readingScale = 1.0;
  themeMode = 'Light';
  type = 'article';
  screenResolution = '';
  categoryId = 0;
  connectivityResult?: ConnectivityResult;

  /**
   * Decides which mounts and closes are real: when its mount() or close() answers false,
   * initState() or close() stops at its first line.
   */
  private readonly lifetime: PageLifetime;
  private blocSubscription?: BlocSubscription;
  private subscriptions: Subscription[] = [];
  private stopConnectivity?: () => void;

  private readonly firebase: () => FirebaseManager;
  private readonly config: () => AppConfig;
  private readonly router: () => AppRouter;
  private readonly bus: EventBus;
  private readonly connectivity: ConnectivityPort;
  private readonly share: SharePort;
  private readonly toast: (text: string) => void;
  private readonly showLoginDialogFn: (message: string, action: () => void) => void;
  private readonly showLimitDialog: (message: string, image: string) => void;
  private readonly showSheet: typeof showRoundedModalBottomSheet;
  private readonly now: () => number;
  private readonly screen: () => ScreenSize;
  private readonly setTimer: (fn: () => void, ms: number) => () => void;

  /**
   * Every port left out of `deps` falls back to the app's own. `dataManager` is also a getter, but
   * it is called right here, since the Bloc needs its result at once.
   */
  constructor(
    readonly id: string | undefined,
    readonly newsType: number,
    deps: ArticleDetailPageDeps = {},
  ) {
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.config = deps.config ?? (() => AppConfig.instance);
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.connectivity = deps.connectivity ?? getConnectivity();
    this.share = deps.share ?? getShare();
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoginDialogFn = deps.showLoginDialog ?? openNeedLoginDialog;
    this.showLimitDialog = deps.showLimitDialog ?? openNeedCancelDialog;
    this.showSheet = deps.showSheet ?? showRoundedModalBottomSheet;
    this.now = deps.now ?? (() => Date.now());
    this.screen = deps.screen ?? browserScreen;
    this.setTimer = deps.setTimer ?? timer;
    this.lifetime = new PageLifetime(deps.defer);
    // Made here, asked for nothing until the first initState.
    this.detailBloc = new ArticleDetailBloc((deps.dataManager ?? (() => DataManager.instance))(), id ?? '');
  }

  /** Only an id of decimal digits is asked for; any other shows the failure view without a request. */
  get hasId(): boolean {
    return isDecimalId(this.id);
  }

  /**
   * Asked wherever work resumes later, after an await, a timer or a bus event, because close()
   * disposes the Bloc.
   */
  get isClosed(): boolean {
    return this.lifetime.isClosed;
  }

  /**
   * A missing id becomes the empty string, as the reports, the links and the router calls are
   * given text.
   */
  private get pageId(): string {
    return this.id ?? '';
  }

  /**
   * Runs with every mount. StrictMode unmounts and mounts again at once: that takes back the close
   * the unmount asked for, so the article loads once, the opening counts once and no report leaves.
   */
  initState(): void {
    if (!this.lifetime.mount()) return;
    // Listening starts before init(), so no state published during the load can slip past
    // onBlocState.
    this.blocSubscription = this.detailBloc.stream.listen((s) => this.onBlocState(s));
    if (this.hasId) this.detailBloc.init();
    else MLog.d(`详情页面 id 无效: ${this.pageId}`);
    // Counted from the mount and not from the loaded article, so the reported seconds include the
    // loading time.
    this.startTime = this.now();
    // A change of sign-in loads the article again, because its state carries flags of the user
    // such as isLogin and isCollection. The other four events pass comment changes into the Bloc
    // without a new load. close() cancels every entry of this list, so a new listener belongs in
    // it too.
    this.subscriptions = [
      this.bus.on(LoginStateChangeEvent).listen(() => this.retry()),
      this.bus.on(CommentReplyListPriseEvent).listen((e) => {
        MLog.d('ArticleDetailPage CommentReplyListPriseEvent');
        this.detailBloc.priseRefush(e.commentId, e.isPrise, e.prise);
      }),
      this.bus.on(ArticleCommentChangeEvent).listen((e) => {
        MLog.d('ArticleDetailPage ArticleCommentCountChangeEvent');
        this.detailBloc.refushComment(e.total, e.commentList);
      }),
      this.bus
        .on(ReplyPageDeleteCommentEvent)
        .listen((e) => this.detailBloc.refushDeleteComment(e.commentId)),
      this.bus
        .on(ReplyPageDeleteReplyEvent)
        .listen((e) => this.detailBloc.refushDeleteReply(e.replyId, e.commentId)),
    ];
    // Heard, never asked: until a report comes the page counts as connected.
    this.stopConnectivity = this.connectivity.onChange((result) => {
      MLog.d(`ArticleDetailPage connectivityResult : ${result}`);
      this.connectivityResult = result;
    });
    // Outside the id check above, so an opening with an invalid id reaches it as well.
    this.firebase().getAdmob().openArticle();
  }

  /** The view went away; the page closes unless the same view comes back at once (StrictMode). */
  dispose(): void {
    this.lifetime.unmount(() => this.close());
  }

  /** The reports of a real close, in their order, then subscriptions and logic ended. */
  close(): void {
    // Lets one call through: a second close sends no second set of reports and does not dispose
    // the Bloc again.
    if (!this.lifetime.close()) return;
    // The reports have a try block of their own, so an error thrown by analytics cannot skip the
    // teardown below and leave listeners running.
    try {
      // Whole seconds, cut and not rounded: opened at 1000 and closed at 13999 gives 12999 ms,
      // reported as 12.
      const seconds = Math.trunc((this.now() - this.startTime) / 1000);
      const analytics = this.firebase().getAnalytics();
      // An exact comparison, while the layout tests with `includes`. A type other than 'article'
      // is reported with code 1 and 'video_content'.
      const isArticle = this.type === 'article';
      analytics.read(this.pageId, `${this.categoryId}`, isArticle ? 0 : 1, this.newsType);
      analytics.reading_mode(this.themeMode, this.readingScale, this.screenResolution, seconds);
      analytics.page_view(isArticle ? 'article_content' : 'video_content', seconds);
    } catch (e) {
      MLog.d(`closing reports failed: ${errorText(e)}`);
    }
    // Listeners go before the Bloc: an event arriving in between would otherwise call into a
    // disposed Bloc.
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
    this.blocSubscription?.cancel();
    this.blocSubscription = undefined;
    this.detailBloc.dispose();
  }

  /**
   * An arrow property, because LoadFail receives it unbound. The guards matter for the sign-in
   * event, which can arrive while the page shows an invalid id; no request is made then.
   */
  retry = (): void => {
    if (this.hasId && !this.isClosed) this.detailBloc.init();
  };

  /**
   * Reads the size at each call, so a turned or resized screen gives its new figures. Width comes
   * first, with "*" between the two.
   */
  resolutionText(): string {
    const { width, height } = this.screen();
    return `${doubleText(width)}*${doubleText(height)}`;
  }

  /** The one-shot effects of each published loaded state, in their order. */
  onBlocState(state: ArticleDetailState): void {
    // Loading and failure states carry no article. Leaving early keeps the figures of the last
    // loaded state, so a page whose reload fails still reports what was read.
    if (!(state instanceof ArticleDetailSuccessState)) return;
    // The copying comes before the dialogs and toasts, so the figures are up to date even if one
    // of those throws.
    this.screenResolution = this.resolutionText();
    this.readingScale = state.textScale;
    this.themeMode = state.isNight ? 'Night' : 'Light';
    this.type = state.articleData.type ?? '';
    this.categoryId = state.articleData.categoryId ?? 0;
    if (state.isShowGulide) {
      MLog.d('显示引导');
      this.startGuideTimer();
    }
    // The flag alone is not enough: without a message nothing is shown, while an empty message
    // still counts as one.
    if (state.isShowToastTip && state.tipMessage != null) this.toast(state.tipMessage);
    if (state.isShowCollectionLimit)
      this.showLimitDialog(COLLECTION_LIMIT_TEXT, 'images/img_collection_limit.png');
    // A source and a category over the limit share one text and one image, so a state with both
    // flags set opens a single dialog.
    if (state.isShowAttentionMediaLimit || state.isShowAttentionCategoryLimit) {
      this.showLimitDialog(ATTENTION_LIMIT_TEXT, 'images/img_attention_limit.png');
    }
  }

  /** Runs on after a close too: the guide counts as seen either way. */
  private startGuideTimer(): void {
    // The cancel function that setTimer returns is dropped, which is what lets the save happen
    // after the page has closed. Keeping it and cancelling in close() would show the guide again
    // to a reader who left within the three seconds.
    this.setTimer(() => {
      this.config()
        .saveShowArticleUserGulideValue(false)
        .catch((e: unknown) => MLog.d(`引导保存失败 ${errorText(e)}`))
        .finally(() => {
          // `finally` gets here after a failed save too, so the guide leaves the screen either
          // way. On a closed page the Bloc is already disposed and must not be called.
          if (this.isClosed) {
            MLog.d('已经关闭');
            return;
          }
          MLog.d('未关闭');
          this.detailBloc.closeGulide();
        });
    }, GUIDE_MS);
  }

  // ---- guards ----

  /** Passes unless the last kind heard is none; else only the network toast. */
  private connected(): boolean {
    if (this.connectivityResult !== 'none') return true;
    this.toast(zh() ? NETWORK_ERROR_TEXT_ZH : NETWORK_ERROR_TEXT);
    return false;
  }

  /**
   * Every sign-in guard ends here. Only the message is passed on, so the tapped action is not
   * remembered: after signing in the user has to tap again.
   */
  _showLoginDialog(message: string): void {
    showSignInDialog(this.showLoginDialogFn, this.router, message);
  }

  // ---- actions ----

  goCommentList = (): void => {
    // Sent before the navigation, so the opening is counted even when the router call fails.
    this.firebase().getAnalytics().comment_list_open(this.pageId, this.type);
    this.router()
      .navigateToCommentList(this.pageId)
      .then((r) => {
        if (r != null) MLog.d(r);
      })
      .catch((e: unknown) => MLog.d(`open comments: ${errorText(e)}`));
  };

  /**
   * The router gets the id of the comment, while the analytics call gets the id of the article.
   * The network check is left to onOpenReplies.
   */
  goCommentReplyList = (commentId: string): void => {
    this.firebase().getAnalytics().comment_reply_list_open(this.pageId, this.type);
    this.router()
      .navigateToCommentReplyList(commentId)
      .then((r) => {
        if (r != null) MLog.d(r);
      })
      .catch((e: unknown) => MLog.d(`open replies: ${errorText(e)}`));
  };

  /**
   * One handler for the comment pill, the comments icon and the all-comments link. The network
   * check sits here, so goCommentList called directly would skip it.
   */
  onOpenComments = (): void => {
    if (this.connected()) this.goCommentList();
  };

  /**
   * The order of the guards decides what the user sees: offline and signed out gives the network
   * toast and no dialog. Analytics comes after both, so refused taps are not counted. onLike and
   * onDislike follow the same order.
   */
  onSave = (isLogin: boolean): void => {
    if (!this.connected()) return;
    if (!isLogin) return this._showLoginDialog(zh() ? SAVE_LOGIN_TEXT_ZH : SAVE_LOGIN_TEXT);
    this.firebase().getAnalytics().bookmark(this.pageId, this.type);
    // Called for a saved article as well as an unsaved one; the button does not tell the Bloc
    // which it was.
    this.detailBloc.saveArticle();
  };

  /** The article page writes "&type=article" for videos too; the analytics type tells them apart. */
  onShare = (): void => {
    // The network is the one guard here: sharing works without a sign-in.
    if (!this.connected()) return;
    const url = shareLink(this.pageId, 'article');
    MLog.d(`url: ${url}`);
    this.firebase()
      .getAnalytics()
      .share(this.type === 'article' ? 0 : 1, this.pageId);
    shareWithToast(this.share, this.toast, url);
  };

  /**
   * `isLogin` comes from the state the button was drawn with. It changes only when a new state is
   * drawn, unlike the follow actions, which ask for the sign-in at the moment of the tap.
   */
  onLike = (isLogin: boolean): void => {
    if (!this.connected()) return;
    if (!isLogin) return this._showLoginDialog(zh() ? LIKE_LOGIN_TEXT_ZH : LIKE_LOGIN_TEXT);
    this.firebase().getAnalytics().click_like(this.pageId, this.type);
    this.detailBloc.like();
  };

  onDislike = (isLogin: boolean): void => {
    if (!this.connected()) return;
    if (!isLogin) return this._showLoginDialog(zh() ? LIKE_LOGIN_TEXT_ZH : LIKE_LOGIN_TEXT);
    this.firebase().getAnalytics().click_dislike(this.pageId, this.type);
    this.detailBloc.dislike();
  };

  /** Follow and unfollow are one action: the logic decides by the current flag. */
  async onFollowSource(article: ArticleData): Promise<void> {
    if (!this.connected()) return;
    const signedIn = await isSignedInNow(this.firebase);
    // The page can close while the sign-in is being looked up. This test has to come before the
    // next one, or a dialog would open over another screen, or a disposed Bloc would be called.
    if (this.isClosed) return;
    if (!signedIn) return this._showLoginDialog(zh() ? FOLLOW_LOGIN_TEXT_ZH : FOLLOW_LOGIN_TEXT);
    // The id is turned into text here because the Bloc takes it that way; onFollowCategory already
    // receives text.
    this.detailBloc.attentionMedia(`${article.authorId}`);
  }

  /**
   * The same steps as onFollowSource, with the same texts; only the Bloc call differs.
   */
  async onFollowCategory(categoryId: string): Promise<void> {
    if (!this.connected()) return;
    const signedIn = await isSignedInNow(this.firebase);
    if (this.isClosed) return;
    if (!signedIn) return this._showLoginDialog(zh() ? FOLLOW_LOGIN_TEXT_ZH : FOLLOW_LOGIN_TEXT);
    this.detailBloc.attentionCategory(categoryId);
  }

  /**
   * A tap handler has nobody to await it, so a rejected sign-in lookup is caught and logged here.
   * The header gets this one function for both follow and unfollow.
   */
  followSource = (article: ArticleData): void => {
    this.onFollowSource(article).catch((e: unknown) => MLog.d(`follow source: ${errorText(e)}`));
  };

  followCategory = (categoryId: string): void => {
    this.onFollowCategory(categoryId).catch((e: unknown) => MLog.d(`follow category: ${errorText(e)}`));
  };

  /**
   * Needs no sign-in. A missing address or title goes to the web page as empty text.
   */
  onOpenSource = (article: ArticleData): void => {
    if (!this.connected()) return;
    this.firebase().getAnalytics().check_resource();
    this.router()
      .navigateToWeb(article.resourceUrl ?? '', article.title ?? '')
      .catch((e: unknown) => MLog.d(`open source: ${errorText(e)}`));
  };

  // ---- comment rows ----

  onCommentPrise = (comment: CommentData, index: number, isLogin: boolean): void => {
    // `index` is the row the comment was drawn in and travels with the id to the Bloc. Unlike the
    // like of the article, this one sends no analytics event.
    if (!this.connected()) return;
    if (!isLogin) return this._showLoginDialog(zh() ? PRISE_LOGIN_TEXT_ZH : LIKE_LOGIN_TEXT);
    this.detailBloc.priseComment(`${comment.id}`, index);
  };

  /**
   * Taps on a comment, on its replies and on the link to more replies all come here. A tap on a
   * single reply passes the `commentId` of that reply, so the id is that of a comment in every
   * case.
   */
  onOpenReplies = (commentId: string): void => {
    if (this.connected()) this.goCommentReplyList(commentId);
  };

  /**
   * Checks the network before the sheet opens; deleteTip checks again when the user confirms, as
   * the connection may have gone in the meantime.
   */
  onCommentDelete = (comment: CommentData, index: number): void => {
    if (this.connected()) void this.showDeleteCommentTip(`${comment.id}`, index);
  };

  /**
   * `index` is the row of the comment that holds the reply, not the place of the reply within it.
   */
  onReplyDelete = (reply: CommantReplyData, index: number): void => {
    if (this.connected()) void this.showDeleteReplyTip(`${reply.id}`, index);
  };

  showDeleteCommentTip(commentId: string, index: number): Promise<void> {
    return this.deleteTip(() => this.detailBloc.deleteComment(commentId, index));
  }

  showDeleteReplyTip(replyId: string, index: number): Promise<void> {
    return this.deleteTip(() => this.detailBloc.deleteReply(replyId, index));
  }

  /**
   * Both delete questions use this sheet and differ only in `remove`, which runs on the confirming
   * tap and not before.
   */
  private async deleteTip(remove: () => void): Promise<void> {
    await this.showSheet<void>({
      radius: 10,
      builder: (close) => (
        <DeleteTipSheet
          onDelete={() => {
            // Offline, connected() shows its toast and nothing is deleted, but the sheet still
            // closes. Deleting then takes a new tap on the row.
            if (this.connected()) remove();
            close();
          }}
          onCancel={() => close()}
        />
      ),
    });
  }

  // ---- reading settings ----

  onOpenSettings = (state: ArticleDetailSuccessState): void => {
    // The sheet starts from the values of the state that was drawn when the button was tapped;
    // later states do not reach it as new arguments.
    MLog.d('点击打开字体调整选项卡');
    void this.showFontSettingDialog(state.textScale, state.isNight, state.fontFamily);
  };

  async showFontSettingDialog(textScale: number, isNight: boolean, fontFamily: string): Promise<void> {
    MLog.d(`${doubleText(textScale)}, ${isNight} ${fontFamily}`);
    await this.showSheet<void>({
      radius: 10,
      color: 'var(--app-card)',
      // There is no confirm step: each change goes straight to the Bloc, which is why the builder
      // takes no `close`. The values the user sets come back as new page states.
      builder: () => (
        <FontSettingWidget
          initialScale={textScale}
          initialNight={isNight}
          onNightChanged={(b) => {
            MLog.d(`isNight value: ${b}`);
            this.firebase()
              .getAnalytics()
              .night_mode_set(b ? 'open' : 'close');
            this.detailBloc.themeChange(b);
          }}
          onTextScaleChanged={(v) => {
            MLog.d(`font size value: ${doubleText(v)}`);
            // Sent for each change the widget reports, together with the screen size of that
            // moment.
            this.firebase().getAnalytics().read_font_size_set(v, this.resolutionText());
            this.detailBloc.fontSizeChange(v);
          }}
          // The family as it was when this sheet opened.
          onFontFamilyTap={() => void this.showFontFamilyDialog(fontFamily)}
        />
      ),
    });
  }

  /**
   * Opened from within the settings sheet, and nothing here closes that one first. A chosen family
   * goes straight to the Bloc, with no analytics event.
   */
  async showFontFamilyDialog(fontFamily: string): Promise<void> {
    await this.showSheet<void>({
      radius: 10,
      color: 'var(--app-card)',
      builder: () => (
        <FontFamilySettingWidget
          initialFamily={fontFamily}
          onFontFamilyChanged={(f) => {
            MLog.d(`fontFamily ${f}`);
            this.detailBloc.fontFamilyChangeEvent(f);
          }}
        />
      ),
    });
  }

  // ---- parts of the layout ----

  buildUserGulide(): ReactNode {
    return <UserGulide />;
  }

  _buildAdWidget(showAd: boolean): ReactNode {
    // `showAd` comes with the loaded state. LoadedPage asks for this part for articles only, so a
    // video has no ad here whatever the flag says.
    return showAd ? <FbNativeAd placementId={FacebookAdHelper.articleDetailNativeAdId} /> : null;
  }

  /** The category chip, a gap, like and dislike; counts and the category id as decimal text. */
  _buildOpationWidget(
    like: string,
    dislike: string,
    isLike: boolean,
    isDisLike: boolean,
    isLogin: boolean,
    isAttentionCategory: boolean,
    categoryName: string,
    categoryId: string,
  ): ReactNode {
    MLog.d(`返回关注文章分类结果${isAttentionCategory}`);
    return (
      <div className="detail-actions" data-testid="detail-actions">
        <ArticleCustomChipWidget
          label={categoryName}
          icon={isAttentionCategory ? GLYPH_CATEGORY_FOLLOWED : GLYPH_CATEGORY}
          onTap={() => this.followCategory(categoryId)}
        />
        <div className="detail-actions-gap" />
        <VideoLikeIconButton
          label={like}
          selected={isLike}
          iconSize={22}
          onTap={() => this.onLike(isLogin)}
        />
        <VideoDisLikeIconButton label={dislike} selected={isDisLike} onTap={() => this.onDislike(isLogin)} />
      </div>
    );
  }

  /** Nothing without comments; else the heading, one row per comment and, past 3, the all-comments link. */
  _buildCommentContentWidget(
    comments: CommentData[] | undefined,
    isLogin: boolean,
    more: boolean,
    userId: string,
  ): ReactNode {
    if (!comments || comments.length === 0) return null;
    // `index` is captured by the like and delete handlers of each row, so the rows must keep the
    // order of the Bloc's list; sorting or filtering here would send the wrong row number. It is
    // also the key of a comment that has no id.
    return (
      <div className="detail-comments" data-testid="detail-comments">
        <CustomDividerWidget height={10} />
        <div className="detail-comments-heading">{zh() ? '热门评论' : 'التعليقات'}</div>
        <GrowingRows
          data={comments}
          batch={COMMENT_ROWS_PER_BATCH}
          row={(comment, index) => (
            <CommentItemWidget
              key={`${comment.id ?? index}`}
              comment={comment}
              userId={userId}
              showReply
              showBottomLine={false}
              clickPrise={(c) => this.onCommentPrise(c, index, isLogin)}
              clickComment={(c) => this.onOpenReplies(`${c.id}`)}
              clickCommentReply={(c) => this.onOpenReplies(`${c.id}`)}
              clickComemntReplyMore={(c) => this.onOpenReplies(`${c.id}`)}
              replyToReply={(r) => this.onOpenReplies(`${r.commentId}`)}
              clickComemntDelete={(c) => this.onCommentDelete(c, index)}
              clickReplyDelete={(r) => this.onReplyDelete(r, index)}
            />
          )}
        />
        {more && this._buildLoadMoreComment()}
      </div>
    );
  }

  /**
   * Drawn when the article counts more than 3 comments in total, however many rows were loaded: 3
   * gives no link, 4 gives one.
   */
  _buildLoadMoreComment(): ReactNode {
    return (
      <button
        type="button"
        className="detail-all-comments"
        data-testid="detail-all-comments"
        onClick={this.onOpenComments}
      >
        {ALL_COMMENTS_TEXT}
      </button>
    );
  }

  _buildBottombar(isLogin: boolean, isCollection: boolean, commentCount: number): ReactNode {
    MLog.d(`isLogin: ${isLogin}  isCollection: ${isCollection}`);
    // The badge starts at 1. The test is written as a comparison because React would draw the
    // number 0 if the bare count stood before `&&`.
    return (
      <IonFooter className="detail-bottom-bar" data-testid="detail-bottom-bar">
        <div className="detail-bottom-bar-row">
          <button
            type="button"
            className="detail-comment-pill"
            data-testid="detail-comment-pill"
            onClick={this.onOpenComments}
          >
            ما رأيك؟
          </button>
          <div className="detail-bottom-icons">
            <button
              type="button"
              className="detail-bottom-icon"
              data-testid="detail-comments-icon"
              aria-label="التعليقات"
              onClick={this.onOpenComments}
            >
              <IconFontIcon codePoint={GLYPH_COMMENTS} size={22} />
              {commentCount >= 1 && (
                <span className="detail-comment-badge" data-testid="detail-comment-badge">
                  {commentCount}
                </span>
              )}
            </button>
            <button
              type="button"
              className={`detail-bottom-icon${isCollection ? ' is-saved' : ''}`}
              data-testid="detail-save"
              data-saved={isCollection ? 'true' : 'false'}
              aria-label="حفظ"
              onClick={() => this.onSave(isLogin)}
            >
              <IconFontIcon codePoint={isCollection ? GLYPH_SAVED : GLYPH_SAVE} size={22} />
            </button>
            <button
              type="button"
              className="detail-bottom-icon"
              data-testid="detail-share"
              aria-label="مشاركة"
              onClick={this.onShare}
            >
              <IconFontIcon codePoint={GLYPH_SHARE} size={22} />
            </button>
          </div>
        </div>
      </IonFooter>
    );
  }
}

/** The type tests of the layout: a video when the type contains "video", an article when it contains "article". */
export const isVideoType = (type: string | undefined): boolean => (type ?? '').includes('video');
/**
 * A missing type is read as empty text and matches neither test.
 */
export const isArticleType = (type: string | undefined): boolean => (type ?? '').includes('article');

/**
 * Only draws the question and the two rows; closing the sheet is up to the handlers it is given.
 */
function DeleteTipSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  return (
    <div className="detail-delete-sheet" data-testid="delete-comment-sheet">
      <div className="detail-delete-sheet-title">{DELETE_QUESTION}</div>
      <div className="detail-delete-sheet-divider" />
      <button type="button" className="detail-delete-sheet-row" onClick={onDelete}>
        حذف
      </button>
      <div className="detail-delete-sheet-divider" />
      <button type="button" className="detail-delete-sheet-row" onClick={onCancel}>
        إلغاء
      </button>
    </div>
  );
}

/**
 * Counts may be missing along with the whole `articleCounts` object; they are then shown as 0.
 */
const count = (n: number | undefined): number => n ?? 0;

/** The slot of a video's player: a black box holding the player view, the guide over it. */
function VideoSlot({ page, state }: { page: _ArticleDetailPageState; state: ArticleDetailSuccessState }) {
  // The guide has two places, here for a video and in the source row for an article, and
  // LoadedPage's tests keep both from showing at once.
  return (
    <div className="detail-video" data-testid="detail-video">
      <YoutubePlayer id={state.articleData.videoUrl ?? ''} />
      {state.isShowGulide && page.buildUserGulide()}
    </div>
  );
}

function LoadedPage({ page, state }: { page: _ArticleDetailPageState; state: ArticleDetailSuccessState }) {
  const a = state.articleData;
  // Video is tested first and wins when a type contains both words. A type with neither, such as
  // an empty one, gets the article body and the source button, because those ask for "not a
  // video", but it gets no guide, which asks for an article.
  const video = isVideoType(a.type);
  const article = isArticleType(a.type);
  // The total stored with the article, not the number of rows in `commentList`. It feeds both the
  // badge and the all-comments link.
  const comments = count(a.articleCounts?.comment);
  // Custom properties are inherited, so everything inside the scrolled block follows the reader's
  // font and scale without props. The header and the bottom bar stand outside that block and keep
  // the app's font. The cast is needed because CSSProperties does not know custom names.
  const reading = {
    '--reading-scale': String(state.textScale),
    '--reading-font': fontStack(state.fontFamily),
    '--app-font': fontStack(state.fontFamily),
  } as CSSProperties;
  // A video leaves out the HTML body, the source button and the ad. The source button is also left
  // out for author id 1.
  return (
    <>
      <IonHeader className="detail-app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <AppBackButton />
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              aria-label="إعدادات القراءة"
              data-testid="detail-reading-settings"
              onClick={() => page.onOpenSettings(state)}
            >
              <IconFontIcon codePoint={GLYPH_READING_SETTINGS} size={18} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="detail-content" data-testid="detail-scroll">
        <div
          className="detail-scroll"
          style={reading}
          data-font-family={state.fontFamily}
          data-text-scale={doubleText(state.textScale)}
        >
          {video && <VideoSlot page={page} state={state} />}
          <div className="detail-source-row" data-testid="detail-source-row">
            <ArticleItemHeaderWidget
              articleData={a}
              isAttentionMedia={state.isAttentionMedia}
              itemAttenttionMedia={page.followSource}
              itemCancelAttenttionMedia={page.followSource}
            />
            {state.isShowGulide && !video && article && page.buildUserGulide()}
          </div>
          <h1 className="detail-title" data-testid="detail-title">
            <LongText text={(a.title ?? '').trim()} />
          </h1>
          {!video && <ArticleHtml html={a.articleContent?.content} />}
          {!video && a.authorId !== 1 && (
            <button
              type="button"
              className="detail-source-button"
              data-testid="detail-source-button"
              onClick={() => page.onOpenSource(a)}
            >
              {zh() ? '查看原文' : ' تابع مع المصدر'}
            </button>
          )}
          {page._buildOpationWidget(
            `${count(a.articleCounts?.like)}`,
            `${count(a.articleCounts?.dislike)}`,
            state.isLike,
            state.isDisLike,
            state.isLogin,
            state.isAttentionCategory,
            a.categoryName ?? '',
            `${a.categoryId}`,
          )}
          {!video && page._buildAdWidget(state.showAd)}
          {page._buildCommentContentWidget(state.commentList, state.isLogin, comments > 3, state.userId)}
          <RelationArticleList
            relatedArticles={state.laststArticle}
            type={a.type ?? ''}
            currentArticleId={page.id ?? ''}
          />
        </div>
      </IonContent>
      {page._buildBottombar(state.isLogin, state.isCollection, comments)}
    </>
  );
}

export interface ArticleDetailPageProps {
  /**
   * Undefined, empty or not made of digits leads to the failure view.
   */
  id: string | undefined;
  /**
   * Goes into the read report and a data attribute; the layout does not depend on it.
   */
  newsType: number;
  /** For tests: the ports and services the page uses. */
  deps?: ArticleDetailPageDeps;
}

/** The page of one article or video, from the route's id and the news-type code of its opener. */
export function ArticleDetailPage({ id, newsType, deps }: ArticleDetailPageProps) {
  // `id` and `newsType` are fixed in the page object when it is built, and its requests and
  // reports use those values.
  const page = usePageState(() => new _ArticleDetailPageState(id, newsType, deps));
  const state = useBlocState(page.detailBloc);

  let body: ReactNode;
  // The id is tested before the state: with an invalid one init() is not called, so the Bloc has
  // no failure to publish and the page would stay on the loading view.
  if (!page.hasId || state instanceof ArticleDetailFailState) body = <LoadFail retry={page.retry} />;
  else if (state instanceof ArticleDetailSuccessState) body = <LoadedPage page={page} state={state} />;
  else body = <Loading />;

  return (
    <IonPage
      className="article-detail-page"
      data-testid="article-detail-page"
      data-article-id={id ?? ''}
      data-news-type={newsType}
      data-state={stateName(page, state)}
    >
      {body}
    </IonPage>
  );
}

/**
 * Repeats the tests of the component in the same order, so `data-state` names the view that is
 * drawn. The id "abc" gives 'fail' although the Bloc has loaded nothing. A new view has to be
 * added in both places.
 */
function stateName(page: _ArticleDetailPageState, state: ArticleDetailState): string {
  if (!page.hasId || state instanceof ArticleDetailFailState) return 'fail';
  return state instanceof ArticleDetailSuccessState ? 'loaded' : 'loading';
}
