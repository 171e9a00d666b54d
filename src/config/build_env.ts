/**
 * The build settings (`VITE_*`), each read by its own name. Vite replaces `import.meta.env.VITE_X`
 * with that one value, while any read of `import.meta.env` as an object puts every `VITE_*` variable
 * of the build's shell into the bundle, debug-only keys included; so no module reads the object.
 * `?.`: plain Node (the local backend and scripts under tsx) has no `import.meta.env` at all.
 */
export type BuildEnv = Readonly<Partial<Record<BuildSetting, string>>>;

export type BuildSetting =
  | 'VITE_RELEASE'
  | 'VITE_API_HOST'
  | 'VITE_TEST_API_HOST'
  | 'VITE_SHARE_HOST'
  | 'VITE_PLAYER_HOST'
  | 'VITE_VIDEO_THUMB_HOST'
  | 'VITE_DEFAULT_AVATAR_URL'
  | 'VITE_HOSTED_SERVICES'
  | 'VITE_FIREBASE_API_KEY'
  | 'VITE_FIREBASE_AUTH_DOMAIN'
  | 'VITE_FIREBASE_PROJECT_ID'
  | 'VITE_FIREBASE_STORAGE_BUCKET'
  | 'VITE_FIREBASE_MESSAGING_SENDER_ID'
  | 'VITE_FIREBASE_APP_ID'
  | 'VITE_FIREBASE_MEASUREMENT_ID'
  | 'VITE_FIREBASE_VAPID_KEY'
  | 'VITE_ADMOB_APP_ID'
  | 'VITE_ADMOB_HIGH_ID'
  | 'VITE_ADMOB_MIDDLE_ID'
  | 'VITE_ADMOB_LOW_ID'
  | 'VITE_FB_ARTICLE_LIST_NATIVE_AD_ID'
  | 'VITE_FB_BANNER_BOTTOM_NATIVE_AD_ID'
  | 'VITE_FB_ARTICLE_DETAIL_NATIVE_AD_ID'
  | 'VITE_LINK_TWITTER'
  | 'VITE_LINK_FACEBOOK'
  | 'VITE_LINK_INSTAGRAM'
  | 'VITE_LINK_EMAIL'
  | 'VITE_LINK_USER_PRIVATE'
  | 'VITE_LINK_USER'
  | 'VITE_ABOUT_MAKER'
  | 'VITE_ABOUT_COPYRIGHT'
  | 'VITE_APP_PACKAGE_NAME'
  | 'VITE_PLAY_STORE_HOST'
  | 'VITE_IOS_STORE_URL'
  | 'VITE_LOCAL_ID_TOKEN_KEY';

let settings: BuildEnv | undefined;

/** The settings this build was made with; modules take them as a default, tests pass their own. */
export function buildEnv(): BuildEnv {
  settings ??= Object.freeze({
    VITE_RELEASE: import.meta.env?.VITE_RELEASE,
    VITE_API_HOST: import.meta.env?.VITE_API_HOST,
    VITE_TEST_API_HOST: import.meta.env?.VITE_TEST_API_HOST,
    VITE_SHARE_HOST: import.meta.env?.VITE_SHARE_HOST,
    VITE_PLAYER_HOST: import.meta.env?.VITE_PLAYER_HOST,
    VITE_VIDEO_THUMB_HOST: import.meta.env?.VITE_VIDEO_THUMB_HOST,
    VITE_DEFAULT_AVATAR_URL: import.meta.env?.VITE_DEFAULT_AVATAR_URL,
    VITE_HOSTED_SERVICES: import.meta.env?.VITE_HOSTED_SERVICES,
    VITE_FIREBASE_API_KEY: import.meta.env?.VITE_FIREBASE_API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: import.meta.env?.VITE_FIREBASE_AUTH_DOMAIN,
    VITE_FIREBASE_PROJECT_ID: import.meta.env?.VITE_FIREBASE_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: import.meta.env?.VITE_FIREBASE_STORAGE_BUCKET,
    VITE_FIREBASE_MESSAGING_SENDER_ID: import.meta.env?.VITE_FIREBASE_MESSAGING_SENDER_ID,
    VITE_FIREBASE_APP_ID: import.meta.env?.VITE_FIREBASE_APP_ID,
    VITE_FIREBASE_MEASUREMENT_ID: import.meta.env?.VITE_FIREBASE_MEASUREMENT_ID,
    VITE_FIREBASE_VAPID_KEY: import.meta.env?.VITE_FIREBASE_VAPID_KEY,
    VITE_ADMOB_APP_ID: import.meta.env?.VITE_ADMOB_APP_ID,
    VITE_ADMOB_HIGH_ID: import.meta.env?.VITE_ADMOB_HIGH_ID,
    VITE_ADMOB_MIDDLE_ID: import.meta.env?.VITE_ADMOB_MIDDLE_ID,
    VITE_ADMOB_LOW_ID: import.meta.env?.VITE_ADMOB_LOW_ID,
    VITE_FB_ARTICLE_LIST_NATIVE_AD_ID: import.meta.env?.VITE_FB_ARTICLE_LIST_NATIVE_AD_ID,
    VITE_FB_BANNER_BOTTOM_NATIVE_AD_ID: import.meta.env?.VITE_FB_BANNER_BOTTOM_NATIVE_AD_ID,
    VITE_FB_ARTICLE_DETAIL_NATIVE_AD_ID: import.meta.env?.VITE_FB_ARTICLE_DETAIL_NATIVE_AD_ID,
    VITE_LINK_TWITTER: import.meta.env?.VITE_LINK_TWITTER,
    VITE_LINK_FACEBOOK: import.meta.env?.VITE_LINK_FACEBOOK,
    VITE_LINK_INSTAGRAM: import.meta.env?.VITE_LINK_INSTAGRAM,
    VITE_LINK_EMAIL: import.meta.env?.VITE_LINK_EMAIL,
    VITE_LINK_USER_PRIVATE: import.meta.env?.VITE_LINK_USER_PRIVATE,
    VITE_LINK_USER: import.meta.env?.VITE_LINK_USER,
    VITE_ABOUT_MAKER: import.meta.env?.VITE_ABOUT_MAKER,
    VITE_ABOUT_COPYRIGHT: import.meta.env?.VITE_ABOUT_COPYRIGHT,
    VITE_APP_PACKAGE_NAME: import.meta.env?.VITE_APP_PACKAGE_NAME,
    VITE_PLAY_STORE_HOST: import.meta.env?.VITE_PLAY_STORE_HOST,
    VITE_IOS_STORE_URL: import.meta.env?.VITE_IOS_STORE_URL,
    // Debug-only: the release build neither reads nor carries it (the condition folds at build time).
    VITE_LOCAL_ID_TOKEN_KEY:
      import.meta.env?.VITE_RELEASE === 'true' ? undefined : import.meta.env?.VITE_LOCAL_ID_TOKEN_KEY,
  });
  return settings;
}
