/*
 * Signs a person in with e-mail and password. The form's fields live in the page state's view; a
 * submit checks both, reports the attempt to analytics and calls the bloc. The bloc answers with
 * states that onBlocState turns into the loading view, the signed-in step or a failure toast. A
 * failure can also empty either field, as the state's flags tell. The links to password reset and
 * registration only navigate.
 */
import { IonContent, IonPage } from '@ionic/react';
import { LoginFail, LoginLoading, LoginSuccess, type LoginState } from '@/bloc/login/login_state';
import { MLog } from '@/log/log';
import { AppString } from '@/res/app_string';
import { LoginButton } from '@/ui/widget/login_button';
import { useViewState } from '@/ui/widget/widget_support';
import { FieldRules, validateEmail, validatePassword } from './login_form';
import { LoginField } from './login_fields';
import { LoginAppBar, RegisterRow } from './login_page';
import { LoginPageStateBase, emptyField, type FieldView, type LoginPageDeps } from './login_page_state';
import './login.css';

interface LoginEmailView {
  email: FieldView;
  password: FieldView;
  /**
   * Handed to LoginField as `hidden`. Being a boolean and never undefined, it also makes that
   * field show its eye button.
   */
  hidePassword: boolean;
}

export class _LoginEmailPageState extends LoginPageStateBase<LoginEmailView> {
  readonly pageName = 'login_email';

  constructor(deps: LoginPageDeps = {}) {
    super({ email: emptyField, password: emptyField, hidePassword: true }, deps);
  }

  /**
   * Both handlers name the view key to change and the rule for it: at most 30 characters for the
   * e-mail, 20 for the password.
   */
  onEmailChange = (text: string): void => this.changeField('email', FieldRules.loginEmail, text);
  onPasswordChange = (text: string): void => this.changeField('password', FieldRules.password, text);

  _handlerShowPasswd = (): void => this.setView({ hidePassword: !this.getSnapshot().hidePassword });

  _handlerForgetPassword = (): void => void this.router().navigateToFindPassword();

  onRegister = (): void => void this.router().navigateToRegister();

  /**
   * Reached from the button's tap and from the form's submit event, so both go through the same
   * checks.
   */
  _handlerEmailLogin = (): void => {
    const { email, password } = this.getSnapshot();
    const emailError = validateEmail(email.value);
    const passwordError = validatePassword(password.value);
    // Both results are written in one go before the early return, so an empty form shows its two
    // messages together. A field that passes gets null, which removes its old message.
    this.setView({ email: { ...email, error: emailError }, password: { ...password, error: passwordError } });
    if (emailError || passwordError) return;
    // Comes after the checks, so a refused form is not counted, but before the outcome is known,
    // so a sign-in that fails later is.
    this.firebase().getAnalytics().user_login('Email');
    this.bloc.emailLogin(email.value.trim(), password.value.trim());
  };

  /**
   * A state that matches none of the three classes leaves the page as it is.
   */
  protected onBlocState(state: LoginState): void {
    if (state instanceof LoginLoading) {
      this.showLoading();
    } else if (state instanceof LoginFail) {
      this.loginFailed(state);
    } else if (state instanceof LoginSuccess) {
      this.signedIn();
    }
  }

  private loginFailed(state: LoginFail): void {
    MLog.d('Login fail');
    this.afterLoading(() => {
      // Read inside the callback, not when the failure arrives, so text changed in between is not
      // overwritten with an older copy.
      const { email, password } = this.getSnapshot();
      // Each flag empties only its own field. The error is carried over as it stands, so a cleared
      // field does not show the "please enter" message until the next check.
      this.setView({
        email: state.clearEmail ? { ...email, value: '' } : email,
        password: state.clearPassword ? { ...password, value: '' } : password,
      });
      // The text comes with the state, so the bloc decides the wording and this page does not
      // translate it.
      this.toast(state.message);
    });
  }
}

/** The e-mail sign-in form. */
export function LoginEmailPage({ deps }: { deps?: LoginPageDeps } = {}) {
  const [state, view] = useViewState(() => new _LoginEmailPageState(deps));
  const zh = AppString.instance.isChinese;
  return (
    <IonPage data-testid="login-email-page" className="login-page">
      <LoginAppBar title="تسجيل الدخول" />
      <IonContent className="login-content">
        <div className="login-body">
          <h2 className="login-heading">تسجيل الدخول بالبريد الإلكتروني</h2>
          <form
            className="login-form"
            noValidate
            onSubmit={(e) => (e.preventDefault(), state._handlerEmailLogin())}
          >
            <LoginField
              field={view.email}
              hint="البريد الإلكتروني"
              keyboard="email"
              testId="login-email"
              onChange={state.onEmailChange}
            />
            <LoginField
              field={view.password}
              hint="كلمة المرور"
              testId="login-password"
              onChange={state.onPasswordChange}
              hidden={view.hidePassword}
              onToggleHidden={state._handlerShowPasswd}
            />
            <button
              type="button"
              className="login-link login-forget"
              data-testid="login-forget"
              onClick={state._handlerForgetPassword}
            >
              {zh ? '找回密码' : 'نسيت كلمة المرور'}
            </button>
            <div data-testid="login-submit">
              <LoginButton
                text={zh ? '登录' : 'تسجيل الدخول'}
                color="var(--app-accent)"
                onTap={state._handlerEmailLogin}
              />
            </div>
          </form>
          <RegisterRow onTap={state.onRegister} />
        </div>
      </IonContent>
    </IonPage>
  );
}
