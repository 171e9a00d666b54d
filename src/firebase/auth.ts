import { MLog, errorText } from '@/log/log';
import type { AuthPort, AuthUserRecord, ProviderCredential } from '@/platform/hosted/auth_port';
import { HostedServices } from '@/platform/hosted/hosted_services';

/** The signed-in account as the sign-in service gives it. */
export class AppUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly email: string | null;

  constructor(
    record: AuthUserRecord,
    private readonly service: AuthPort,
  ) {
    // The fields are copied once and are read-only. After a profile change this object still shows
    // the old values, and a new one must be read from the service.
    this.uid = record.uid;
    this.isAnonymous = record.isAnonymous;
    this.displayName = record.displayName;
    this.photoUrl = record.photoUrl;
    this.email = record.email;
  }

  /** The account's identity token, for the backend's sign-in registration. */
  async getIdToken(forceRefresh = false): Promise<{ token: string | null }> {
    // Goes straight to the service and neither reads nor fills the shared cache. An undefined
    // answer becomes null, so callers have one missing value to test for.
    return { token: (await this.service.getIdToken(forceRefresh)) ?? null };
  }

  sendEmailVerification(): Promise<void> {
    return this.service.sendEmailVerification();
  }

  updateProfile(profile: { displayName?: string; photoUrl?: string }): Promise<void> {
    return this.service.updateProfile(profile);
  }
}

const TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const EMPTY_LIFETIME_MS = 1000;

/**
 * The identity-token cache: one in-memory entry for the whole process, shared by every `AppAuth`,
 * bound to the uid it was fetched for so that another account's token is never served.
 */
export class IdTokenCache {
  /**
   * Holds at most one token, so storing one for another account replaces it.
   */
  private entry: { uid: string; token: string; expiresAt: number } | null = null;
  /** The account the service last reported; an entry of another account is not served. */
  private knownUid: string | null = null;
  /**
   * A replaceable field instead of a direct Date.now call, so that expiry can be driven by another
   * clock.
   */
  now: () => number = () => Date.now();

  get(): string | null {
    const e = this.entry;
    // The expiry instant itself counts as expired: a token stored at 1,000,000 for 1,800,000 ms is
    // served at 2,799,999 but not at 2,800,000.
    if (!e || e.uid !== this.knownUid || e.expiresAt <= this.now()) return null;
    return e.token;
  }

  put(uid: string, token: string, lifetimeMs: number): void {
    // Set along with the entry, because get refuses an entry whose uid differs from the known one.
    this.knownUid = uid;
    this.entry = { uid, token, expiresAt: this.now() + lifetimeMs };
  }

  noteUser(uid: string | null): void {
    this.knownUid = uid;
    // The same uid reported again keeps the entry, so a repeated notice costs no refetch. Another
    // uid, or null for nobody, drops it.
    if (this.entry && this.entry.uid !== uid) this.entry = null;
  }

  /**
   * Leaves the known uid alone, since forgetting a token does not mean that the account has
   * changed.
   */
  reset(): void {
    this.entry = null;
  }
}

const tokenCache = new IdTokenCache();
const watched = new WeakSet<AuthPort>();
/** The tail of the appliers of sign-in results, which run one at a time. */
let applying: Promise<unknown> = Promise.resolve();

/** The app's one door to user identity. */
export class AppAuth {
  /** The process-wide identity-token cache (tests set its clock). */
  static get idTokenCache(): IdTokenCache {
    return tokenCache;
  }

  /** Called after every sign-in and sign-out, so the next user call fetches a fresh token. */
  static resetIdTokenCache(): void {
    tokenCache.reset();
  }

  constructor(private readonly service: AuthPort = HostedServices.instance.auth) {
    // Many instances may share one service, and the listener is not removed again, so without this
    // check each new instance would add another.
    if (!watched.has(service)) {
      watched.add(service);
      service.onAuthStateChanged((uid) => tokenCache.noteUser(uid));
    }
  }

  private async user(): Promise<AppUser | null> {
    const r = await this.service.currentUser();
    // Noted before the account is returned, so a cached token of a different account is already
    // gone when the caller continues.
    tokenCache.noteUser(r?.uid ?? null);
    return r ? new AppUser(r, this.service) : null;
  }

  /**
   * Asks the service directly, without noting the uid in the cache. An anonymous account counts as
   * not logged in.
   */
  async isLogin(): Promise<boolean> {
    const u = await this.service.currentUser();
    return u !== null && !u.isAnonymous;
  }

  /**
   * Runs `apply` only while `uid` is still the signed-in account; otherwise drops it and answers
   * null. A sign-in result arrives long after its request, when another account may have signed in.
   * Appliers run one at a time, so an account that signs in after this check applies its own
   * result later and wins.
   */
  forAccount<T>(uid: string, apply: () => Promise<T>): Promise<T | null> {
    const run = applying.then(async () => {
      if ((await this.service.currentUser())?.uid !== uid) return null;
      return apply();
    });
    applying = run.catch(() => undefined);
    return run;
  }

  async getCurrentUser(): Promise<AppUser | null> {
    MLog.d('获取登录信息');
    const u = await this.user();
    MLog.d('获取登录信息成功');
    return u;
  }

  /**
   * Answers from the cache if it can, otherwise looks up the account and forces a refresh. It
   * returns an empty string when nobody is signed in or the refresh fails, so callers must check
   * for that; only a failing account lookup rejects.
   */
  async getIdToken(): Promise<string> {
    MLog.d('获取IdToken');
    const cached = tokenCache.get();
    // A truth test and not a null check, so an empty token in the cache leads to a new fetch.
    if (cached) {
      MLog.d('IdToken不为空：');
      return cached;
    }
    MLog.d('IdToken为空，刷新');
    const user = await this.user();
    if (!user) {
      MLog.d('未登录请求IdToken');
      return '';
    }
    MLog.d('已经登录刷新IdToken');
    let token: string;
    try {
      // A service that answers without a token counts as an empty one.
      token = (await this.service.getIdToken(true)) ?? '';
    } catch {
      MLog.d('刷新token失败');
      token = '';
    }
    MLog.d('刷新IdToken: ');
    if (token) {
      MLog.d('刷新token成功');
      // Stored under the uid read before the refresh, which lets get refuse it once another
      // account is noted.
      tokenCache.put(user.uid, token, TOKEN_LIFETIME_MS);
      return token;
    }
    MLog.d('刷新token失败');
    tokenCache.put(user.uid, token, EMPTY_LIFETIME_MS);
    return token;
  }

  async loginByAnonymously(): Promise<AppUser | null> {
    MLog.d('匿名登录');
    await this.service.signInAnonymously();
    MLog.d('匿名登录,成功');
    // The account is read back from the service instead of being taken from the sign-in result,
    // which also updates the known uid. The other sign-in methods do the same.
    return this.user();
  }

  /**
   * Errors from the service are passed on, so the caller can read the code in their text, such as
   * ERROR_WRONG_PASSWORD.
   */
  async loginByEmail(email: string, password: string): Promise<AppUser | null> {
    await this.service.signInWithEmailAndPassword(email, password);
    return this.user();
  }

  async registerByEmail(email: string, password: string): Promise<AppUser | null> {
    MLog.d(`邮箱注册 ${email}`);
    await this.service.createUserWithEmailAndPassword(email, password);
    return this.user();
  }

  async updateUserInfo({ name, photoUrl }: { name?: string; photoUrl?: string } = {}): Promise<AppUser | null> {
    const user = await this.user();
    if (!user) throw new Error('ERROR_NO_CURRENT_USER: nobody is signed in');
    const profile: { displayName?: string; photoUrl?: string } = {};
    // Only given fields are added. A key left out tells the service to keep the old value, so a
    // name can change without touching the photo.
    if (name !== undefined && name !== null) profile.displayName = name;
    if (photoUrl !== undefined && photoUrl !== null) profile.photoUrl = photoUrl;
    await user.updateProfile(profile);
    // Read again because the account object fetched above still holds the old name and photo.
    return this.user();
  }

  sendFindPasswdEmail(email: string): Promise<void> {
    return this.service.sendPasswordResetEmail(email);
  }

  async logout(): Promise<void> {
    await this.service.signOut();
    // Clears the cached token right away instead of waiting for the listener. If signOut rejects,
    // this is not reached and the entry stays.
    tokenCache.noteUser(null);
  }

  /**
   * The common last step of the provider logins. A rejection here reaches the callers, of which
   * only googleSign catches it.
   */
  private async signInWith(credential: ProviderCredential): Promise<AppUser | null> {
    await this.service.signInWithCredential(credential);
    const user = await this.user();
    if (user?.uid) MLog.d(user.uid);
    return user;
  }

  async googleSign(): Promise<AppUser | null> {
    try {
      const r = await this.service.providerLogin('google');
      // A cancel and an error are both turned into an exception, so they share the catch below and
      // end as null with one log line.
      if (r.status !== 'loggedIn') throw new Error(r.status === 'error' ? r.message : 'sign-in cancelled');
      // The await matters: returning the bare promise would let a rejection slip past this try
      // block.
      return await this.signInWith(r.credential);
    } catch (e) {
      MLog.d(errorText(e));
      return null;
    }
  }

  async facebookSign(): Promise<AppUser | null> {
    const r = await this.service.providerLogin('facebook');
    let token: string | undefined;
    if (r.status === 'loggedIn') {
      MLog.d('登录成功 token');
      // An empty token is treated like a missing one and ends in null below. The token itself is
      // kept out of the log lines.
      token = r.credential.accessToken || undefined;
    } else if (r.status === 'cancelled') {
      MLog.d('登录取消');
    } else {
      MLog.d(`登录出错: ${r.message}`);
    }
    if (r.status !== 'loggedIn' || !token) return null;
    MLog.d('facebook登录成功 token:');
    return this.signInWith(r.credential);
  }

  async twitterSign(): Promise<AppUser | null> {
    const r = await this.service.providerLogin('twitter');
    if (r.status === 'cancelled') {
      MLog.d('Twitter Login cancel');
      return null;
    }
    if (r.status === 'error') {
      MLog.d(`登录出错: ${r.message}`);
      MLog.d('Twitter Login error');
      return null;
    }
    // The service's own Twitter provider signs in without a token secret in the app.
    if (!r.credential.signedIn && (!r.credential.accessToken || !r.credential.secret)) return null;
    // Reached either when the service has already signed in by itself or when both the access
    // token and the secret are present.
    return this.signInWith(r.credential);
  }
}
