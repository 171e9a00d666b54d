import type { SendOutcome } from '@/data/api/data_api';
import type { LocalCacheDao } from '@/data/local/local_cache';
import { MLog, errorText } from '@/log/log';
import type { ConnectivityPort } from '@/platform/connectivity';
import { isValidReply } from './cache_net_data_request';

/** The three id lists a save or follow changes. */
export type IdListKind = 'collection' | 'media' | 'category';

/** A save, follow or cancel the server has not accepted yet. `on` adds the id, off removes it. */
export interface PendingWrite {
  kind: IdListKind;
  id: string;
  on: boolean;
  /** Grows with every write, so that a superseded write is told from the one that replaced it. */
  seq: number;
}

/** Kept long enough to outlast any spell offline; an entry of the reply cache must expire some day. */
const KEEP_SECONDS = 365 * 24 * 60 * 60;

export const pendingWritesKey = (uid: string): string => `pending_writes_${uid}`;

/** One queue per database: every read-change-write of the stored lists runs after the previous one. */
const queues = new WeakMap<object, Promise<unknown>>();

function isPendingWrite(value: unknown): value is PendingWrite {
  if (value === null || typeof value !== 'object') return false;
  const w = value as Record<string, unknown>;
  return (
    (w.kind === 'collection' || w.kind === 'media' || w.kind === 'category') &&
    typeof w.id === 'string' &&
    typeof w.on === 'boolean' &&
    typeof w.seq === 'number'
  );
}

/**
 * Each user's writes that the server has not accepted, oldest first, kept in the reply cache under
 * the user's id. At most one per item: a later write on the same item replaces the earlier one.
 */
export class PendingWriteStore {
  constructor(
    private readonly cache: () => LocalCacheDao,
    /** What the queue is shared by: the database manager. */
    private readonly owner: object,
  ) {}

  list(uid: string): Promise<PendingWrite[]> {
    return this.serial(() => this.read(uid));
  }

  /** Stores the write in place of any earlier one on the same item, and answers it with its number. */
  add(uid: string, write: Omit<PendingWrite, 'seq'>): Promise<PendingWrite> {
    return this.serial(async () => {
      const writes = await this.read(uid);
      const last = writes.reduce((max, w) => Math.max(max, w.seq), 0);
      const added: PendingWrite = { ...write, seq: Math.max(Date.now(), last + 1) };
      const kept = writes.filter((w) => !(w.kind === write.kind && w.id === write.id));
      await this.write(uid, [...kept, added]);
      return added;
    });
  }

  /** Drops the write unless a later one has replaced it; true when it was dropped. */
  remove(uid: string, write: PendingWrite): Promise<boolean> {
    return this.serial(async () => {
      const writes = await this.read(uid);
      const kept = writes.filter((w) => w.seq !== write.seq || w.kind !== write.kind || w.id !== write.id);
      if (kept.length === writes.length) return false;
      await this.write(uid, kept);
      return true;
    });
  }

  private async read(uid: string): Promise<PendingWrite[]> {
    let stored: Record<string, unknown> | null;
    try {
      stored = await this.cache().getJson(pendingWritesKey(uid));
    } catch (e) {
      // A text that does not decode cannot be sent again; the next write starts a fresh list.
      if (!(e instanceof TypeError || e instanceof SyntaxError)) throw e;
      MLog.d(`pending writes of ${uid} unreadable: ${errorText(e)}`);
      return [];
    }
    const writes = stored?.writes;
    return Array.isArray(writes) ? writes.filter(isPendingWrite) : [];
  }

  private async write(uid: string, writes: PendingWrite[]): Promise<void> {
    const key = pendingWritesKey(uid);
    if (writes.length === 0) await this.cache().remove(key);
    else await this.cache().putJson(key, { writes }, { maxAge: KEEP_SECONDS });
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const before = queues.get(this.owner) ?? Promise.resolve();
    const run = before.then(step, step);
    queues.set(
      this.owner,
      run.catch(() => undefined),
    );
    return run;
  }
}

/** What became of one send of a pending write. */
export type WriteVerdict = 'accepted' | 'refused' | 'retry';

/**
 * Accepted: the server answered with success (or with nothing to judge by). Retry: no answer, a
 * server fault, a sign-in the server did not take (401, 403) or a request to come back later (408,
 * 425, 429). Refused: any other 4xx, which sending again would only repeat.
 */
export function judgeWrite(outcome: SendOutcome): WriteVerdict {
  if ('status' in outcome) return outcome.status === null ? 'retry' : judgeStatus(outcome.status);
  const code = outcome.reply?.code;
  if (isValidReply(outcome.reply) || typeof code !== 'number') return 'accepted';
  return judgeStatus(code);
}

const RETRY_4XX = new Set([401, 403, 408, 425, 429]);

function judgeStatus(status: number): WriteVerdict {
  if (status >= 200 && status < 300) return 'accepted';
  if (status >= 400 && status < 500 && !RETRY_4XX.has(status)) return 'refused';
  return 'retry';
}

/**
 * Sends the signed-in user's pending writes at once and again whenever the network comes back. Only
 * the current user's writes go out: they are sent with the identity of whoever is signed in. The
 * returned function stops listening.
 */
export function watchPendingWrites({
  connectivity,
  currentUser,
  resend,
}: {
  connectivity: ConnectivityPort;
  /** The signed-in user's id; "0" for nobody. */
  currentUser: () => Promise<string>;
  resend: (uid: string) => Promise<void>;
}): () => void {
  const run = (why: string) => {
    currentUser()
      .then((uid) => (uid === '0' || uid === '' ? undefined : resend(uid)))
      .catch((e: unknown) => MLog.d(`resend pending writes (${why}): ${errorText(e)}`));
  };
  run('start');
  return connectivity.onChange((result) => {
    if (result !== 'none') run('back online');
  });
}
