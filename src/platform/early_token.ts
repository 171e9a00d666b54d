import { EARLY_TOKEN_GLOBAL, TOKEN_STORED_FLAG } from './early_token_names';
import { isNativePlatform } from './platform_kind';

/** What the page's first script got back for its token request: the status and the body. */
export interface EarlyTokenReply {
  status: number;
  /** The reply's text; the native bridge may hand over a JSON body already decoded. */
  body: unknown;
}

/**
 * A token request the page's first script sent before the app's code arrived (a first start only),
 * so that its round trip, and on a phone the connection's set-up, overlap the bundle's load.
 */
export interface EarlyTokenRequest {
  url: string;
  /** `performance.now()` when it went out. */
  startedAt: number;
  reply: Promise<EarlyTokenReply>;
}

/** The early request, handed out once: a later client (another host, a renewal) asks for itself. */
export function takeEarlyTokenRequest(): EarlyTokenRequest | null {
  const holder = globalThis as { [EARLY_TOKEN_GLOBAL]?: EarlyTokenRequest };
  const early = holder[EARLY_TOKEN_GLOBAL] ?? null;
  delete holder[EARLY_TOKEN_GLOBAL];
  if (!early || typeof early.url !== 'string' || typeof early.startedAt !== 'number' || !early.reply) return null;
  return early;
}

/** Records on a phone that a token is stored, so that later starts send no early request. */
export function markTokenStored(): void {
  if (!isNativePlatform()) return;
  try {
    if (globalThis.localStorage?.getItem(TOKEN_STORED_FLAG) !== '1') globalThis.localStorage?.setItem(TOKEN_STORED_FLAG, '1');
  } catch {
    // Without the flag the next start only sends a token request it does not use.
  }
}
