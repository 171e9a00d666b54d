/*
 * Offers sign-in by Google, Twitter, Facebook or e-mail, and supplies the app bar and registration
 * row that other sign-in pages use. A provider tap is reported to analytics and then passed to the
 * bloc, whose answer returns through onBlocState as a loading, success or failure state. E-mail
 * and registration only navigate. Whether Facebook is offered comes from remote config and is kept
 * in the view, so the button can go after the page has been drawn.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  OtherLoginFail,
  OtherLoginLoading,
  OtherLoginSuccess,
  type LoginState,
} from '@/bloc/login/login_state';
import { MLog, errorText } from '@/log/log';
import { AppString } from '@/res/app_string';
import { AppBackButton } from '@/router/app_back_button';
import { IconFontIcon } from '@/ui/widget/icon_font';
import { LoginButton, LoginSildeButton } from '@/ui/widget/login_button';
import { useViewState } from '@/ui/widget/widget_support';
import { LoginPageStateBase, type LoginPageDeps } from './login_page_state';
import './login.css';

interface LoginPageView {
  showFacebookLogin: boolean;
}

export class _LoginPageState extends LoginPageStateBase<LoginPageView> {
  readonly pageName = 'login';

  constructor(deps: LoginPageDeps = {}) {
    // Starts as true, so the button is there on the first render and a later answer of false takes
    // it away.
    super({ showFacebookLogin: true }, deps);
  }

  /**
   * Reads the current snapshot at each call, so it follows the remote answer.
   */
  get showFacebookLogin(): boolean {
    return this.getSnapshot().showFacebookLogin;
  }

  /**
   * The question is not awaited, so a slow answer does not hold up the page.
   */
  protected override onOpen(): void {
    // Until the answer comes, and for good when the question fails, the button stays.
    this.firebase()
      .getRemoteConfig()
      .isOpenFacebookLogin()
      .then((open) => {
        // The answer can come after the page has closed; the view is then left alone.
        if (!this.isClosed) this.setView({ showFacebookLogin: open });
      })
      .catch((e: unknown) => MLog.d(`is_facebook_login: ${errorText(e)}`));
  }

  /**
   * Handles only the provider states; any state outside these three classes changes nothing here.
   */
  protected onBlocState(state: LoginState): void {
    if (state instanceof OtherLoginLoading) {
      this.showLoading();
    } else if (state instanceof OtherLoginSuccess) {
      MLog.d('login success');
      this.signedIn();
    } else if (state instanceof OtherLoginFail) {
      MLog.d('Login fail');
      // The failure text is fixed here, unlike the e-mail form, which shows the message its state
      // carries. The language is chosen when the callback runs.
      this.afterLoading(() =>
        this.toast(AppString.instance.isChinese ? '登录失败，请重试' : 'فشل في تسجيل الدخول، أعد المحاولة'),
      );
    }
  }

  /**
   * Gives the three providers one order: first the analytics event, then the sign-in. The event
   * therefore counts attempts, including those that fail or are given up. The union type limits
   * the reported names to these three.
   */
  private start(type: 'Google' | 'Twitter' | 'Facebook', run: () => void): void {
    this.firebase().getAnalytics().user_login(type);
    run();
  }

  /**
   * The bloc call is wrapped in a function so that `start` can report the event before it runs.
   * These handlers are arrow fields because the buttons receive them without their object.
   */
  onGoogle = (): void => this.start('Google', () => this.bloc.googleLogin());
  onTwitter = (): void => this.start('Twitter', () => this.bloc.twitterLogin());
  onFacebook = (): void => this.start('Facebook', () => this.bloc.facebookLogin());
  /**
   * No analytics event here: the e-mail page reports its own once the form has passed its checks,
   * so opening that page is not counted as an attempt.
   */
  onEmail = (): void => void this.router().navigateToLoginEmail();
  onRegister = (): void => void this.router().navigateToRegister();
}

/** The page that offers the sign-in methods. */
export function LoginPage({ deps }: { deps?: LoginPageDeps } = {}) {
  const [state, view] = useViewState(() => new _LoginPageState(deps));
  const zh = AppString.instance.isChinese;
  return (
    <IonPage data-testid="login-page" className="login-page">
      <LoginAppBar title="تسجيل الدخول" />
      <IonContent className="login-content">
        <div className="login-body login-methods">
          <p className="login-choose">اختر طريقة تسجيل الدخول</p>
          <ProviderButton
            testId="login-google"
            text="تسجيل الدخول مع جوجل"
            color={0xffe45941}
            glyph={0xe6a9}
            onTap={state.onGoogle}
          />
          <div className="login-gap" />
          <ProviderButton
            testId="login-twitter"
            text="تسجيل الدخول عبر تويتر"
            color={0xff3aa1f3}
            glyph={0xe6b0}
            onTap={state.onTwitter}
          />
          {view.showFacebookLogin && (
            <>
              <div className="login-gap" />
              <ProviderButton
                testId="login-facebook"
                text="تسجيل الدخول مع الفيسبوك"
                color={0xff507cc0}
                glyph={0xe6af}
                onTap={state.onFacebook}
              />
            </>
          )}
          <div className="login-or">
            <span className="login-or-line" />
            <span className="login-or-text">أو</span>
            <span className="login-or-line" />
          </div>
          <div className="login-centre" data-testid="login-by-email">
            <LoginSildeButton
              text={zh ? '邮箱登录' : 'تسجيل الدخول بالبريد الإكتروني'}
              color="var(--app-text-headline4)"
              onPressed={state.onEmail}
            />
          </div>
          <RegisterRow onTap={state.onRegister} methodPage />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Puts the test id on a wrapper around LoginButton and gives the provider buttons the same white
 * icon at size 20, so they differ only in text, colour, glyph and action.
 */
function ProviderButton({
  testId,
  text,
  color,
  glyph,
  onTap,
}: {
  testId: string;
  text: string;
  /**
   * A number, while the e-mail and reset pages give LoginButton a CSS variable as a string; the
   * button has to keep taking both forms.
   */
  color: number;
  /**
   * Code point of the icon in the icon font, passed on to IconFontIcon.
   */
  glyph: number;
  onTap: () => void;
}) {
  return (
    <div data-testid={testId}>
      <LoginButton
        text={text}
        color={color}
        icon={<IconFontIcon codePoint={glyph} size={20} color="#ffffff" />}
        onTap={onTap}
      />
    </div>
  );
}

/** The app bar of the sign-in pages: back arrow and the centred title. */
export function LoginAppBar({ title }: { title: string }) {
  // The title is shown as given, so choosing its language is up to the calling page.
  return (
    <IonHeader>
      <IonToolbar className="login-toolbar">
        <IonButtons slot="start">
          <AppBackButton />
        </IonButtons>
        <IonTitle className="login-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** "No account yet?" with the link that opens registration; only the method page's has Chinese twins. */
export function RegisterRow({ onTap, methodPage = false }: { onTap: () => void; methodPage?: boolean }) {
  // The flag counts only together with `methodPage`: the e-mail form leaves that out and gets the
  // Arabic row even when isChinese is true. In Arabic, `methodPage` also puts a space in front of
  // the link text.
  const zh = methodPage && AppString.instance.isChinese;
  return (
    <div className="login-row">
      <span>{zh ? '你没有账号？' : 'ليس لديك حساب؟'}</span>
      <button type="button" className="login-link" data-testid="login-to-register" onClick={onTap}>
        {zh ? '立即注册' : `${methodPage ? ' ' : ''}قم بإنشاء حسابك الآن`}
      </button>
    </div>
  );
}
