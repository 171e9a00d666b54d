/*
 * Keeps user settings and the app token as tagged strings in key-value storage and turns them back
 * into typed values. A write goes through `encode`, which puts the type's tag in front of the
 * value, and a read goes through `decode`, which checks that tag before it parses the rest.
 * Ordinary settings live in the preferences store, while the app token lives in the secret store.
 * A key that was never written reads as the default its getter supplies.
 */
import { PreferencesStore, type KeyValueStore } from '@/platform/settings_store';
import { defaultSecretStore, type SecretStore } from '@/platform/secure_storage';
import type { LoginStatePort } from '@/platform/login_state';
import { FirebaseManager } from '@/firebase/firebase_manager';

const THEME_NAME = 'theme_name';
const APP_TOKEN = 'app_token';
const USER_ID = 'user_id';
const TEXT_SCALE = 'text_scale';
const FONT_FAMILY = 'font_family';
const ARTICLE_SHOW_GULIDE = 'article_show_gulide';
const PUSH_NOTIFICATION_TIME = 'push_notification_time';

type Kind = 'text' | 'double' | 'int' | 'bool';

// The store keeps strings: each value carries its type so that a read of the wrong type fails,
// as the typed store on the phone does.
const TAG: Record<Kind, string> = { text: 's:', double: 'd:', int: 'i:', bool: 'b:' };

function encode(kind: Kind, value: string | number | boolean): string {
  return TAG[kind] + String(value);
}

/**
 * Null means the key is absent and passes through, so that the caller can choose a default; a
 * wrong tag or a malformed body throws instead. For example, `d:1.25` read as 'double' gives 1.25,
 * and read as 'int' throws a TypeError.
 */
function decode(key: string, kind: Kind, raw: string | null): string | number | boolean | null {
  if (raw === null) return null;
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag !== TAG[kind]) {
    throw new TypeError(`The value stored under "${key}" is not of type ${kind}`);
  }
  switch (kind) {
    case 'text':
      return body;
    case 'double': {
      const n = Number(body);
      // `Number('')` is 0, so without its own check an empty body would read as a real zero.
      if (body === '' || !Number.isFinite(n)) throw new TypeError(`"${key}" holds a malformed double`);
      return n;
    }
    case 'int': {
      // The pattern turns away forms that `Number` would accept, such as `1.5`, `1e3` or an empty
      // body.
      if (!/^-?\d+$/.test(body)) throw new TypeError(`"${key}" holds a malformed int`);
      return Number(body);
    }
    case 'bool':
      if (body !== 'true' && body !== 'false') throw new TypeError(`"${key}" holds a malformed bool`);
      return body === 'true';
  }
}

/** Typed access to the values kept between runs. Every call reads the store afresh and catches nothing. */
export class AppConfig {
  private static _instance?: AppConfig;

  static get instance(): AppConfig {
    // Built on first access, so an instance assigned beforehand keeps the default one from being
    // built.
    AppConfig._instance ??= new AppConfig();
    return AppConfig._instance;
  }

  /** Tests and the hosted-service set-up replace the single instance's collaborators through this. */
  static set instance(value: AppConfig) {
    AppConfig._instance = value;
  }

  private readonly store: KeyValueStore;
  private readonly secrets: SecretStore;
  private loginState: LoginStatePort;

  constructor(store?: KeyValueStore, secrets?: SecretStore, loginState?: LoginStatePort) {
    this.store = store ?? new PreferencesStore();
    // The default secret store is handed the store chosen just above, so `store` must be assigned
    // first.
    this.secrets = secrets ?? defaultSecretStore(this.store);
    // The sign-in service's test: an anonymous account counts as signed out.
    this.loginState = loginState ?? { isLogin: () => FirebaseManager.instance.getAuth().isLogin() };
  }

  /** The sign-in service answers `isLogin` once it exists. */
  setLoginState(loginState: LoginStatePort): void {
    this.loginState = loginState;
  }

  private async read<T extends string | number | boolean>(key: string, kind: Kind, fallback: T): Promise<T> {
    const value = decode(key, kind, await this.store.get(key));
    // `??` replaces only null, so a stored false, 0 or empty text is returned as it is and not
    // swapped for the fallback.
    return (value ?? fallback) as T;
  }

  private write(key: string, kind: Kind, value: string | number | boolean): Promise<boolean> {
    return this.store.set(key, encode(kind, value));
  }

  getThemeValue(): Promise<string> {
    return this.read(THEME_NAME, 'text', 'Light');
  }
  saveThemeValue(value: string): Promise<boolean> {
    return this.write(THEME_NAME, 'text', value);
  }

  async getTokenValue(): Promise<string> {
    return decodeSecret(await this.secrets.get(APP_TOKEN));
  }
  saveTokenValue(value: string): Promise<boolean> {
    return this.secrets.set(APP_TOKEN, encode('text', value));
  }

  async getUserIdValue(): Promise<string> {
    // '0' stands for no user. While signed out it is returned without reading the store, even if
    // an earlier id is still kept there.
    if (!(await this.loginState.isLogin())) return '0';
    return this.read(USER_ID, 'text', '0');
  }
  saveUserIdValue(value: string): Promise<boolean> {
    return this.write(USER_ID, 'text', value);
  }

  getTextScaleValue(): Promise<number> {
    return this.read(TEXT_SCALE, 'double', 1.0);
  }
  saveTextScaleValue(value: number): Promise<boolean> {
    return this.write(TEXT_SCALE, 'double', value);
  }

  getFontFamily(): Promise<string> {
    return this.read(FONT_FAMILY, 'text', 'Droidkufi');
  }
  saveFontFamily(value: string): Promise<boolean> {
    return this.write(FONT_FAMILY, 'text', value);
  }

  getShowArticleUserGulideValue(): Promise<boolean> {
    return this.read(ARTICLE_SHOW_GULIDE, 'bool', true);
  }
  saveShowArticleUserGulideValue(value: boolean): Promise<boolean> {
    return this.write(ARTICLE_SHOW_GULIDE, 'bool', value);
  }

  getLocalNotificationTime(): Promise<number> {
    return this.read(PUSH_NOTIFICATION_TIME, 'int', 0);
  }
  saveLocalNotificationTime(value: number): Promise<boolean> {
    // A value such as 7.5 would be stored as `i:7.5` and then make each later read throw, so it is
    // refused here. The refusal is a rejected promise, not a synchronous throw.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError('push_notification_time must be an int'));
    return this.write(PUSH_NOTIFICATION_TIME, 'int', value);
  }
}

/**
 * A missing token becomes empty text, so callers need no null check; a stored one without the `s:`
 * tag still throws.
 */
function decodeSecret(raw: string | null): string {
  const v = decode(APP_TOKEN, 'text', raw);
  return typeof v === 'string' ? v : '';
}
