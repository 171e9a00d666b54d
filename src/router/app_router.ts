import type { ReactElement, ReactNode } from 'react';
import { MLog } from '@/log/log';
import { reloadApp, takePagesToReopen } from '@/platform/app_reload';
import { getUrlOpener, type UrlOpenerPort } from '@/platform/url_opener';
import { ScreenViewReporter } from '@/ui/app/screen_view_reporter';
import { forgetFailedPageLoads } from './lazy_page';
import { PathRouter, type TransitionType } from './path_router';
import { Routes } from './routes';
import { RouterUtils } from './router_utils';

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** `entering` until its arrival animation ends, `leaving` from the moment it was popped. */
export type LayerPhase = 'entering' | 'shown' | 'leaving';

export interface DialogOptions {
  /** Default true: a tap on the barrier closes the dialog with no value. */
  barrierDismissible?: boolean;
  /** Default true; false refuses the back key and the back gesture (code can still pop it). */
  canPop?: boolean;
  /** Asked each time the back key or gesture would close the dialog; false keeps it open. */
  mayPop?: () => boolean;
}

export interface BottomSheetOptions {
  /** Default true: a tap on the barrier closes the sheet with no value. */
  barrierDismissible?: boolean;
  /** Default true: dragging the sheet down closes it with no value. */
  enableDrag?: boolean;
  /** Default true; false refuses the back key. */
  canPop?: boolean;
  className?: string;
  /** Share of the screen height the sheet may take; default 9/16. */
  maxHeightRatio?: number;
  /** CSS background of the panel; default white. */
  background?: string;
  /** Text colour inside the panel; dark on the default white, else the theme's. */
  color?: string;
  /** Radius of the two top corners in px; default 10. */
  topRadius?: number;
  /** Default black at 54 %. */
  barrierColor?: string;
}

export type ResolvedSheetOptions = Required<Omit<BottomSheetOptions, 'className'>> & { className?: string };

/** One entry of the navigator's stack as the view draws it. */
export interface StackLayer {
  readonly key: number;
  readonly kind: EntryKind;
  /** Pages: the path as opened, query included. */
  readonly name: string;
  readonly content: ReactNode;
  readonly transition: TransitionType;
  readonly phase: LayerPhase;
  /** A replaced page: it stays under its successor until that one has arrived. */
  readonly replaced: boolean;
  readonly canPop: boolean;
  readonly barrierDismissible: boolean;
  readonly sheet?: ResolvedSheetOptions;
  /** Closes this entry (wherever it is in the stack) with a value; later calls do nothing. */
  readonly close: (value?: unknown) => void;
}

interface Entry {
  key: number;
  kind: EntryKind;
  name: string;
  content: ReactNode;
  transition: TransitionType;
  phase: LayerPhase;
  replaced: boolean;
  canPop: boolean;
  mayPop?: () => boolean;
  barrierDismissible: boolean;
  sheet?: ResolvedSheetOptions;
  resolve: (value: unknown) => void;
  settled: boolean;
  close: (value?: unknown) => void;
}

/** What the back key did. `root` means only the first page is left: the shell may leave the app. */
export type BackResult = 'popped' | 'refused' | 'root';

export interface AppRouterDeps {
  reporter?: ScreenViewReporter;
  urlOpener?: () => UrlOpenerPort;
  /** Registers the routes; default: the table given to `AppRouter.installRoutes`. */
  routes?: RouteTable;
}

/** Fills a path router with the app's routes. */
export type RouteTable = (router: PathRouter) => void;

let appRoutes: RouteTable | undefined;

/**
 * The one navigator: a single stack of pages, dialogs and sheets. An entry joins the stack when it is
 * asked for and leaves it when it is popped; animations only follow, so a pop that comes a moment
 * after a dialog was opened closes that dialog, never the page beneath it.
 */
export class AppRouter {
  private static _instance?: AppRouter;
  static get instance(): AppRouter {
    AppRouter._instance ??= new AppRouter();
    return AppRouter._instance;
  }
  /** Tests replace the navigator with a fresh one. */
  static set instance(router: AppRouter) {
    AppRouter._instance = router;
  }

  /**
   * The app's route table, handed over once at start. The table reaches every page and the pages
   * reach the navigator, so the navigator must not import the table itself.
   */
  static installRoutes(table: RouteTable): void {
    appRoutes = table;
    const current = AppRouter._instance;
    if (current && !current.routesGiven) {
      current.routesGiven = true;
      table(current.router);
    }
  }

  readonly router = new PathRouter();
  private routesGiven = false;
  private layers: Entry[] = [];
  private snapshot: readonly StackLayer[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly reporter: ScreenViewReporter;
  private readonly urlOpener: () => UrlOpenerPort;

  constructor(deps: AppRouterDeps = {}) {
    this.reporter = deps.reporter ?? ScreenViewReporter.instance;
    this.urlOpener = deps.urlOpener ?? getUrlOpener;
    const routes = deps.routes ?? appRoutes;
    if (routes) {
      this.routesGiven = true;
      routes(this.router);
    }
  }

  // ---- the stack ----

  /** Pages, dialogs and sheets in the stack, bottom first (leaving ones excluded). */
  get entries(): readonly StackLayer[] {
    return this.snapshot.filter((l) => l.phase !== 'leaving');
  }

  get depth(): number {
    return this.live().length;
  }

  /**
   * Opens "/" as the first page once; the root application calls it when it is built. After a
   * `reloadKeepingPages` the pages that were open are opened again over it.
   */
  start(): void {
    if (this.layers.length > 0) return;
    void this.navigateTo(Routes.root);
    for (const name of takePagesToReopen()) void this.navigateTo(name);
  }

  /** Reloads the app and opens the pages of the stack again (dialogs and sheets are not kept). */
  reloadKeepingPages(): void {
    const pages = this.live()
      .filter((e) => e.kind === 'page')
      .slice(1)
      .map((e) => e.name);
    MLog.d('重新加载应用 ' + pages.join(' '));
    reloadApp(pages);
  }

  /**
   * Opens a path (pushed, or in place of the topmost entry) and resolves with the value the page is
   * closed with; undefined when it is closed by the back key or gesture, or replaced.
   */
  navigateTo<T = unknown>(path: string, options: { replace?: boolean } = {}): Promise<T | undefined> {
    const route = this.router.match(path);
    // A page whose code failed to load before gets a new fetch when it is opened again.
    forgetFailedPageLoads();
    const element: ReactElement = route.handler(route.params);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.add({
        kind: 'page',
        name: route.name,
        content: element,
        transition: route.transitionType,
        canPop: true,
        barrierDismissible: false,
        resolve: resolve as (v: unknown) => void,
      });
      if (options.replace) {
        const below = this.live().filter((e) => e !== entry).pop();
        if (below) {
          below.replaced = true;
          this.leave(below, undefined);
        }
      }
      this.reporter.report(entry.name);
      this.publish();
    });
  }

  /** Shows a dialog centred over a dimmed barrier, on the same stack as the pages. */
  showDialog<T>(builder: (close: (value?: T) => void) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.add({
        kind: 'dialog',
        name: '',
        content: null,
        transition: 'none',
        canPop: options.canPop ?? true,
        mayPop: options.mayPop,
        barrierDismissible: options.barrierDismissible ?? true,
        resolve: resolve as (v: unknown) => void,
      });
      entry.content = builder(entry.close);
      this.publish();
    });
  }

  /** Shows a panel sliding up from the bottom edge over a dimmed barrier. */
  showBottomSheet<T>(
    builder: (close: (value?: T) => void) => ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const sheet: ResolvedSheetOptions = {
      barrierDismissible: options.barrierDismissible ?? true,
      enableDrag: options.enableDrag ?? true,
      canPop: options.canPop ?? true,
      maxHeightRatio: options.maxHeightRatio ?? 9 / 16,
      background: options.background ?? '#ffffff',
      color: options.color ?? (options.background === undefined ? '#333333' : 'inherit'),
      topRadius: options.topRadius ?? 10,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      className: options.className,
    };
    return new Promise<T | undefined>((resolve) => {
      const entry = this.add({
        kind: 'sheet',
        name: '',
        content: null,
        transition: 'none',
        canPop: sheet.canPop,
        barrierDismissible: sheet.barrierDismissible,
        sheet,
        resolve: resolve as (v: unknown) => void,
      });
      entry.content = builder(entry.close);
      this.publish();
    });
  }

  /**
   * Closes the topmost entry (page, dialog or sheet) and resolves the promise that opened it with the
   * value. The first page is never popped. Returns whether an entry was closed.
   */
  pop(value?: unknown): boolean {
    const live = this.live();
    if (live.length <= 1) return false;
    this.closeEntry(live[live.length - 1]!, value);
    return true;
  }

  /** The back key or gesture: pops unless the topmost entry refuses. */
  maybePop(): boolean {
    const top = this.live().at(-1);
    if (!top || !top.canPop || top.mayPop?.() === false) return false;
    return this.pop();
  }

  handleBackButton(): BackResult {
    const live = this.live();
    if (live.length <= 1) return 'root';
    return this.maybePop() ? 'popped' : 'refused';
  }

  // ---- for the view ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly StackLayer[] => this.snapshot;

  /** The view reports that an entry's arrival animation has ended. */
  layerShown(key: number): void {
    const i = this.layers.findIndex((e) => e.key === key);
    const entry = this.layers[i];
    if (!entry) return;
    let changed = false;
    if (entry.phase === 'entering') {
      entry.phase = 'shown';
      changed = true;
    }
    // Pages it replaced were kept under it only for the animation.
    if (entry.kind === 'page') {
      const before = this.layers.length;
      this.layers = this.layers.filter((e, j) => j > i || !(e.phase === 'leaving' && e.replaced));
      changed ||= this.layers.length !== before;
    }
    if (changed) this.publish();
  }

  /** The view reports that a leaving entry's animation has ended; it is dropped. */
  layerGone(key: number): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((e) => !(e.key === key && e.phase === 'leaving'));
    if (this.layers.length !== before) this.publish();
  }

  // ---- navigate methods ----

  navigateToArticleDetail<T = unknown>(id: string, newsType: number, _replace = false): Promise<T | undefined> {
    MLog.d('跳转文章详情页面，id:' + id);
    // Always a push: the related-articles list, the only caller that passes the flag, passes false.
    return this.navigateTo<T>(`${Routes.articleDetail}?id=${id}&news_type=${Math.trunc(newsType)}`);
  }

  navigateToWeb<T = unknown>(url: string, title: string): Promise<T | undefined> {
    MLog.d('跳转web页面，url:' + url);
    const enc = RouterUtils.paramsEncode;
    return this.navigateTo<T>(`${Routes.web}?url=${enc(url)}&title=${enc(title)}`);
  }

  /** Opens the address outside the app when some application can; does not wait for it to open. */
  async navigateToBrowser(url: string): Promise<void> {
    MLog.d('跳转外部浏览器页面，url:' + url);
    const opener = this.urlOpener();
    if (await opener.canOpenUrl(url)) {
      opener.openUrl(url).catch((e: unknown) => MLog.d('链接无法打开 ' + (e instanceof Error ? e.message : String(e))));
    } else {
      MLog.d('链接无法打开');
    }
  }

  navigateToCommentList<T = unknown>(articleId: string): Promise<T | undefined> {
    MLog.d('跳转评论列表页面');
    return this.navigateTo<T>(`${Routes.commentList}?articleId=${articleId}`);
  }

  navigateToCommentReplyList<T = unknown>(commentId: string): Promise<T | undefined> {
    MLog.d('跳转评论列表回复页面');
    return this.navigateTo<T>(`${Routes.commentReplyList}?commentId=${commentId}`);
  }

  navigateToAttentionManager<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转关注管理页面');
    return this.navigateTo<T>(Routes.attentionManager);
  }

  navigateToCollectionList<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转收藏列表页面');
    return this.navigateTo<T>(Routes.collectionList);
  }

  navigateToMessage<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转消息页面');
    return this.navigateTo<T>(Routes.message);
  }

  navigateToHistory<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转用户交互历史页面');
    return this.navigateTo<T>(Routes.history);
  }

  navigateToUserInfo<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转用户信息页面');
    return this.navigateTo<T>(Routes.userInfo);
  }

  navigateToUserInfoName<T = unknown>(name: string): Promise<T | undefined> {
    MLog.d('跳转用户昵称信息页面');
    return this.navigateTo<T>(`${Routes.userInfoName}?name=${RouterUtils.paramsEncode(name)}`);
  }

  navigateToLogin<T = unknown>(replace = false): Promise<T | undefined> {
    MLog.d('跳转登录页面');
    return this.navigateTo<T>(Routes.login, { replace });
  }

  /** Always replaces the calling page (the password-reset page). */
  navigateToLoginEmail<T = unknown>(_replace = true): Promise<T | undefined> {
    MLog.d('跳转邮箱登录页面');
    return this.navigateTo<T>(Routes.loginEmail, { replace: true });
  }

  /** Always replaces the calling page (the e-mail sign-in page). */
  navigateToRegister<T = unknown>(_replace = true): Promise<T | undefined> {
    MLog.d('跳转注册页面');
    return this.navigateTo<T>(Routes.loginRegister, { replace: true });
  }

  navigateToFindPassword<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转找回密码页面');
    return this.navigateTo<T>(Routes.loginFindPassword);
  }

  navigateToFeedback<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转反馈页面');
    return this.navigateTo<T>(Routes.settingFeedback);
  }

  navigateToAbout<T = unknown>(
    facebookLink: string,
    twitterLink: string,
    instagramLink: string,
    emailLink: string,
  ): Promise<T | undefined> {
    MLog.d('跳转关于我们页面');
    const enc = RouterUtils.paramsEncode;
    return this.navigateTo<T>(
      `${Routes.settingAboutUs}?facebookLink=${enc(facebookLink)}&twitterLink=${enc(twitterLink)}` +
        `&instagramLink=${enc(instagramLink)}&emailLink=${enc(emailLink)}`,
    );
  }

  navigateToUserPrivate<T = unknown>(url: string): Promise<T | undefined> {
    MLog.d('跳转用户隐私页面');
    return this.navigateTo<T>(`${Routes.settingUserPrivate}?url=${RouterUtils.paramsEncode(url)}`);
  }

  navigateToUserProtocol<T = unknown>(url: string): Promise<T | undefined> {
    MLog.d('跳转用户协议页面');
    return this.navigateTo<T>(`${Routes.settingUserProtocol}?url=${RouterUtils.paramsEncode(url)}`);
  }

  navigateToTest<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转测试页面');
    return this.navigateTo<T>(Routes.test);
  }

  navigateToTestUI<T = unknown>(): Promise<T | undefined> {
    MLog.d('跳转测试页面');
    return this.navigateTo<T>(Routes.testUI);
  }

  // ---- inside ----

  private live(): Entry[] {
    return this.layers.filter((e) => e.phase !== 'leaving');
  }

  private add(init: Omit<Entry, 'key' | 'phase' | 'replaced' | 'settled' | 'close'>): Entry {
    const entry: Entry = {
      ...init,
      key: this.nextKey++,
      phase: 'entering',
      replaced: false,
      settled: false,
      close: (value?: unknown) => this.closeEntry(entry, value),
    };
    this.layers.push(entry);
    return entry;
  }

  /** Takes an entry out of the stack now and resolves its promise; the view animates it out. */
  private leave(entry: Entry, value: unknown): void {
    entry.phase = 'leaving';
    if (!entry.settled) {
      entry.settled = true;
      entry.resolve(value);
    }
  }

  private closeEntry(entry: Entry, value: unknown): void {
    if (entry.phase === 'leaving' || !this.layers.includes(entry)) return;
    const live = this.live();
    const wasTop = live.at(-1) === entry;
    this.leave(entry, value);
    if (!wasTop) {
      // Not on top: nothing to animate, it simply goes.
      this.layers = this.layers.filter((e) => e !== entry);
    } else if (entry.kind === 'page') {
      // A page it replaced and that still waited under it must not show while it slides away.
      const at = this.layers.indexOf(entry);
      this.layers = this.layers.filter((e, j) => j >= at || !(e.phase === 'leaving' && e.replaced));
      const back = this.live().at(-1);
      if (back?.kind === 'page') this.reporter.report(back.name);
    }
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.layers.map((e) => ({
      key: e.key,
      kind: e.kind,
      name: e.name,
      content: e.content,
      transition: e.transition,
      phase: e.phase,
      replaced: e.replaced,
      canPop: e.canPop,
      barrierDismissible: e.barrierDismissible,
      sheet: e.sheet,
      close: e.close,
    }));
    for (const l of [...this.listeners]) l();
  }
}
