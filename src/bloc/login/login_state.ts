import { Equatable } from '@/platform/bloc';
import { AppString } from '@/res/app_string';

/**
 * States of the sign-in logic. None compares any field: two states of one class are equal, so a
 * second state of the current class is never published.
 */
export abstract class LoginState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

const pick = (ar: string, zh: string) => (AppString.instance.isChinese ? zh : ar);

/** The failure texts, in the language chosen at the moment they are asked for. */
export const LoginTexts = {
  get generalError() {
    return pick('خطأ غير معروف، حاول مرة أخرى', '未知错误，请稍后重试');
  },
  get wrongPassword() {
    return pick('كلمة المرور غير صحيحة، أعد المحاولة', '密码错误，请重新输入');
  },
  get noSuchAccount() {
    return pick('اسم المستخدم غير موجود، أعد المحاولة', '用户不存在，请重新输入账户');
  },
};

export class LoginInit extends LoginState {}

export class RegisterLoading extends LoginState {}

export class RegisterSuccess extends LoginState {
  constructor(
    readonly username: string,
    readonly name: string,
  ) {
    super();
  }
}

export class RegisterEmailAlreadyExist extends LoginState {}

export class RegisterEmailNetError extends LoginState {}

export class RegisterFail extends LoginState {}

export class LoginLoading extends LoginState {}

export class LoginSuccess extends LoginState {}

export class LoginFail extends LoginState {
  constructor(
    readonly message: string,
    readonly clearPassword = false,
    readonly clearEmail = false,
  ) {
    super();
  }
}

export class ForgetLoading extends LoginState {}

export class ForgetSuccess extends LoginState {
  constructor(readonly username: string) {
    super();
  }
}

export class ForgetFail extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}

export class OtherLoginLoading extends LoginState {}

export class OtherLoginSuccess extends LoginState {}

export class OtherLoginFail extends LoginState {}
