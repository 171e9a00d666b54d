import type { AppUser } from '@/firebase/auth';

/** States of the account tab; compared by identity, so every yielded state is published. */
export abstract class SettingState {}

export class SettingInitState extends SettingState {
  override toString(): string {
    return 'SettingInitState';
  }
}

export interface SettingLoadedFields {
  themeName: string;
  version: string;
  packageName: string;
  twitterLink: string;
  facebookLink: string;
  instagramLink: string;
  emailLink: string;
  userPrivateLink: string;
  cacheSize: string;
  userLink: string;
  isShowCleanTip: boolean;
  /** The current account, an anonymous one included; null when there is none. */
  firebaseUser: AppUser | null;
  /** A current account that is not anonymous. */
  isLogin: boolean;
}

export class SettingLoadedState extends SettingState implements SettingLoadedFields {
  readonly themeName: string;
  readonly version: string;
  readonly packageName: string;
  readonly twitterLink: string;
  readonly facebookLink: string;
  readonly instagramLink: string;
  readonly emailLink: string;
  readonly userPrivateLink: string;
  readonly cacheSize: string;
  readonly userLink: string;
  /** One-shot: the cache has just been emptied. */
  readonly isShowCleanTip: boolean;
  readonly firebaseUser: AppUser | null;
  readonly isLogin: boolean;

  constructor(f: SettingLoadedFields) {
    super();
    this.themeName = f.themeName;
    this.version = f.version;
    this.packageName = f.packageName;
    this.twitterLink = f.twitterLink;
    this.facebookLink = f.facebookLink;
    this.instagramLink = f.instagramLink;
    this.emailLink = f.emailLink;
    this.userPrivateLink = f.userPrivateLink;
    this.cacheSize = f.cacheSize;
    this.userLink = f.userLink;
    this.isShowCleanTip = f.isShowCleanTip;
    this.firebaseUser = f.firebaseUser;
    this.isLogin = f.isLogin;
  }

  /** A null argument counts as not given; `isShowCleanTip` not given becomes false. */
  copyWith({
    themeName,
    cacheSize,
    isShowCleanTip,
    firebaseUser,
    isLogin,
  }: {
    themeName?: string | null;
    cacheSize?: string | null;
    isShowCleanTip?: boolean | null;
    firebaseUser?: AppUser | null;
    isLogin?: boolean | null;
  } = {}): SettingLoadedState {
    return new SettingLoadedState({
      ...this,
      themeName: themeName ?? this.themeName,
      cacheSize: cacheSize ?? this.cacheSize,
      isShowCleanTip: isShowCleanTip ?? false,
      firebaseUser: firebaseUser ?? this.firebaseUser,
      isLogin: isLogin ?? this.isLogin,
    });
  }

  override toString(): string {
    return 'SettingLoadedState';
  }
}
