/*
 * Pins the hash functions to fixed digests, then the token round trip, the refusals and the uid
 * mapping. Each refusal row passes a freshly issued token through its change function and varies
 * the text, the clock or the key.
 */
import { describe, expect, it } from 'vitest';
import { issueLocalIdToken, localUidForUserId, userIdForLocalUid, verifyLocalIdToken, LOCAL_ID_TOKEN_LIFETIME_MS } from './local_id_token';
import { hmacSha256, sha256, toHex, utf8 } from './sha256';

const user = { uid: 'email-42', anonymous: false, email: 'reader@example.com' };
/**
 * Passed as the current time when issuing and verifying, so expiry does not depend on when the
 * tests run.
 */
const t0 = 1_700_000_000_000;

describe('local identity tokens', () => {
  it('hashes as SHA-256 and HMAC-SHA256 do', () => {
    expect(toHex(sha256(utf8('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Covers many blocks: 1000 bytes plus padding fill sixteen 64-byte blocks, while 'abc' fits in
    // one.
    expect(toHex(sha256(utf8('a'.repeat(1000))))).toBe('41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3');
    expect(toHex(hmacSha256(utf8('key'), utf8('The quick brown fox jumps over the lazy dog')))).toBe(
      'f7bc83f430538424b13298e6aa6fb143ef4d59a14946175997479dbc2d1a3cd8',
    );
  });

  it('verifies to the identity it was issued for', () => {
    // `toEqual` also shows that `iat` and `exp` are left out of the returned identity.
    expect(verifyLocalIdToken(issueLocalIdToken(user, t0), t0 + 1000)).toEqual(user);
    const anon = { uid: 'anon-1', anonymous: true, email: null };
    expect(verifyLocalIdToken(issueLocalIdToken(anon, t0), t0)).toEqual(anon);
  });

  it.each([
    ['expired', (t: string) => t, t0 + LOCAL_ID_TOKEN_LIFETIME_MS, undefined],
    ['signed with another key', (t: string) => t, t0, 'another key'],
    ['with a changed payload', (t: string) => t.replace(/^lit1\.[^.]+/, `lit1.${btoa(JSON.stringify({ ...user, uid: 'email-1', iat: t0, exp: t0 + 9e9 }))}`), t0, undefined],
    ['cut short', (t: string) => t.slice(0, -3), t0, undefined],
    ['empty', () => '', t0, undefined],
    ['not a token at all', () => 'Bearer abc.def.ghi', t0, undefined],
  ])('refuses a token %s', (_c, change, at, key) => {
    const token = change(issueLocalIdToken(user, t0));
    // The expired row lands exactly on `exp`, which the verifier's `<=` already refuses.
    expect(key ? verifyLocalIdToken(token, at, key) : verifyLocalIdToken(token, at)).toBeNull();
  });

  it('maps seeded accounts to backend user ids and back', () => {
    expect(localUidForUserId(1001)).toBe('local-1001');
    expect(userIdForLocalUid('local-1001')).toBe('1001');
    expect(userIdForLocalUid('email-1001')).toBeNull();
  });
});
