/*
 * Registers an account by e-mail and shows either the form or a tip about the outcome. A submit
 * checks the three fields, stores their messages in the view and, if none failed, hands the
 * trimmed values to the Bloc. The Bloc's states then come back along two paths: onBlocState runs
 * the progress dialog and the failure toasts, while the component reads the same state to choose
 * its body. Field text lives in the view, apart from the Bloc, so a failed attempt leaves it in
 * place.
 */
import { IonContent, IonPage } from '@ionic/react';
import {
  RegisterEmailAlreadyExist,
  RegisterEmailNetError,
  RegisterFail,
  RegisterLoading,
  RegisterSuccess,
  type LoginState,
} from '@/bloc/login/login_state';
import { AppString } from '@/res/app_string';
import { useBlocState } from '@/platform/bloc';
import { LoginButton } from '@/ui/widget/login_button';
import { SuccessTipWidget } from '@/ui/widget/success_tip';
import { useViewState } from '@/ui/widget/widget_support';
import { FieldRules, validateEmail, validateName, validatePassword } from './login_form';
import { LoginField } from './login_fields';
import { LoginAppBar } from './login_page';
import { LoginPageStateBase, emptyField, type FieldView, type LoginPageDeps } from './login_page_state';
import './login.css';

interface RegisterView {
  name: FieldView;
  email: FieldView;
  password: FieldView;
  hidePassword: boolean;
}

const zh = () => AppString.instance.isChinese;

export class _RegisterPageState extends LoginPageStateBase<RegisterView> {
  /**
   * Sent to analytics with the seconds spent when the page closes, so a changed value splits the
   * page's figures.
   */
  readonly pageName = 'register';

  constructor(deps: LoginPageDeps = {}) {
    // The three fields start as the same emptyField object. Updates must replace a field with a
    // copy, as changeField does; writing into it would change the others too.
    super({ name: emptyField, email: emptyField, password: emptyField, hidePassword: true }, deps);
  }

  /**
   * Typing replaces the value alone, so a message from the last check stays under the field until
   * the next submit.
   */
  onNameChange = (text: string): void => this.changeField('name', FieldRules.registerName, text);
  onEmailChange = (text: string): void => this.changeField('email', FieldRules.registerEmail, text);
  onPasswordChange = (text: string): void => this.changeField('password', FieldRules.password, text);

  _handlerShowPasswd = (): void => this.setView({ hidePassword: !this.getSnapshot().hidePassword });

  /**
   * Passing true replaces this page with the sign-in method page instead of stacking that page on
   * top.
   */
  _handlerLogin = (): void => void this.router().navigateToLogin(true);

  onTipButton = (): void => void this.router().navigateToLoginEmail();

  onRegister = (): void => {
    const { name, email, password } = this.getSnapshot();
    // All three checks run before anything returns, so one submit shows every message and not just
    // the first.
    const errors = {
      name: validateName(name.value),
      email: validateEmail(email.value),
      password: validatePassword(password.value),
    };
    // Stored even when the checks pass: the null results then wipe the messages of an earlier
    // attempt.
    this.setView({
      name: { ...name, error: errors.name },
      email: { ...email, error: errors.email },
      password: { ...password, error: errors.password },
    });
    if (errors.name || errors.email || errors.password) return;
    // The snapshot's fields are still the ones checked above, because setView builds a new view
    // and leaves the old objects alone. The argument order is address, name, password.
    this.bloc.emailRegister(email.value.trim(), name.value.trim(), password.value.trim());
  };

  /**
   * Loading resets the cancel flag and opens the dialog. The outcomes handled here go through
   * afterLoading, which pops the dialog, or does nothing if it has already closed, so a late
   * failure shows no toast.
   */
  protected onBlocState(state: LoginState): void {
    if (state instanceof RegisterLoading) this.showLoading();
    else if (state instanceof RegisterFail)
      this.afterLoading(() => this.toast(zh() ? '未知错误，请稍后重试' : 'خطأ غير معروف، حاول مرة أخرى'));
    else if (state instanceof RegisterEmailNetError)
      this.afterLoading(() =>
        this.toast(zh() ? '网络错误，请检查重试' : 'خطأ في الشبكة، يرجى إعادة المحاولة'),
      );
    // The body already shows the tip.
    else if (state instanceof RegisterSuccess || state instanceof RegisterEmailAlreadyExist)
      this.afterLoading();
  }
}

/** The e-mail registration form. */
export function RegisterPage({ deps }: { deps?: LoginPageDeps } = {}) {
  const [state, view] = useViewState(() => new _RegisterPageState(deps));
  // The body follows the Bloc's state directly, not through afterLoading, so a success tip appears
  // even if the dialog was closed before the result came.
  const blocState = useBlocState(state.bloc);
  const tipButton = zh() ? '去登录' : 'تسجيل الدخول';
  let body;
  if (blocState instanceof RegisterSuccess) {
    body = (
      <SuccessTipWidget
        message={
          zh()
            ? '您已经注册成功，我们已经给您的邮箱发送了一封验证邮件，请及时验证。'
            : 'تم إنشاء الحساب بنجاح،قمنا بإرسال رسالة إلى بريدك الإكتروني بغرض التحقق منه، من فضلك قم بالاطلاع على الرسالة لإنهاء التحقق'
        }
        showButton
        buttonText={tipButton}
        onButtonTap={state.onTipButton}
      />
    );
  } else if (blocState instanceof RegisterEmailAlreadyExist) {
    // An address that is already registered ends the form as a success does, with a button leading
    // to the e-mail sign-in.
    body = (
      <SuccessTipWidget
        message={
          zh()
            ? '该邮箱已经注册过，请直接登录。'
            : 'قد قام هذا البريد الإلكتروني بإنشاء حساب من قبل، من فضلك قم بتجربة تسجيل الدخول مباشرة'
        }
        showButton
        buttonText={tipButton}
        onButtonTap={state.onTipButton}
      />
    );
  } else {
    // Other states, loading and failures included, keep the form on screen. Submitting from the
    // keyboard and tapping the button both end in onRegister; preventDefault stops the browser
    // from loading a new page, and noValidate leaves the messages to the validators above.
    body = (
      <div className="login-body">
        <h2 className="login-heading">تسجيل بالبريد الإلكتروني</h2>
        <form className="login-form" noValidate onSubmit={(e) => (e.preventDefault(), state.onRegister())}>
          <LoginField field={view.name} hint="الاسم" testId="register-name" onChange={state.onNameChange} />
          <LoginField
            field={view.email}
            hint="البريد الإلكتروني"
            keyboard="email"
            testId="register-email"
            onChange={state.onEmailChange}
          />
          <LoginField
            field={view.password}
            hint="كلمة السر"
            testId="register-password"
            onChange={state.onPasswordChange}
            hidden={view.hidePassword}
            onToggleHidden={state._handlerShowPasswd}
          />
          <div className="login-submit" data-testid="register-submit">
            <LoginButton text="سجل الآن" color="var(--app-accent)" onTap={state.onRegister} />
          </div>
        </form>
        <div className="login-row">
          <span>هل لديك حساب؟</span>
          <button
            type="button"
            className="login-link"
            data-testid="register-to-login"
            onClick={state._handlerLogin}
          >
            اذهب لتسجيل الدخول
          </button>
        </div>
      </div>
    );
  }
  return (
    <IonPage data-testid="register-page" className="login-page">
      <LoginAppBar title="حساب جديد" />
      <IonContent className="login-content">{body}</IonContent>
    </IonPage>
  );
}
