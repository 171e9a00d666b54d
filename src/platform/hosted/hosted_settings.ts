/** Build settings of the hosted services. Values come from `VITE_…` variables; nothing secret lives in the code. */
import { buildEnv as env, type BuildEnv as Env } from '@/config/build_env';

export type HostedKind = 'firebase' | 'local';

export interface FirebaseWebOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

/** The web SDK's configuration, or null when the settings do not give one. */
export function firebaseWebOptions(e: Env = env()): FirebaseWebOptions | null {
  const apiKey = e.VITE_FIREBASE_API_KEY;
  const projectId = e.VITE_FIREBASE_PROJECT_ID;
  const appId = e.VITE_FIREBASE_APP_ID;
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: e.VITE_FIREBASE_AUTH_DOMAIN,
    storageBucket: e.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: e.VITE_FIREBASE_MESSAGING_SENDER_ID,
    measurementId: e.VITE_FIREBASE_MEASUREMENT_ID,
  };
}

/**
 * Which adapters serve the hosted services: the real ones only when asked for and configured
 * (on the web that needs the web SDK's configuration); otherwise the local stand-ins.
 */
export function hostedServicesKind(e: Env = env(), native = false): HostedKind {
  if (e.VITE_HOSTED_SERVICES !== 'firebase') return 'local';
  return native || firebaseWebOptions(e) ? 'firebase' : 'local';
}

export function firebaseVapidKey(e: Env = env()): string | undefined {
  return e.VITE_FIREBASE_VAPID_KEY || undefined;
}

/** Ad identifiers. Empty when unset: a release without them simply gets no fill. */
export function admobSettings(e: Env = env()) {
  return {
    appId: e.VITE_ADMOB_APP_ID ?? '',
    highUnitId: e.VITE_ADMOB_HIGH_ID ?? '',
    middleUnitId: e.VITE_ADMOB_MIDDLE_ID ?? '',
    lowUnitId: e.VITE_ADMOB_LOW_ID ?? '',
  };
}

export function facebookPlacementSettings(e: Env = env()) {
  return {
    articleListNativeAdId: e.VITE_FB_ARTICLE_LIST_NATIVE_AD_ID ?? '',
    bannerBottomNativeAdId: e.VITE_FB_BANNER_BOTTOM_NATIVE_AD_ID ?? '',
    articleDetailNativeAdId: e.VITE_FB_ARTICLE_DETAIL_NATIVE_AD_ID ?? '',
  };
}

/**
 * Debug builds in a browser show the legal pages the app serves itself ("/legal/…"), so no test
 * needs the network; elsewhere the placeholders on example.com.
 */
function legalPage(e: Env, name: string, placeholder: string): string {
  if (e.VITE_RELEASE === 'true' || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return placeholder;
  return `${location.origin}/legal/${name}.html`;
}

/** The links of the about and legal pages in the "app_user_link" default; placeholders when unset. */
export function appUserLinkSettings(e: Env = env()) {
  return {
    twitterLink: e.VITE_LINK_TWITTER ?? 'https://example.com/twitter',
    facebookLink: e.VITE_LINK_FACEBOOK ?? 'https://example.com/facebook',
    instagramLink: e.VITE_LINK_INSTAGRAM ?? 'https://example.com/instagram',
    emailLink: e.VITE_LINK_EMAIL ?? 'mailto:contact@example.com',
    userPrivateLink: e.VITE_LINK_USER_PRIVATE ?? legalPage(e, 'user_private', 'https://example.com/privacy'),
    userLink: e.VITE_LINK_USER ?? legalPage(e, 'user_protocol', 'https://example.com/terms'),
  };
}

/** Key that signs the local stand-in's identity tokens; the local backend reads the same setting. */
export function localIdTokenKey(e: Env = env()): string {
  const fromNode = typeof process !== 'undefined' ? (process.env?.LOCAL_ID_TOKEN_KEY ?? process.env?.VITE_LOCAL_ID_TOKEN_KEY) : undefined;
  return e.VITE_LOCAL_ID_TOKEN_KEY ?? fromNode ?? 'zervun-local-development-key';
}
