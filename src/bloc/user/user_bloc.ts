/*
 * Turns queued profile events into states for the page. The public methods only add an event;
 * mapEventToState picks the handler, which works through the auth service and the repository. A
 * successful change is written to the account first, then starts a backend sync nobody waits for,
 * then is announced on the bus, and only then becomes a result state. Failed changes also become
 * states, while a failed load yields none.
 */
import { Basebloc } from '@/bloc/base/base_bloc';
import { EventBus } from '@/event/event_bus';
import { UserInfoChangeEvent } from '@/event/events';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import { AppString } from '@/res/app_string';
import { UserInfoInitEvent, UserNameChangeEvent, UserPhotoChangeEvent, type UserEvent } from './user_event';
import { InitialUserState, UserInfoLoadedState, UserNameChangeState, type UserState } from './user_state';

/**
 * Reads the flag on every call. The getters below rely on this: plain constants would fix the
 * language when the module loads.
 */
const pick = (ar: string, zh: string): string => (AppString.instance.isChinese ? zh : ar);

/** The result texts, read when the result is built. */
export const UserTexts = {
  get nameSuccess() {
    return pick('تم تغيير الاسم بنجاح', '修改昵称成功');
  },
  get nameFailure() {
    return pick('فشل في تغيير الاسم', '修改昵称失败');
  },
  get photoSuccess() {
    return pick('تم تغيير الصورة بنجاح', '修改头像成功');
  },
  get photoFailure() {
    return pick('فشل في تغيير الصورة', '修改头像失败');
  },
};

/** The profile logic: loads the signed-in user's name and photo and changes them. */
export class UserBloc extends Basebloc<UserEvent, UserState> {
  get initialState(): UserState {
    return new InitialUserState();
  }

  initUserInfo(): void {
    this.add(new UserInfoInitEvent());
  }

  changeName(name: string): void {
    this.add(new UserNameChangeEvent(name));
  }

  changePhotoUrl(path: string, fileName: string): void {
    this.add(new UserPhotoChangeEvent(path, fileName));
  }

  /**
   * A rename gives exactly one state, while the delegated generators may end without any.
   */
  protected async *mapEventToState(event: UserEvent): AsyncGenerator<UserState, void, undefined> {
    if (event instanceof UserInfoInitEvent) yield* this.load();
    else if (event instanceof UserNameChangeEvent) yield await this.rename(event.name);
    else if (event instanceof UserPhotoChangeEvent) yield* this.changePhoto(event);
  }

  private get auth() {
    return FirebaseManager.instance.getAuth();
  }

  /** No catch: without a user, or when the service fails, the event ends with no state. */
  private async *load(): AsyncGenerator<UserState, void, undefined> {
    const user = await this.auth.getCurrentUser();
    if (user == null) throw new Error('nobody is signed in');
    yield new UserInfoLoadedState(user.displayName, user.photoUrl);
  }

  /**
   * Catches every failure and reports it as a state. That state carries the requested name, also
   * when the change failed and the account keeps the old one.
   */
  private async rename(name: string): Promise<UserNameChangeState> {
    try {
      const user = await this.auth.getCurrentUser();
      if (user == null) throw new Error('nobody is signed in');
      // Already the user's name: nothing to write, sync or announce.
      if (user.displayName === name) return new UserNameChangeState(name, UserTexts.nameSuccess, true);
      await this.auth.updateUserInfo({ name });
      this.syncProfile();
      EventBus.instance.fire(new UserInfoChangeEvent());
      return new UserNameChangeState(name, UserTexts.nameSuccess, true);
    } catch {
      return new UserNameChangeState(name, UserTexts.nameFailure, false);
    }
  }

  private async *changePhoto({
    path,
    fileName,
  }: UserPhotoChangeEvent): AsyncGenerator<UserState, void, undefined> {
    // Results are copies of this loaded state, so without one there is nothing to build on and the
    // event ends silently, before any upload.
    const base = this.state;
    if (!(base instanceof UserInfoLoadedState)) return;
    let result: UserInfoLoadedState;
    try {
      const url = await this.repository.uploadFile(path, fileName);
      if (url == null || url === '') {
        result = base.copyWith({ message: UserTexts.photoFailure });
      } else {
        const user = await this.auth.updateUserInfo({ photoUrl: url });
        this.syncProfile();
        EventBus.instance.fire(new UserInfoChangeEvent());
        // A null name or photo from the service falls back to the value in `base`, because
        // copyWith uses `??`.
        result = base.copyWith({
          userName: user?.displayName,
          userPhoto: user?.photoUrl,
          message: UserTexts.photoSuccess,
        });
      }
    } catch {
      // Also reached when the upload worked but the account write failed; the state then keeps the
      // old photo.
      result = base.copyWith({ message: UserTexts.photoFailure });
    }
    yield result;
  }

  /** The backend takes over the new profile on its own; its answer changes no result. */
  private syncProfile(): void {
    // The promise is not awaited, so without this catch a failed sync would be an unhandled
    // rejection.
    this.repository.refushUserInfo().catch((e: unknown) => MLog.d(`syncUserInfo: ${errorText(e)}`));
  }
}
