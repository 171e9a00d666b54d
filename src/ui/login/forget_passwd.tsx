/*
 * Lets a person ask for a password-reset e-mail. The page state checks the address and hands it to
 * the login bloc; the bloc's states come back through onBlocState, which runs the loading view and
 * the failure toast. The component reads the same bloc state itself, and on success it shows a tip
 * with a button to the e-mail sign-in in place of the form.
 */
import { IonContent, IonPage } from '@ionic/react';
import { ForgetFail, ForgetLoading, ForgetSuccess, type LoginState } from '@/bloc/login/login_state';
import { MLog } from '@/log/log';
import { useBlocState } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { LoginButton } from '@/ui/widget/login_button';
import { SuccessTipWidget } from '@/ui/widget/success_tip';
import { useViewState } from '@/ui/widget/widget_support';
import { FieldRules, validateEmail } from './login_form';
import { LoginField } from './login_fields';
import { LoginAppBar } from './login_page';
import { LoginPageStateBase, emptyField, type FieldView, type LoginPageDeps } from './login_page_state';
import './login.css';

interface ForgetView {
  email: FieldView;
}

/**
 * A function, not a constant, so the language flag is read at each render and not once at import.
 */
const zh = () => AppString.instance.isChinese;

export class _ForgetPasswdPageState extends LoginPageStateBase<ForgetView> {
  readonly pageName = 'find_passwd';

  constructor(deps: LoginPageDeps = {}) {
    super({ email: emptyField }, deps);
  }

  /**
   * The resetEmail rule drops the same characters as the sign-in one but allows 100 characters
   * instead of 30.
   */
  onEmailChange = (text: string): void => this.changeField('email', FieldRules.resetEmail, text);

  onTipButton = (): void => void this.router().navigateToLoginEmail();

  /**
   * An arrow field, because the submit button receives it as a bare callback and `this` must still
   * be the page state. The form's submit event calls it too.
   */
  onReset = (): void => {
    const { email } = this.getSnapshot();
    const error = validateEmail(email.value);
    // Written whether or not the check failed: a null error removes the message of an earlier try.
    // "a@b" gets the format message here and is not sent.
    this.setView({ email: { ...email, error } });
    // As entered: the field admits no spaces.
    if (!error) this.bloc.forgetPasswd(email.value);
  };

  /**
   * The result is only logged; what happened to the request is learned from the bloc state.
   */
  protected override onLoadingClosed(result: unknown): void {
    MLog.d(`dialog close ${String(result)}`);
  }

  protected onBlocState(state: LoginState): void {
    if (state instanceof ForgetLoading) {
      this.showLoading();
    } else if (state instanceof ForgetFail) {
      MLog.d('Login fail');
      this.afterLoading(() => this.toast(state.message));
    } else if (state instanceof ForgetSuccess) {
      // No callback is needed: the component swaps the form for the success tip by itself when it
      // sees ForgetSuccess.
      this.afterLoading();
    }
  }
}

/** The password-reset page. */
export function ForgetPasswdPage({ deps }: { deps?: LoginPageDeps } = {}) {
  const [state, view] = useViewState(() => new _ForgetPasswdPageState(deps));
  // Read beside the view because success is not kept in ForgetView; this value alone chooses
  // between the form and the tip.
  const blocState = useBlocState(state.bloc);
  return (
    <IonPage data-testid="forget-passwd-page" className="login-page">
      <LoginAppBar title={zh() ? '重置密码' : 'تغيير كلمة المرور'} />
      <IonContent className="login-content">
        {blocState instanceof ForgetSuccess ? (
          <SuccessTipWidget
            message={
              zh()
                ? '重置密码都邮件已经发送到您的邮箱, 请查看邮箱设置新的密码。'
                : 'تم إرسال رسالة على بريدك الإكتروني حتى تستطيع تغيير كلمة المرور، من فضلك قم بالاطلاع على البريد الإلكتروني لتغيير كلمة المرور'
            }
            showButton
            buttonText={zh() ? '去登录' : 'تسجيل الدخول'}
            onButtonTap={state.onTipButton}
          />
        ) : (
          <div className="login-body">
            <p className="login-reset-lead">قم بإدخال البريد الإلكتروني</p>
            <form className="login-form" noValidate onSubmit={(e) => (e.preventDefault(), state.onReset())}>
              <LoginField
                field={view.email}
                hint="البريد الإلكتروني"
                keyboard="email"
                testId="reset-email"
                onChange={state.onEmailChange}
              />
              <div className="login-submit" data-testid="reset-submit">
                <LoginButton
                  text={zh() ? '重置密码' : 'تغيير كلمة المرور'}
                  color="var(--app-accent)"
                  onTap={state.onReset}
                />
              </div>
            </form>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
