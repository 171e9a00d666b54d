// Kept free of imports: the build's head script uses the same names.

/** Where the head script leaves its token request. */
export const EARLY_TOKEN_GLOBAL = '__earlyTokenRequest';

/**
 * Set on a phone once a token is known to be stored. The secure store is out of reach of the page's
 * first script; this plain flag (no secret in it) tells that script a start needs no token request.
 */
export const TOKEN_STORED_FLAG = 'zervun.tokenStored';

/** Where the web build's settings store keeps the app token ("s:" and the token; "s:" alone is none). */
export const WEB_STORED_TOKEN_KEY = 'CapacitorStorage.app_token';
