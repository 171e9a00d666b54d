/*
 * Carries out sign-in, account changes and token requests through the Firebase Authentication
 * plugin, loaded on first use and shared from then on. Most operations go through `call`, which
 * turns the plugin's errors into `AuthServiceError`. A provider login instead reports cancellation
 * and failure as result values, and its credential is then passed to `signInWithCredential`, which
 * has nothing left to do for it.
 */
import { pluginOverWebSdk } from './firebase_app';
import { toAuthError } from './auth_errors';
import type { AuthPort, AuthUserRecord, ProviderCredential, ProviderLoginResult, SocialProvider } from './auth_port';

type Plugin = typeof import('@capacitor-firebase/authentication').FirebaseAuthentication;
type User = import('@capacitor-firebase/authentication').User;

/**
 * Matched anywhere in the text and in any case, so "auth/popup-closed-by-user" counts as a
 * cancelled login.
 */
const CANCELLED = /cancel|popup-closed-by-user|user-cancelled|12501|SIGN_IN_CANCELLED/i;

function record(u: User | null): AuthUserRecord | null {
  if (!u) return null;
  return { uid: u.uid, isAnonymous: u.isAnonymous, displayName: u.displayName, photoUrl: u.photoUrl, email: u.email };
}

/**
 * The authentication plugin: the native SDK on the phone, the web SDK in a browser. Its social
 * sign-ins log in with the provider and sign the account in at once, so the credential they hand
 * back is already used; Twitter goes through the service's own provider, so no consumer secret ships.
 */
export class FirebaseAuthAdapter implements AuthPort {
  private plugin?: Promise<{ p: Plugin }>;

  private load() {
    this.plugin ??= pluginOverWebSdk(
      () => import('@capacitor-firebase/authentication').then((m) => ({ p: m.FirebaseAuthentication })),
      () => import('@capacitor-firebase/authentication/dist/esm/web'),
    );
    return this.plugin;
  }

  private async call<T>(fn: (p: Plugin) => Promise<T>): Promise<T> {
    const { p } = await this.load();
    try {
      // The `await` is needed: without it a rejected call would leave the `try` before the catch
      // could convert it, for example "auth/wrong-password" into "ERROR_WRONG_PASSWORD".
      return await fn(p);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async currentUser(): Promise<AuthUserRecord | null> {
    return record((await this.call((p) => p.getCurrentUser())).user);
  }

  async signInAnonymously(): Promise<void> {
    await this.call((p) => p.signInAnonymously());
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.call((p) => p.signInWithEmailAndPassword({ email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<void> {
    await this.call((p) => p.createUserWithEmailAndPassword({ email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call((p) => p.sendPasswordResetEmail({ email }));
  }

  async sendEmailVerification(): Promise<void> {
    await this.call((p) => p.sendEmailVerification());
  }

  async updateProfile(profile: { displayName?: string; photoUrl?: string }): Promise<void> {
    await this.call((p) => p.updateProfile(profile));
  }

  async getIdToken(forceRefresh: boolean): Promise<string | null | undefined> {
    return (await this.call((p) => p.getIdToken({ forceRefresh }))).token;
  }

  async signOut(): Promise<void> {
    await this.call((p) => p.signOut());
  }

  async providerLogin(provider: SocialProvider): Promise<ProviderLoginResult> {
    // Loaded outside the `try`, so a failed load rejects to the caller and does not become an
    // "error" result.
    const { p } = await this.load();
    try {
      const r =
        provider === 'google'
          ? await p.signInWithGoogle()
          : provider === 'facebook'
            ? await p.signInWithFacebook({ scopes: ['email'] })
            : await p.signInWithTwitter();
      // The credential may be missing although the login succeeded; the tokens are then undefined
      // and `signedIn` alone carries the outcome.
      const c = r.credential;
      return {
        status: 'loggedIn',
        credential: {
          provider,
          signedIn: true,
          idToken: c?.idToken,
          accessToken: c?.accessToken,
          secret: (c as { secret?: string } | null)?.secret,
        },
      };
    } catch (e) {
      const text = e instanceof Error ? e.message : String(e);
      const code = (e as { code?: unknown } | null)?.code;
      // Both message and code are tested, since either one may be what shows the cancellation.
      if (CANCELLED.test(text) || (typeof code === 'string' && CANCELLED.test(code))) return { status: 'cancelled' };
      return { status: 'error', message: text };
    }
  }

  async signInWithCredential(credential: ProviderCredential): Promise<void> {
    if (credential.signedIn) return;
    // A credential without `signedIn` did not come from `providerLogin`; `toAuthError` gives it
    // the code "ERROR_WRONG_PASSWORD".
    throw toAuthError({ code: 'auth/invalid-credential', message: 'The credential was not issued by the sign-in plugin.' });
  }

  onAuthStateChanged(listener: (uid: string | null) => void): () => void {
    // The plugin adds its listener asynchronously, so the caller can unsubscribe before there is a
    // handle; `removed` remembers that.
    let removed = false;
    let handle: { remove: () => Promise<void> } | null = null;
    this.load()
      .then(({ p }) => p.addListener('authStateChange', (e) => listener(e.user?.uid ?? null)))
      .then((h) => {
        handle = h;
        // Unsubscribed while the listener was still being added: the handle exists only now, so it
        // is removed here.
        if (removed) void h.remove();
      })
      .catch(() => {
        // No service: no changes to report.
      });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
