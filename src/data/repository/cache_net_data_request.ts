/** A decoded backend reply: {code, message, data}. */
export type ReplyMap = Record<string, unknown>;

/**
 * The one validity test of backend replies: a non-empty object whose "code" is the number 200.
 * A code sent as text ("200") is not valid.
 */
export function isValidReply(map: unknown): map is ReplyMap {
  if (map === null || typeof map !== 'object' || Array.isArray(map)) return false;
  const reply = map as ReplyMap;
  if (Object.keys(reply).length === 0 || !('code' in reply)) return false;
  return reply.code === 200;
}

/**
 * One cached request: chooses between the reply cache and the network. A network reply is never
 * handed back directly; it is stored and read back, so the caller always sees what the cache holds.
 */
export class CacheNetDataRequest {
  constructor(
    readonly getCache: () => Promise<ReplyMap | null>,
    readonly getNet: () => Promise<ReplyMap | null>,
    readonly saveCache: (map: ReplyMap) => Promise<unknown>,
    readonly refush: boolean,
  ) {}

  async fetchData(): Promise<ReplyMap | null> {
    if (!this.refush) {
      const cached = await this.getCache();
      if (isValidReply(cached)) return cached;
    }
    const net = await this.getNet();
    if (!isValidReply(net)) return null;
    await this.saveCache(net);
    return this.getCache();
  }
}
