import { localIdTokenKey } from '@/platform/hosted/hosted_settings';
import { hmacSha256, utf8 } from './sha256';

/**
 * Identity tokens of the local sign-in stand-in, which the local backend verifies:
 * "lit1." + base64url(JSON payload) + "." + base64url(HMAC-SHA256 of the first two parts).
 */
export interface LocalIdentity {
  uid: string;
  anonymous: boolean;
  email: string | null;
}

interface Payload extends LocalIdentity {
  iat: number;
  exp: number;
}

const PREFIX = 'lit1';
/** One hour, as the hosted service's tokens. */
export const LOCAL_ID_TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  try {
    const s = atob(text.replace(/-/g, '+').replace(/_/g, '/') + '==='.slice((text.length + 3) % 4));
    return Uint8Array.from(s, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function sign(body: string, key: string): string {
  return b64url(hmacSha256(utf8(key), utf8(body)));
}

function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export function issueLocalIdToken(user: LocalIdentity, nowMs = Date.now(), key = localIdTokenKey()): string {
  const payload: Payload = {
    uid: user.uid,
    anonymous: user.anonymous,
    email: user.email,
    iat: nowMs,
    exp: nowMs + LOCAL_ID_TOKEN_LIFETIME_MS,
  };
  const body = `${PREFIX}.${b64url(utf8(JSON.stringify(payload)))}`;
  return `${body}.${sign(body, key)}`;
}

/** The identity a token stands for, or null when it is malformed, forged or expired. */
export function verifyLocalIdToken(token: string, nowMs = Date.now(), key = localIdTokenKey()): LocalIdentity | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== PREFIX) return null;
  const body = `${parts[0]}.${parts[1]}`;
  if (!sameText(sign(body, key), parts[2]!)) return null;
  const raw = fromB64url(parts[1]!);
  if (!raw) return null;
  let p: Partial<Payload>;
  try {
    p = JSON.parse(new TextDecoder().decode(raw)) as Partial<Payload>;
  } catch {
    return null;
  }
  if (typeof p.uid !== 'string' || !p.uid || typeof p.anonymous !== 'boolean') return null;
  if (typeof p.exp !== 'number' || p.exp <= nowMs) return null;
  const email = typeof p.email === 'string' ? p.email : null;
  return { uid: p.uid, anonymous: p.anonymous, email };
}

/** The uid of the local account seeded for a backend fixture user ("1001" → "local-1001"). */
export function localUidForUserId(userId: string | number): string {
  return `local-${userId}`;
}

/** The backend user id a seeded account stands for, or null for accounts made in the app. */
export function userIdForLocalUid(uid: string): string | null {
  const m = /^local-(\d+)$/.exec(uid);
  return m ? m[1]! : null;
}
