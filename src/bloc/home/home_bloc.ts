import { Basebloc } from '@/bloc/base/base_bloc';
import { AppConfig } from '@/config/app_config';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { isAndroid } from '@/platform/platform_kind';
import { HomeInitLoginEvent, HomeOpenNotificationEvent, type HomeEvent } from './home_event';
import { InitialHomeState, type HomeState } from './home_state';

/** Registration codes of the backend's sign-in call. */
const LOGIN_PLATFORM = 0;
const PUSH_TYPE_ANDROID = 1;
const PUSH_TYPE_OTHER = 2;

function logged(what: string): (e: unknown) => void {
  return (e) => MLog.d(`${what}: ${errorText(e)}`);
}

/**
 * The home shell's logic; it publishes nothing. It marks opened pushes as read and makes sure a
 * device with a push token has an account the backend knows.
 */
export class HomeBloc extends Basebloc<HomeEvent, HomeState> {
  get initialState(): HomeState {
    return new InitialHomeState();
  }

  /** Called once the push set-up asked for the token, whether one came or not. */
  initAnonymously(pushToken?: string | null): void {
    this.add(new HomeInitLoginEvent(pushToken));
  }

  openNotification(remindId?: number | null, noticeId?: number | null): void {
    this.add(new HomeOpenNotificationEvent(remindId, noticeId));
  }

  // Neither handler catches: an error ends the event and goes to the error hook.
  // eslint-disable-next-line require-yield -- the home logic works by side effects only
  protected async *mapEventToState(event: HomeEvent): AsyncGenerator<HomeState, void, undefined> {
    if (event instanceof HomeOpenNotificationEvent) await this.openNotify(event);
    else if (event instanceof HomeInitLoginEvent) await this.initLogin(event);
  }

  private async openNotify({ remindId, noticeId }: HomeOpenNotificationEvent): Promise<void> {
    MLog.d('通知打开');
    if (!(await FirebaseManager.instance.getAuth().isLogin())) return;
    const uid = await AppConfig.instance.getUserIdValue();
    const repository = this.repository;
    if (remindId != null && remindId !== 0) {
      MLog.d('通知打开, 消息设置已读');
      repository.readMessage(remindId, uid).catch(logged('readMessage'));
    }
    if (noticeId != null && noticeId !== 0) {
      MLog.d('通知打开, 通知设置已读');
      repository.readNotifacation(noticeId, uid).catch(logged('readNotifacation'));
      repository.openNotify(noticeId).catch(logged('openNotify'));
    }
  }

  private async initLogin({ pushToken }: HomeInitLoginEvent): Promise<void> {
    // The push token itself never goes to the log.
    MLog.d('HomeInitLoginEvent: ');
    if (pushToken == null || pushToken === '') return;
    const auth = FirebaseManager.instance.getAuth();
    const isLogin = await auth.isLogin();
    const current = await auth.getCurrentUser();
    if (isLogin) return;
    if (current != null) {
      // An existing anonymous account is not registered again.
      MLog.d('已经匿名登录');
      return;
    }
    MLog.d('开始匿名登录');
    const user = await auth.loginByAnonymously();
    if (user == null) return;
    MLog.d('匿名登录完成，提交后台数据');
    const { token } = await user.getIdToken(false);
    const reply = await this.repository.submitLoginInfo({
      token: token ?? '',
      platform: LOGIN_PLATFORM,
      pushToken,
      pushType: isAndroid() ? PUSH_TYPE_ANDROID : PUSH_TYPE_OTHER,
    });
    const id = reply?.data?.id;
    // A reply without an id stores nothing, rather than the text of a missing value.
    if (id == null) return;
    // The reader may have signed in while the reply was on its way: their id must stay.
    const saved = await auth.forAccount(user.uid, () => AppConfig.instance.saveUserIdValue(`${id}`));
    if (saved === null) MLog.d('anonymous login reply dropped: another account is signed in');
  }
}
