/*
 * Checks two mappings with tables of plain values: an SDK error to an `AuthServiceError` whose
 * code and text hold an ERROR_ name, and the build settings plus the native flag to the kind of
 * hosted services.
 */
import { describe, expect, it } from 'vitest';
import { AuthServiceError, toAuthError } from './auth_errors';
import { hostedServicesKind } from './hosted_settings';

describe('auth error codes', () => {
  // `auth/too-many-requests` has no entry of its own in the lookup, so it exercises the general
  // rule: prefix dropped, dashes to underscores, upper case.
  it.each([
    ['auth/email-already-in-use', 'ERROR_EMAIL_ALREADY_IN_USE'],
    ['auth/network-request-failed', 'ERROR_NETWORK_REQUEST_FAILED'],
    ['auth/wrong-password', 'ERROR_WRONG_PASSWORD'],
    ['auth/invalid-credential', 'ERROR_WRONG_PASSWORD'],
    ['auth/user-not-found', 'ERROR_USER_NOT_FOUND'],
    ['auth/too-many-requests', 'ERROR_TOO_MANY_REQUESTS'],
    ['ERROR_USER_DISABLED', 'ERROR_USER_DISABLED'],
  ])('%s becomes %s in the error text', (code, expected) => {
    const e = toAuthError({ code, message: 'Firebase: something (x).' });
    expect(e).toBeInstanceOf(AuthServiceError);
    expect(String(e)).toContain(expected);
    expect((e as AuthServiceError).code).toBe(expected);
  });

  it('finds a code that a native plugin put only in the message', () => {
    expect(String(toAuthError(new Error('com.google.firebase.auth: ERROR_WRONG_PASSWORD happened')))).toContain('ERROR_WRONG_PASSWORD');
    const plain = new Error('boom');
    // Without a code in either place the very same object must come back, hence `toBe`.
    expect(toAuthError(plain)).toBe(plain);
  });
});

describe('hosted-services setting', () => {
  const web = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_APP_ID: 'a' };
  // Asking for firebase in a browser still gives local until the web values are present.
  it.each([
    [{}, false, 'local'],
    [{ VITE_HOSTED_SERVICES: 'firebase' }, false, 'local'],
    [{ VITE_HOSTED_SERVICES: 'firebase' }, true, 'firebase'],
    [{ VITE_HOSTED_SERVICES: 'firebase', ...web }, false, 'firebase'],
    [{ VITE_HOSTED_SERVICES: 'local', ...web }, true, 'local'],
  ])('%j (native %s) → %s', (env, native, kind) => {
    expect(hostedServicesKind(env, native)).toBe(kind);
  });
});
