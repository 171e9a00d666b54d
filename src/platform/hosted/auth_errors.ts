/** An error of the authentication service; its text carries the code that the sign-in logic tests for. */
export class AuthServiceError extends Error {
  constructor(
    readonly code: string,
    detail: string,
  ) {
    super(`${code}: ${detail}`);
    this.name = 'AuthServiceError';
  }

  override toString(): string {
    return this.message;
  }
}

const NAMED: Record<string, string> = {
  'auth/email-already-in-use': 'ERROR_EMAIL_ALREADY_IN_USE',
  'auth/network-request-failed': 'ERROR_NETWORK_REQUEST_FAILED',
  'auth/wrong-password': 'ERROR_WRONG_PASSWORD',
  'auth/invalid-credential': 'ERROR_WRONG_PASSWORD',
  'auth/invalid-login-credentials': 'ERROR_WRONG_PASSWORD',
  'auth/user-not-found': 'ERROR_USER_NOT_FOUND',
};

/** "auth/too-many-requests" → "ERROR_TOO_MANY_REQUESTS"; the four that sign-in tests for by name. */
export function serviceCode(sdkCode: string): string {
  if (sdkCode.startsWith('ERROR_')) return sdkCode;
  const named = NAMED[sdkCode];
  if (named) return named;
  const bare = sdkCode.replace(/^auth\//, '');
  return `ERROR_${bare.replace(/[^A-Za-z0-9]+/g, '_').toUpperCase()}`;
}

/** Any error of the SDK or plugin as an `AuthServiceError`; others pass through unchanged. */
export function toAuthError(e: unknown): unknown {
  if (e instanceof AuthServiceError) return e;
  if (typeof e === 'object' && e !== null) {
    const code = (e as { code?: unknown }).code;
    const message = (e as { message?: unknown }).message;
    const text = typeof message === 'string' ? message : String(e);
    if (typeof code === 'string' && code) return new AuthServiceError(serviceCode(code), text);
    // Native plugins sometimes put the code only in the message.
    const inText = /\b(auth\/[a-z-]+|ERROR_[A-Z_]+)\b/.exec(text);
    if (inText?.[1]) return new AuthServiceError(serviceCode(inText[1]), text);
  }
  return e;
}
