// Kept free of imports: the build's head script sends the same request.

export const TOKEN_PATH = '/api/auth/getToken';

/** The "Accept" the token client sends (axios's default): a CORS-safe header, so no preflight. */
export const TOKEN_ACCEPT = 'application/json, text/plain, */*';

/** The clients' time-out (connect and read alike); the head script's native request keeps it too. */
export const CONNECT_TIMEOUT_MS = 20_000;
