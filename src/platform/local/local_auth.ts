/*
 * Implements the auth port on a key-value store: one key holds the JSON list of accounts, the
 * other the uid of the signed-in one. Sign-ins find or add an account, then pass its uid to
 * setCurrent, which stores it and tells the listeners. Writes to the list queue up in
 * changeAccounts, while reads go straight to the store. A social sign-in takes two steps:
 * providerLogin turns the person's choice into a token, and signInWithCredential reads the uid
 * back out of it.
 */
import type { KeyValueStore } from '@/platform/settings_store';
import type {
  AuthPort,
  AuthUserRecord,
  ProviderCredential,
  ProviderLoginResult,
  SocialProvider,
} from '@/platform/hosted/auth_port';
import { AuthServiceError, toAuthError } from '@/platform/hosted/auth_errors';
import { issueLocalIdToken } from './local_id_token';
import { hmacSha256, toHex, utf8 } from './sha256';

/** One account of the local stand-in. Only a salted hash of the password is kept. */
export interface LocalAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  anonymous: boolean;
  provider: 'anonymous' | 'password' | SocialProvider;
  /**
   * Salt and hash are set for password accounts only.
   */
  salt?: string;
  passwordHash?: string;
}

export type SocialChoice = { uid: string } | { create: true } | null;

/** Lets the person pick which local account a social sign-in stands for; null is a cancel. */
export type SocialChooser = (provider: SocialProvider, accounts: LocalAccount[]) => Promise<SocialChoice>;

const ACCOUNTS_KEY = 'local_auth_accounts';
const CURRENT_KEY = 'local_auth_current';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The count is not stored with an account, so changing it makes existing PBKDF2 hashes stop
 * matching.
 */
const ITERATIONS = 20_000;

function randomId(): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  return toHex(bytes);
}

/**
 * The same password and salt must give the same text again, since sign-in recomputes the hash and
 * compares it with the stored one.
 */
export async function hashPassword(password: string, salt: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    // PBKDF2 accepts the password only as an imported key, and that key must be non-extractable,
    // hence the false.
    const key = await subtle.importKey('raw', utf8(password) as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: utf8(salt) as BufferSource, iterations: ITERATIONS },
      key,
      256,
    );
    return toHex(new Uint8Array(bits));
  }
  // Without Web Crypto (a page on plain http): an iterated salted HMAC.
  let h = hmacSha256(utf8(salt), utf8(password));
  // Each round feeds the previous result back in under the same salt, so the rounds cannot be
  // skipped or run in parallel.
  for (let i = 0; i < 1000; i++) h = hmacSha256(utf8(salt), h);
  return toHex(h);
}

const fail = (code: string, text: string) => new AuthServiceError(code, text);

/** Accounts kept in the browser's store, with the hosted service's error codes. */
export class LocalAuth implements AuthPort {
  private listeners = new Set<(uid: string | null) => void>();
  /** Reset and verification mails the service would have sent (addresses only). */
  readonly sentMails: { kind: 'reset' | 'verify'; email: string }[] = [];

  constructor(
    private readonly store: KeyValueStore,
    private readonly chooser: SocialChooser,
  ) {}

  /**
   * A missing, unparsable or non-list entry reads as no accounts. Each call parses a fresh list,
   * so editing a returned account changes nothing in the store unless it is saved.
   */
  private async accounts(): Promise<LocalAccount[]> {
    const raw = await this.store.get(ACCOUNTS_KEY);
    if (!raw) return [];
    try {
      const list = JSON.parse(raw) as unknown;
      return Array.isArray(list) ? (list as LocalAccount[]) : [];
    } catch {
      return [];
    }
  }

  private async saveAccounts(list: LocalAccount[]): Promise<void> {
    await this.store.set(ACCOUNTS_KEY, JSON.stringify(list));
  }

  /**
   * The tail of the queue: a new change waits for this promise and then takes its place.
   */
  private changes: Promise<unknown> = Promise.resolve();

  /**
   * Reads, changes and stores the whole list, one change at a time: otherwise a change that awaits
   * between its read and its write (a password hash) drops an account another change added meanwhile.
   * A change that throws stores nothing.
   */
  private changeAccounts<T>(change: (list: LocalAccount[]) => T): Promise<T> {
    const run = this.changes.then(async () => {
      const list = await this.accounts();
      // The callback must do its work synchronously, because the list is saved right after it
      // returns. Slow work such as hashing belongs before the call.
      const result = change(list);
      await this.saveAccounts(list);
      return result;
    });
    // The queue goes on from a promise that cannot reject; otherwise one refused change would
    // block those after it. The caller still gets the error through "run".
    this.changes = run.catch(() => undefined);
    return run;
  }

  /**
   * A stored uid without a matching account counts as signed out.
   */
  private async current(): Promise<LocalAccount | null> {
    const uid = await this.store.get(CURRENT_KEY);
    if (!uid) return null;
    return (await this.accounts()).find((a) => a.uid === uid) ?? null;
  }

  private async setCurrent(uid: string | null): Promise<void> {
    if (uid) await this.store.set(CURRENT_KEY, uid);
    else await this.store.remove(CURRENT_KEY);
    // The listeners run after the store is updated, so one that asks for the current user gets the
    // new one. Looping over a copy lets a listener unsubscribe or add another meanwhile.
    for (const l of [...this.listeners]) l(uid);
  }

  /**
   * Copies only the public fields, which keeps the salt and hash inside this class.
   */
  private static record(a: LocalAccount): AuthUserRecord {
    return { uid: a.uid, isAnonymous: a.anonymous, displayName: a.displayName, photoUrl: a.photoUrl, email: a.email };
  }

  async currentUser(): Promise<AuthUserRecord | null> {
    const a = await this.current();
    return a ? LocalAuth.record(a) : null;
  }

  /**
   * Adds a new account at each call; earlier anonymous ones stay in the list.
   */
  async signInAnonymously(): Promise<void> {
    const account: LocalAccount = {
      uid: `anon-${randomId()}`,
      email: null,
      displayName: null,
      photoUrl: null,
      anonymous: true,
      provider: 'anonymous',
    };
    // The account is stored before its uid becomes current, or a listener's lookup would find
    // nobody.
    await this.changeAccounts((list) => list.push(account));
    await this.setCurrent(account.uid);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    if (!EMAIL.test(email)) throw fail('ERROR_INVALID_EMAIL', 'The email address is badly formatted.');
    // Only password accounts qualify: a social account with the same address leads to the "not
    // found" error.
    const account = (await this.accounts()).find((a) => a.email?.toLowerCase() === email.toLowerCase() && a.provider === 'password');
    if (!account || !account.salt) throw fail('ERROR_USER_NOT_FOUND', 'There is no user record corresponding to this identifier.');
    if ((await hashPassword(password, account.salt)) !== account.passwordHash) {
      throw fail('ERROR_WRONG_PASSWORD', 'The password is invalid or the user does not have a password.');
    }
    await this.setCurrent(account.uid);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.addPasswordAccount({ email, password, uid: `email-${randomId()}`, displayName: null });
    // The uid was generated inside the call above, so the stored account is found again by its
    // address.
    const account = (await this.accounts()).find((a) => a.email?.toLowerCase() === email.toLowerCase());
    await this.setCurrent(account!.uid);
  }

  /** Adds an e-mail account without signing it in (registration and the debug fixtures). */
  async addPasswordAccount(a: { uid: string; email: string; password: string; displayName: string | null; photoUrl?: string | null }) {
    if (!EMAIL.test(a.email)) throw fail('ERROR_INVALID_EMAIL', 'The email address is badly formatted.');
    if (a.password.length < 6) throw fail('ERROR_WEAK_PASSWORD', 'The given password is invalid.');
    const salt = randomId();
    // Hashed before the change is queued, since the callback below cannot await.
    const passwordHash = await hashPassword(a.password, salt);
    await this.changeAccounts((list) => {
      // Checked inside the queued change, against the list as it stands at that moment: of two
      // overlapping registrations for one address, the second is refused. A uid already taken
      // gives the same error code.
      if (list.some((x) => x.email?.toLowerCase() === a.email.toLowerCase() || x.uid === a.uid)) {
        throw fail('ERROR_EMAIL_ALREADY_IN_USE', 'The email address is already in use by another account.');
      }
      list.push({
        uid: a.uid,
        email: a.email,
        displayName: a.displayName,
        photoUrl: a.photoUrl ?? null,
        anonymous: false,
        provider: 'password',
        salt,
        passwordHash,
      });
    });
  }

  /** Debug builds only: signs an existing account in without its password. */
  async signInByUid(uid: string): Promise<boolean> {
    // An unknown uid leaves the present sign-in as it was.
    if (!(await this.accounts()).some((a) => a.uid === uid)) return false;
    await this.setCurrent(uid);
    return true;
  }

  /**
   * Searches accounts of any provider, unlike the password sign-in.
   */
  async findByEmail(email: string): Promise<LocalAccount | null> {
    return (await this.accounts()).find((a) => a.email?.toLowerCase() === email.toLowerCase()) ?? null;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!EMAIL.test(email)) throw fail('ERROR_INVALID_EMAIL', 'The email address is badly formatted.');
    const account = (await this.accounts()).find((a) => a.email?.toLowerCase() === email.toLowerCase() && a.provider === 'password');
    if (!account) throw fail('ERROR_USER_NOT_FOUND', 'There is no user record corresponding to this identifier.');
    this.sentMails.push({ kind: 'reset', email });
  }

  async sendEmailVerification(): Promise<void> {
    const a = await this.current();
    if (!a) throw fail('ERROR_NO_CURRENT_USER', 'No user currently signed in.');
    // An anonymous account has no address: the call succeeds and records nothing.
    if (a.email) this.sentMails.push({ kind: 'verify', email: a.email });
  }

  async updateProfile(profile: { displayName?: string; photoUrl?: string }): Promise<void> {
    const uid = await this.store.get(CURRENT_KEY);
    await this.changeAccounts((list) => {
      const a = list.find((x) => x.uid === uid);
      if (!a) throw fail('ERROR_NO_CURRENT_USER', 'No user currently signed in.');
      // Undefined leaves a field alone, while an empty string is stored. Listeners are not told,
      // as the uid stays the same.
      if (profile.displayName !== undefined) a.displayName = profile.displayName;
      if (profile.photoUrl !== undefined) a.photoUrl = profile.photoUrl;
    });
  }

  /**
   * The refresh flag has no effect, because a token is issued at each call.
   */
  async getIdToken(_forceRefresh: boolean): Promise<string | null> {
    const a = await this.current();
    if (!a) throw fail('ERROR_NO_CURRENT_USER', 'No user currently signed in.');
    return issueLocalIdToken({ uid: a.uid, anonymous: a.anonymous, email: a.email });
  }

  async signOut(): Promise<void> {
    await this.setCurrent(null);
  }

  /**
   * Signs nobody in and stores nothing; the result only carries the credential for
   * signInWithCredential. A chooser that throws becomes an "error" result instead of a rejection.
   */
  async providerLogin(provider: SocialProvider): Promise<ProviderLoginResult> {
    const mine = (await this.accounts()).filter((a) => a.provider === provider);
    let choice: SocialChoice;
    try {
      choice = await this.chooser(provider, mine);
    } catch (e) {
      return { status: 'error', message: e instanceof Error ? e.message : String(e) };
    }
    if (!choice) return { status: 'cancelled' };
    // Picking the existing account "g-1" at Google gives the token "local:google:g-1"; creating
    // one puts a random id after "google-" instead.
    const subject = 'uid' in choice ? choice.uid : `${provider}-${randomId()}`;
    const token = `local:${provider}:${subject}`;
    return {
      status: 'loggedIn',
      credential: provider === 'twitter' ? { provider, accessToken: token, secret: 'local' } : { provider, accessToken: token, idToken: token },
    };
  }

  async signInWithCredential(credential: ProviderCredential): Promise<void> {
    try {
      const m = /^local:(google|facebook|twitter):(.+)$/.exec(credential.accessToken ?? '');
      // The provider named in the token must equal the credential's own. A missing access token
      // was turned into an empty string, which fails the pattern and ends here too.
      if (!m || m[1] !== credential.provider) throw fail('ERROR_INVALID_CREDENTIAL', 'The supplied auth credential is malformed.');
      const uid = m[2]!;
      const provider = credential.provider;
      await this.changeAccounts((list) => {
        // A known uid adds no second account; the sign-in below still goes ahead.
        if (list.some((a) => a.uid === uid)) return;
        const label = { google: 'Google', facebook: 'Facebook', twitter: 'Twitter' }[provider];
        // The display name counts the provider's accounts: with two Google accounts in the list,
        // the new one is "Google 3".
        list.push({
          uid,
          email: `${uid}@example.com`,
          displayName: `${label} ${list.filter((a) => a.provider === provider).length + 1}`,
          photoUrl: null,
          anonymous: false,
          provider,
        });
      });
      await this.setCurrent(uid);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  /**
   * The listener is not called on subscribing, only at the next sign-in or sign-out, so the caller
   * has to ask for the present user itself.
   */
  onAuthStateChanged(listener: (uid: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
