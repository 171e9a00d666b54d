/*
 * Turns sign-in, registration and password-reset requests into a sequence of states for the pages.
 * A public method adds an event, mapEventToState picks the generator for it, and that generator
 * yields a loading state, does its work and ends with a success or fail state. E-mail and provider
 * sign-in share backendStep, which registers the account with the backend, stores the returned id
 * and refreshes local data. The service signs an account in before the backend has agreed, so a
 * later failure has to sign it out again, and by uid, because another account may have taken its
 * place.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import { defaultAvatarUrl } from '@/config/default_avatar';
import type { DataManager } from '@/data/data_manager';
import { AppAuth, type AppUser } from '@/firebase/auth';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { isAndroid } from '@/platform/platform_kind';
import {
  ForgetPasswdEvent,
  LoginByEmailEvent,
  LoginByFacebookEvent,
  LoginByGoogleEvent,
  LoginByTwitterEvent,
  RegisterByEmailEvent,
  type LoginEvent,
} from './login_event';
import {
  ForgetFail,
  ForgetLoading,
  ForgetSuccess,
  LoginFail,
  LoginInit,
  LoginLoading,
  LoginSuccess,
  LoginTexts,
  OtherLoginFail,
  OtherLoginLoading,
  OtherLoginSuccess,
  RegisterEmailAlreadyExist,
  RegisterEmailNetError,
  RegisterFail,
  RegisterLoading,
  RegisterSuccess,
  type LoginState,
} from './login_state';

/** How the backend is told which way the account signed in, and what analytics calls it. */
export const LOGIN_METHODS = {
  email: { platform: 4, type: 'Email' },
  google: { platform: 1, type: 'Google' },
  facebook: { platform: 2, type: 'Facebook' },
  twitter: { platform: 3, type: 'Twitter' },
} as const;

/**
 * One of the four records above, so platform number and analytics name are passed on as a pair and
 * cannot be mixed.
 */
type Method = (typeof LOGIN_METHODS)[keyof typeof LOGIN_METHODS];

const PUSH_TYPE_ANDROID = 1;
const PUSH_TYPE_OTHER = 2;
/**
 * Compared with the code field in the reply's body, not with the HTTP status.
 */
const OK = 200;

/**
 * firebase and config are functions so that the shared instance is looked up at each use, not
 * fixed when the bloc is built.
 */
export interface LoginBlocDeps {
  auth?: AppAuth;
  firebase?: () => FirebaseManager;
  config?: () => AppConfig;
  defaultAvatar?: () => string;
}

/** The logic behind the four sign-in pages; each page owns one. */
export class LoginBloc extends Basebloc<LoginEvent, LoginState> {
  readonly auth: AppAuth;
  private readonly firebase: () => FirebaseManager;
  private readonly config: () => AppConfig;
  private readonly defaultAvatar: () => string;

  constructor(dataManager: DataManager, deps: LoginBlocDeps = {}) {
    super(dataManager);
    this.auth = deps.auth ?? new AppAuth();
    this.firebase = deps.firebase ?? (() => FirebaseManager.instance);
    this.config = deps.config ?? (() => AppConfig.instance);
    this.defaultAvatar = deps.defaultAvatar ?? (() => defaultAvatarUrl());
  }

  get initialState(): LoginState {
    return new LoginInit();
  }

  /**
   * The event takes the password before the name. Both are strings, so the compiler would not
   * notice a swap.
   */
  emailRegister(username: string, name: string, password: string): void {
    this.add(new RegisterByEmailEvent(username, password, name));
  }

  emailLogin(username: string, password: string): void {
    this.add(new LoginByEmailEvent(username, password));
  }

  forgetPasswd(username: string): void {
    this.add(new ForgetPasswdEvent(username));
  }

  googleLogin(): void {
    this.add(new LoginByGoogleEvent());
  }

  twitterLogin(): void {
    this.add(new LoginByTwitterEvent());
  }

  facebookLogin(): void {
    this.add(new LoginByFacebookEvent());
  }

  /**
   * The crash reports' user, then the locally mirrored lists and the identity token made to lapse.
   * The notification time mark goes back to 0 as well: it belongs to the account it was fetched for
   * (the anonymous start fetches first), and with it left in place the new account would never
   * receive the notifications sent before that fetch.
   */
  async refushData(userId: string): Promise<boolean> {
    // Not awaited, unlike the two steps below: the caller goes on once the time mark is reset and
    // the local data refreshed.
    this.firebase().getCrashlytics().setUserId(userId);
    await this.config().saveLocalNotificationTime(0);
    await this.repository.refushLocalData();
    return true;
  }

  /**
   * yield* passes on the states of the chosen generator one by one. The provider calls are wrapped
   * in functions so that they start only after the loading state is out.
   */
  protected async *mapEventToState(event: LoginEvent): AsyncGenerator<LoginState, void, undefined> {
    if (event instanceof RegisterByEmailEvent) yield* this.register(event);
    else if (event instanceof LoginByEmailEvent) yield* this.loginByEmail(event);
    else if (event instanceof ForgetPasswdEvent) yield* this.forget(event);
    else if (event instanceof LoginByGoogleEvent)
      yield* this.otherLogin(LOGIN_METHODS.google, () => this.auth.googleSign());
    else if (event instanceof LoginByTwitterEvent)
      yield* this.otherLogin(LOGIN_METHODS.twitter, () => this.auth.twitterSign());
    else if (event instanceof LoginByFacebookEvent)
      yield* this.otherLogin(LOGIN_METHODS.facebook, () => this.auth.facebookSign());
  }

  /**
   * Leaves nobody signed in after a failure that came after the service had accepted the account.
   * Given the account's uid, signs out only that account: one signed in meanwhile stays.
   */
  private async signOutQuietly(uid?: string): Promise<void> {
    // The callers are already on a failure path and still have to yield their fail state, so an
    // error from the sign-out is logged and goes no further.
    try {
      if (uid == null) await this.auth.logout();
      else await this.auth.forAccount(uid, () => this.auth.logout());
    } catch (e) {
      MLog.d(`logout: ${errorText(e)}`);
    }
  }

  /**
   * Registers the signed-in account with the backend and stores its user id. Only a reply with code
   * 200 and an id counts; anything else signs the account out again.
   */
  private async backendStep(user: AppUser, method: Method): Promise<boolean> {
    // If either token cannot be read, the error goes to the calling generator, which signs the
    // account out; the backend has not been told anything yet.
    const pushToken = await this.firebase().getFirebaseMessaging().getToken();
    const { token } = await user.getIdToken(false);
    const reply = await this.repository.submitLoginInfo({
      token: token ?? '',
      platform: method.platform,
      pushToken,
      pushType: isAndroid() ? PUSH_TYPE_ANDROID : PUSH_TYPE_OTHER,
    });
    const id = reply?.data?.id;
    // An id alone is not enough: code 500 with id 3 is refused. Only a null or undefined id counts
    // as absent.
    if (reply == null || reply.code !== OK || id == null) {
      await this.signOutQuietly(user.uid);
      return false;
    }
    const userId = `${id}`;
    // The save runs only if this account is still the current one; the reply may have taken long
    // enough for another to sign in.
    const saved = await this.auth.forAccount(user.uid, () => this.config().saveUserIdValue(userId));
    // Has to come before the !saved test, which null would pass as well. null means that another
    // account is signed in, false that the settings did not take the id.
    if (saved === null) {
      MLog.d(`${method.type} login reply dropped: another account is signed in`);
      return false;
    }
    if (!saved) {
      await this.signOutQuietly(user.uid);
      return false;
    }
    // Reported only once the id is stored, so a refused sign-in is not counted as a success.
    this.firebase().getAnalytics().user_login_success(method.type);
    await this.refushData(userId);
    return true;
  }

  private async *register({ username, password, name }: RegisterByEmailEvent): AsyncGenerator<LoginState> {
    yield new RegisterLoading();
    const analytics = this.firebase().getAnalytics();
    // Tells the error handler whether the account was created in this run. For an address already
    // in use it stays false, and no session is signed out.
    let made = false;
    try {
      const user = await this.auth.registerByEmail(username, password);
      if (user == null) {
        analytics.user_register_email(username, 'fail');
        yield new RegisterFail();
        return;
      }
      made = true;
      // Sent before the profile and mail steps; if one of those throws, a 'fail' follows for the
      // same address.
      analytics.user_register_email(username, 'success');
      const named = await this.auth.updateUserInfo({ name, photoUrl: this.defaultAvatar() });
      // The text matches neither code searched for below, so this case ends in the plain
      // RegisterFail.
      if (named == null) throw new Error('ERROR_NO_CURRENT_USER: the new account is gone');
      await named.sendEmailVerification();
      await this.auth.logout();
      yield new RegisterSuccess(username, name);
    } catch (e) {
      analytics.user_register_email(username, 'fail');
      // The account exists but its set-up failed: it must not stay signed in.
      if (made) await this.signOutQuietly();
      const text = String(e);
      if (text.includes('ERROR_EMAIL_ALREADY_IN_USE')) yield new RegisterEmailAlreadyExist();
      else if (text.includes('ERROR_NETWORK_REQUEST_FAILED')) yield new RegisterEmailNetError();
      else yield new RegisterFail();
    }
  }

  private async *loginByEmail({ username, password }: LoginByEmailEvent): AsyncGenerator<LoginState> {
    yield new LoginLoading();
    // Stays unset while the password is being checked, so a refused password does not end a
    // session that was there before.
    let signedIn: string | undefined;
    try {
      const user = await this.auth.loginByEmail(username, password);
      if (user == null) {
        yield new LoginFail(LoginTexts.generalError, false, false);
        return;
      }
      signedIn = user.uid;
      // On false there is nothing to clean up here: backendStep has already signed the account
      // out, or left the other one alone.
      if (await this.backendStep(user, LOGIN_METHODS.email)) yield new LoginSuccess();
      else yield new LoginFail(LoginTexts.generalError, false, false);
    } catch (e) {
      MLog.d(errorText(e));
      if (signedIn != null) await this.signOutQuietly(signedIn);
      const text = String(e);
      // The flags mean clear password, then clear e-mail. A wrong password keeps the address, an
      // unknown account clears both, and other errors leave the fields as typed.
      if (text.includes('ERROR_WRONG_PASSWORD')) yield new LoginFail(LoginTexts.wrongPassword, true, false);
      else if (text.includes('ERROR_USER_NOT_FOUND'))
        yield new LoginFail(LoginTexts.noSuchAccount, true, true);
      else yield new LoginFail(LoginTexts.generalError, false, false);
    }
  }

  private async *forget({ username }: ForgetPasswdEvent): AsyncGenerator<LoginState> {
    yield new ForgetLoading();
    try {
      await this.auth.sendFindPasswdEmail(username);
      yield new ForgetSuccess(username);
    } catch (e) {
      MLog.d(errorText(e));
      // Nobody gets signed in on this path, so unlike the other handlers it has no account to sign
      // out.
      yield new ForgetFail(
        String(e).includes('ERROR_USER_NOT_FOUND') ? LoginTexts.noSuchAccount : LoginTexts.generalError,
      );
    }
  }

  private async *otherLogin(
    method: Method,
    signIn: () => Promise<AppUser | null>,
  ): AsyncGenerator<LoginState> {
    yield new OtherLoginLoading();
    let signedIn: string | undefined;
    try {
      let user = await signIn();
      if (user == null) {
        yield new OtherLoginFail();
        return;
      }
      // Noted before the avatar step, which can throw and may set `user` to null; the handler
      // below still needs the uid.
      signedIn = user.uid;
      if (user.photoUrl == null || user.photoUrl === '') {
        user = await this.auth.updateUserInfo({ photoUrl: this.defaultAvatar() });
        if (user == null) throw new Error('ERROR_NO_CURRENT_USER: the account is gone');
      }
      yield (await this.backendStep(user, method)) ? new OtherLoginSuccess() : new OtherLoginFail();
    } catch (e) {
      MLog.d(errorText(e));
      if (signedIn != null) await this.signOutQuietly(signedIn);
      yield new OtherLoginFail();
    }
  }
}
