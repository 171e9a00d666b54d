/** What the app reads of a signed-in account. */
export interface AuthUserRecord {
  uid: string;
  isAnonymous: boolean;
  displayName: string | null;
  photoUrl: string | null;
  email: string | null;
}

export type SocialProvider = 'google' | 'facebook' | 'twitter';

/** What a provider's login hands back for the sign-in to the authentication service. */
export interface ProviderCredential {
  provider: SocialProvider;
  idToken?: string;
  accessToken?: string;
  secret?: string;
  /** Set when the provider login already signed the account in (the native plugin does both at once). */
  signedIn?: boolean;
}

export type ProviderLoginResult =
  | { status: 'loggedIn'; credential: ProviderCredential }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

/**
 * The authentication service with its social providers. Errors of the service carry its code in
 * their text ("ERROR_WRONG_PASSWORD", ...), see `auth_errors.ts`.
 */
export interface AuthPort {
  currentUser(): Promise<AuthUserRecord | null>;
  signInAnonymously(): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  updateProfile(profile: { displayName?: string; photoUrl?: string }): Promise<void>;
  /** The current account's identity token; null or undefined when the service gives none. */
  getIdToken(forceRefresh: boolean): Promise<string | null | undefined>;
  signOut(): Promise<void>;
  providerLogin(provider: SocialProvider): Promise<ProviderLoginResult>;
  signInWithCredential(credential: ProviderCredential): Promise<void>;
  /** The uid of the current account (null: nobody) after every change; returns the unsubscribe function. */
  onAuthStateChanged(listener: (uid: string | null) => void): () => void;
}
