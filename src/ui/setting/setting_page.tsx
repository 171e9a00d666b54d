/*
 * Runs the account tab: its settings rows, the signed-in or signed-out header, and the actions
 * behind them. The view draws what the Bloc's state holds and passes taps to one state object,
 * which calls the Bloc, the router, the dialogs or the event bus. Login, user-info and theme
 * changes come back as bus events that make the Bloc emit a new state, and that state redraws the
 * tab. Setup attaches the subscriptions and starts the load; teardown, put off after an unmount,
 * reports the stay and releases them.
 */
import type { ReactNode } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Application } from '@/application';
import { SettingBloc } from '@/bloc/setting/setting_bloc';
import { SettingLoadedState, type SettingState } from '@/bloc/setting/setting_state';
import { AppThemeConfig } from '@/config/app_theme_config';
import { DataManager } from '@/data/data_manager';
import { EventBus, type Subscription } from '@/event/event_bus';
import { LoginStateChangeEvent, SwitchThemeEvent, UserInfoChangeEvent } from '@/event/events';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { useBlocState, type BlocSubscription } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { AppRouter } from '@/router/app_router';
import { AppAssetImage } from '@/ui/widget/app_asset_image';
import { AppCacheImage } from '@/ui/widget/app_cache_image';
import { CustomDividerWidget } from '@/ui/widget/custom_divider';
import { CustomSingleChildScollView } from '@/ui/widget/custom_scollview';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { Loading } from '@/ui/widget/load_page';
import { LoginButton } from '@/ui/widget/login_button';
import { LogoTitle } from '@/ui/widget/logo_title';
import { SwitchListItemWidget, ToolListItem } from '@/ui/widget/menu_item';
import { openNeedLoginDialog } from '@/ui/widget/need_login_dialog';
import { AppToast } from '@/ui/widget/toast';
import type { UpdateCheckOutcome } from '@/ui/widget/update_check';
import { useViewState } from '@/ui/widget/widget_support';
import { DeferredTeardown } from '@/ui/widget/deferred_teardown';
import { secondsBetween, withThemeMode } from './setting_support';
import '@/ui/article/tab_pages.css';
import './setting_page.css';

/**
 * Asked anew at each call, so a text follows the language in force when it is shown and not the
 * one at module load.
 */
const zh = () => AppString.instance.isChinese;

/**
 * The exported texts are the Arabic ones; their Chinese counterparts stand at the place of use and
 * are chosen when zh() is true.
 */
export const ATTENTION_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تتمكن من استخدام خاصية المتابعة';
export const HISTORY_LOGIN_TEXT = 'يرجى تسجيل الدخول أولا حتى تستطيع الإطلاع على سجل التفاعلات';
export const CLEAN_TIP = 'تم مسح الذاكرة العشوائية';
export const UPDATE_FAILED_TIP = 'خطأ غير معروف، حاول مرة أخرى';

const cleanTip = () => (zh() ? '清理缓存完成' : CLEAN_TIP);
const updateFailedTip = () => (zh() ? '未知错误，请稍后重试' : UPDATE_FAILED_TIP);

/**
 * Each entry is optional and falls back to the app's real service in the constructor. When bloc is
 * given, dataManager goes unused.
 */
export interface SettingPageDeps {
  dataManager?: () => DataManager;
  bloc?: SettingBloc;
  router?: () => AppRouter;
  bus?: EventBus;
  firebase?: () => FirebaseManager;
  toast?: (text: string) => void;
  showLoginDialog?: (message: string, action: () => void) => void;
  showLogoutDialog?: (onLogout: () => void) => void;
  isNight?: () => Promise<boolean>;
  /** The update check as the account tab runs it; resolves with its outcome. */
  checkUpdate?: () => Promise<UpdateCheckOutcome>;
  /** The toast for "no newer version". */
  latestVersionTip?: () => Promise<string>;
  now?: () => number;
}

/**
 * Builds a catch handler that writes the error to the log under the given label. With it at the
 * end of a promise chain, a failed navigation does not surface as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => MLog.d(`${what} ${errorText(e)}`);

/** The account tab's logic: its Bloc, its four subscriptions, the opening time and the row actions. */
export class _SettingPageState {
  readonly bloc: SettingBloc;
  /**
   * Clock reading in milliseconds, 0 until setup has run. Teardown measures the stay from it.
   */
  openedAt = 0;
  private loginSubscription?: Subscription;
  private themeSubscription?: Subscription;
  private tokenSubscription?: Subscription;
  private userInfoSubscription?: Subscription;
  private blocSubscription?: BlocSubscription;
  /**
   * Decides whether a mount is the first one and whether an unmount is final, so setup and
   * teardown stay paired under StrictMode.
   */
  private readonly lifetime = new DeferredTeardown();

  private readonly router: () => AppRouter;
  private readonly bus: EventBus;
  private readonly firebase: () => FirebaseManager;
  private readonly toast: (text: string) => void;
  private readonly showLoginDialogFn: (message: string, action: () => void) => void;
  private readonly showLogoutDialogFn: (onLogout: () => void) => void;
  private readonly isNight: () => Promise<boolean>;
  private readonly checkUpdate: () => Promise<UpdateCheckOutcome>;
  private readonly latestVersionTip: () => Promise<string>;
  private readonly now: () => number;

  /**
   * Router and Firebase are kept as functions and looked up at each use, whereas the bus and the
   * data manager are resolved right here. Both singletons must therefore be ready before the page
   * is created.
   */
  constructor(deps: SettingPageDeps = {}) {
    this.router = deps.router ?? (() => AppRouter.instance);
    this.bus = deps.bus ?? EventBus.instance;
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.toast = deps.toast ?? ((t) => AppToast.showToast(t));
    this.showLoginDialogFn = deps.showLoginDialog ?? openNeedLoginDialog;
    // The dialog's module is loaded at the first sign-out tap. The catch covers a failed load as
    // well as an error while opening the dialog; either way the tap ends in the log.
    this.showLogoutDialogFn =
      deps.showLogoutDialog ??
      ((onLogout) =>
        void import('@/ui/widget/logout_dialog')
          .then((m) => m.showLogoutDialog(onLogout))
          .catch(logged('logout dialog')));
    this.isNight = deps.isNight ?? (() => AppThemeConfig.isNight());
    // The update dialog's code is fetched only when the reader asks.
    this.checkUpdate =
      deps.checkUpdate ?? (() => import('@/ui/widget/update_check').then((m) => m.checkForUpdate('account')));
    this.latestVersionTip =
      deps.latestVersionTip ?? (() => import('@/ui/widget/update_check').then((m) => m.latestVersionTip()));
    this.now = deps.now ?? (() => Date.now());
    // The page owns this Bloc even when it was passed in, and disposes it in teardown. A Bloc
    // handed over here must not be shared with something that outlives the page.
    this.bloc = deps.bloc ?? new SettingBloc((deps.dataManager ?? (() => DataManager.instance))());
  }

  /** Set-up once per page; StrictMode's second mount changes nothing. */
  initState(): void {
    if (this.lifetime.mount()) this.setUp();
  }

  private setUp(): void {
    // Listening starts before init, so that no state emitted by the first load can slip past the
    // listener.
    this.blocSubscription = this.bloc.stream.listen((s) => this.onBlocState(s));
    this.bloc.init();
    // Signing in or out changes more than the header, so the whole state is loaded again instead
    // of patching isLogin. This is also how a sign-out from this page reaches its own view.
    this.loginSubscription = this.bus.on(LoginStateChangeEvent).listen(() => {
      MLog.d('设置页面登录刷新');
      this.bloc.init();
    });
    this.userInfoSubscription = this.bus.on(UserInfoChangeEvent).listen(() => this.bloc.init());
    // Hears theme changes from anywhere on the bus, including the event switchTheme fires itself.
    // The Bloc is told the theme's name here and nowhere else in this class.
    this.themeSubscription = this.bus.on(SwitchThemeEvent).listen((e) => {
      MLog.d('设置页面夜间模式刷新 ' + e.name);
      this.bloc.themeChange(e.name);
    });
    // The token itself never reaches the log.
    this.tokenSubscription = this.firebase()
      .getFirebaseMessaging()
      .onTokenRefresh.listen((token) => {
        // The fixed text marks that a renewal happened; keep the token out of it when changing
        // this line.
        MLog.d('onTokenRefresh Token : ');
        this.bloc.pushTokenRefush(token);
      });
    this.openedAt = this.now();
  }

  /**
   * Only schedules the end. If the page mounts again straight away, the pending teardown is
   * dropped and the Bloc and the subscriptions carry on.
   */
  dispose(): void {
    this.lifetime.unmount(() => this.teardown());
  }

  /** The page's end: the page view, the subscriptions, the Bloc. */
  teardown(): void {
    // The stay is sent in whole seconds: opened at 1,000 and closed at 13,500 gives 12. Teardown
    // must run once per page, after setup, since each run sends a page view and an unset openedAt
    // would count from 0.
    this.firebase().getAnalytics().page_view('user_center', secondsBetween(this.openedAt, this.now()));
    this.userInfoSubscription?.cancel();
    this.loginSubscription?.cancel();
    this.tokenSubscription?.cancel();
    this.themeSubscription?.cancel();
    this.blocSubscription?.cancel();
    // Comes last, after the bus and token listeners that call into the Bloc are gone, so a late
    // event can't reach a disposed one.
    this.bloc.dispose();
  }

  /**
   * The page object has no changing view data of its own, so there is nothing to notify and the
   * listener is dropped. Redraws come from useBlocState in SettingPage; a field added here would
   * not redraw the tab by itself.
   */
  subscribe =
    (_listener: () => void): (() => void) =>
    () =>
      undefined;
  getSnapshot = (): null => null;

  /**
   * Toasts once for each emitted state that carries the flag. Two cleans give two toasts, and a
   * later theme change gives none as long as its state does not carry the flag on.
   */
  onBlocState(state: SettingState): void {
    if (state instanceof SettingLoadedState && state.isShowCleanTip) this.toast(cleanTip());
  }

  /**
   * Null until the settings have loaded. Actions that need links or the theme name read it first
   * and do nothing when it is null.
   */
  private get loaded(): SettingLoadedState | null {
    const s = this.bloc.state;
    return s instanceof SettingLoadedState ? s : null;
  }

  // ---- rows ----

  /** The manage-interests and history rows: only for a real sign-in, checked at the tap. */
  async openWithSignIn(target: 'attention' | 'history'): Promise<void> {
    // Asks the auth service instead of reading isLogin from the state, which may be older than the
    // tap. An anonymous session answers false and gets the dialog.
    const signedIn = await this.firebase().getAuth().isLogin();
    if (signedIn) {
      const r = this.router();
      await (target === 'attention' ? r.navigateToAttentionManager() : r.navigateToHistory());
      return;
    }
    if (target === 'attention')
      this._showLoginDialog(zh() ? '请您先登录就能使用订阅功能' : ATTENTION_LOGIN_TEXT);
    else this._showLoginDialog(zh() ? '请您先登录就能查看交互历史记录' : HISTORY_LOGIN_TEXT);
  }

  /**
   * The dialog receives openLogin as its action, so the login page opens only if the dialog calls
   * it.
   */
  _showLoginDialog(message: string): void {
    this.showLoginDialogFn(message, () => this.openLogin());
  }

  /**
   * This and the other tap handlers written as arrow fields keep their "this" when handed straight
   * to onClick or onTap; as plain methods they would lose it.
   */
  openLogin = (): void => {
    this.router().navigateToLogin().catch(logged('open login'));
  };

  openUserInfo = (): void => {
    this.router().navigateToUserInfo().catch(logged('open user info'));
  };

  openFeedback = (): void => {
    this.router().navigateToFeedback().catch(logged('open feedback'));
  };

  openTest = (): void => {
    this.router().navigateToTest().catch(logged('open test'));
  };

  /**
   * The four links come from the loaded state, so the tap has no effect before they are there.
   */
  openAbout = (): void => {
    const s = this.loaded;
    if (!s) return;
    this.router()
      .navigateToAbout(s.facebookLink, s.twitterLink, s.instagramLink, s.emailLink)
      .catch(logged('open about'));
  };

  /**
   * The outcome returns through the Bloc's stream: a state with isShowCleanTip set makes
   * onBlocState show the toast.
   */
  cacheClean = (): void => {
    this.bloc.cacheClean();
  };

  /** The switch moves only when the theme event comes back through the bus. */
  switchTheme = (): void => {
    const s = this.loaded;
    if (!s) return;
    MLog.d('切换主题');
    // True when night mode is on now, by the same test that draws the switch: any name but
    // "Light". With "Dark" stored, on is true, analytics gets "close" and the event carries
    // "Light"; with "Light" it is "open" and "Dark". Change both places together, or the switch
    // and its action will disagree.
    const on = s.themeName !== 'Light';
    this.firebase()
      .getAnalytics()
      .night_mode_set(on ? 'close' : 'open');
    // Sets off the change: the page's own theme subscription picks the event up and calls
    // themeChange on the Bloc, whose next state moves the switch.
    this.bus.fire(new SwitchThemeEvent(on ? 'Light' : 'Dark'));
  };

  /** The agreement or privacy page, told the theme it is to follow. */
  async openLegal(page: 'protocol' | 'private'): Promise<void> {
    // Taken before the wait below, so the link opened is the one that was loaded at the tap, even
    // if a reload replaces the state meanwhile.
    const s = this.loaded;
    if (!s) return;
    const night = await this.isNight();
    const r = this.router();
    if (page === 'protocol') await r.navigateToUserProtocol(withThemeMode(s.userLink, night));
    else await r.navigateToUserPrivate(withThemeMode(s.userPrivateLink, night));
  }

  /**
   * Toasts for two outcomes, "none" and "unreadable". With any other outcome it stays quiet, as
   * when the check has shown its update dialog. An error from the check or from loading its code
   * passes up to tap, which logs it.
   */
  async _handlerCheckUpdate(): Promise<void> {
    const outcome = await this.checkUpdate();
    if (outcome === 'none') this.toast(await this.latestVersionTip());
    // Not knowing is not "up to date".
    else if (outcome === 'unreadable') this.toast(updateFailedTip());
  }

  logoutTap = (): void => {
    // Nothing is signed out at the tap itself; logout runs only when the dialog calls back. The
    // view then changes through the login event and the reload it causes.
    this.showLogoutDialogFn(() => this.bloc.logout());
  };

  /** Failures of a tap end it silently. */
  tap = (run: () => Promise<void>) => () => {
    // The actions wrapped this way are async methods, so an error thrown inside them arrives as a
    // rejection and lands in this catch. The user sees no message.
    run().catch(logged('setting tap'));
  };
}

/**
 * Draws the photo, name and edit button for a signed-in user, otherwise the invitation and the
 * login button.
 */
function Header({ page, state }: { page: _SettingPageState; state: SettingLoadedState }) {
  if (state.isLogin) {
    // A missing user or a null photo address becomes an empty string, which selects the default
    // picture below.
    const photo = state.firebaseUser?.photoUrl ?? '';
    // Serves twice: in place of a photo when there is none, and as the placeholder of the photo
    // image.
    const avatar = <AppAssetImage name="images/img_artar_default.png" width={60} height={60} />;
    return (
      <div className="setting-header" data-testid="setting-header" data-login="true">
        <div className="setting-avatar">
          {photo !== '' ? (
            <AppCacheImage imageUrl={photo} width={60} height={60} fit="fill" placeholder={() => avatar} />
          ) : (
            avatar
          )}
        </div>
        <div className="setting-name" data-testid="setting-name">
          {state.firebaseUser?.displayName ?? ''}
        </div>
        <button type="button" className="setting-edit" data-testid="setting-edit" onClick={page.openUserInfo}>
          <IconFontIcon codePoint={59035} size={12} color="#999999" />
          <span>تعديل البيانات</span>
        </button>
      </div>
    );
  }
  // Only the invitation switches between Chinese and Arabic here; the name and the button text are
  // Arabic in either language.
  return (
    <div className="setting-header" data-testid="setting-header" data-login="false">
      <div className="setting-avatar">
        <AppAssetImage name="images/img_default_avatar.png" width={60} height={60} fit="fill" />
      </div>
      <div className="setting-name">اسم المستخدم</div>
      <div className="setting-invite">
        {zh()
          ? '登录就能订阅不同分类和媒体，而且可以随时保存内容，以后再看'
          : 'قم بتسجيل الدخول للاستمتاع بخصائص عديدة مثل متابعة المصادر المفضلة وإمكانية حفظ الأخبار لقرائتها لاحقا وإمكانية التفاعل والتعليقات على الأخبار'}
      </div>
      <div className="setting-login" data-testid="setting-login">
        <LoginButton text="تسجيل الدخول" color="var(--app-accent)" onTap={page.openLogin} />
      </div>
    </div>
  );
}

const icon = (codePoint: number) => <IconFontIcon codePoint={codePoint} size={20} />;
/**
 * The Chinese text is used only when one is given and the app is in Chinese. A title passed
 * without it, such as those of the first two rows, stays Arabic in both languages.
 */
const label = (ar: string, cn?: string) => (cn !== undefined && zh() ? cn : ar);

/**
 * Needs a loaded state, since cache size, version and theme are read straight from it. Rows whose
 * action returns a promise go through page.tap so that a rejection is caught; the others pass
 * handlers that return nothing and catch their own navigation errors. The sign-out strip appears
 * only for a signed-in user.
 */
function Loaded({ page, state }: { page: _SettingPageState; state: SettingLoadedState }) {
  return (
    <CustomSingleChildScollView className="setting-body">
      <Header page={page} state={state} />
      <CustomDividerWidget height={10} />
      <div className="setting-rows" data-testid="setting-rows">
        <ToolListItem
          title={label('إدارة الاهتمامات')}
          icon={icon(59053)}
          arrow
          action={page.tap(() => page.openWithSignIn('attention'))}
        />
        <ToolListItem
          title={label('سجل التفاعلات')}
          icon={icon(59068)}
          arrow
          action={page.tap(() => page.openWithSignIn('history'))}
        />
        <ToolListItem
          title={label('مسح الذاكرة العشوائية', '清除缓存')}
          icon={icon(59033)}
          value={state.cacheSize}
          arrow={false}
          action={page.cacheClean}
        />
        <ToolListItem
          title={label('الآراء والمشكلات', '用户反馈')}
          icon={icon(59035)}
          arrow
          action={page.openFeedback}
        />
        <SwitchListItemWidget
          title={label('الوضع الليلي', '夜间模式')}
          icon={icon(59022)}
          value={state.themeName !== 'Light'}
          action={page.switchTheme}
        />
        <ToolListItem
          title={label('إتفاقية المستخدم', '用户协议')}
          icon={icon(59045)}
          arrow
          action={page.tap(() => page.openLegal('protocol'))}
        />
        <ToolListItem
          title={label('سياسة الخصوصية', '用户隐私协议')}
          icon={icon(59040)}
          arrow
          action={page.tap(() => page.openLegal('private'))}
        />
        <ToolListItem
          title={label('تحديث آخر نسخة', '检查更新')}
          icon={icon(59031)}
          value={`${label('النسخة الحالية', '当前版本')} ${state.version}`}
          arrow={false}
          action={page.tap(() => page._handlerCheckUpdate())}
        />
        <ToolListItem
          title={label('عن زرفون', '关于我们')}
          icon={icon(59029)}
          arrow
          action={page.openAbout}
        />
      </div>
      {state.isLogin && (
        <div
          className="setting-logout"
          data-testid="setting-logout"
          role="button"
          tabIndex={0}
          onClick={page.logoutTap}
        >
          <CustomDividerWidget height={10} />
          <div className="setting-logout-text">تسجيل الخروج</div>
          <CustomDividerWidget height={10} />
        </div>
      )}
    </CustomSingleChildScollView>
  );
}

/** The fourth bottom tab: the account and the settings. */
export function SettingPage({ deps }: { deps?: SettingPageDeps } = {}) {
  // The second value of the pair is left out because this page's snapshot is a constant null.
  const [page] = useViewState(() => new _SettingPageState(deps));
  // This subscription is what redraws the tab: a reload, theme change or cache clean shows up here
  // as a new Bloc state.
  const state = useBlocState(page.bloc);
  let body: ReactNode;
  // The instanceof test narrows the type for Loaded; any other state shows the loading view.
  if (state instanceof SettingLoadedState) body = <Loaded page={page} state={state} />;
  else body = <Loading />;
  // The header sits outside the switched body, so the logo, and the test entry in debug mode, are
  // there while the settings still load.
  return (
    <div className="setting-page" data-testid="setting-page">
      <IonHeader className="tab-page-header">
        <IonToolbar className="tab-page-toolbar">
          <div slot="start" className="tab-page-side">
            {Application.isDebug && (
              <button
                type="button"
                className="tab-page-icon-button"
                data-testid="setting-test-entry"
                aria-label="测试页面"
                onClick={page.openTest}
              >
                <IconFontIcon codePoint={59036} size={20} />
              </button>
            )}
          </div>
          <IonTitle className="tab-page-title">
            <LogoTitle />
          </IonTitle>
          <div slot="end" className="tab-page-side" />
        </IonToolbar>
      </IonHeader>
      <div className="setting-page-content">{body}</div>
    </div>
  );
}
