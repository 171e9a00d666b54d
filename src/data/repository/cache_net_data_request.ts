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
 * A valid reply the caller cannot use (`usable` says no: it does not parse, or a list it needs is
 * empty) is never stored, so a retry asks the network again instead of meeting it for an hour; a
 * stored entry that no longer passes is dropped.
 */
export class CacheNetDataRequest {
  constructor(
    readonly getCache: () => Promise<ReplyMap | null>,
    readonly getNet: () => Promise<ReplyMap | null>,
    readonly saveCache: (map: ReplyMap) => Promise<unknown>,
    readonly refush: boolean,
    readonly usable: (map: ReplyMap) => boolean = () => true,
    readonly dropCache: () => Promise<unknown> = async () => undefined,
  ) {}

  async fetchData(): Promise<ReplyMap | null> {
    if (!this.refush) {
      const cached = await this.getCache();
      if (isValidReply(cached)) {
        if (this.usable(cached)) return cached;
        await this.dropCache();
      }
    }
    const net = await this.getNet();
    if (!isValidReply(net)) return null;
    if (!this.usable(net)) return net;
    await this.saveCache(net);
    return this.getCache();
  }
}
