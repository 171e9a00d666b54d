import type {
  ArticleDetailJson,
  FeedbackJson,
  PushMessageJson,
  PushNotificationJson,
  UserJson,
} from '../fixtures/types';
import { defineBucket } from '../state';
import { userIdForLocalUid, type LocalIdentity } from '../../src/platform/local/local_id_token';
import { fixtureSeed } from './fixture_seed';
import type { Seed, StoredComment, StoredReply, UserLists } from './seed';

let seedCache: Seed | null = null;

/** The sample data the server starts from and returns to on reset; read-only. */
export function seed(): Seed {
  seedCache ??= fixtureSeed();
  return seedCache;
}

export interface Photo {
  type: string;
  bytes: Uint8Array;
}

export interface Db {
  users: Map<number, UserJson>;
  uidToUser: Map<string, number>;
  articles: Map<number, ArticleDetailJson>;
  /** Article ids newest first. */
  articleOrder: number[];
  comments: StoredComment[];
  replies: StoredReply[];
  lists: Map<number, UserLists>;
  messages: PushMessageJson[];
  notifications: PushNotificationJson[];
  feedback: FeedbackJson[];
  pushTokens: Map<number, string>;
  opened: Map<number, number>;
  photos: Map<string, Photo>;
  nextId: number;
}

const clone = <T>(value: T): T => structuredClone(value);

function freshDb(): Db {
  const s = clone(seed());
  const users = new Map(s.users.map((u) => [u.id, u]));
  const uidToUser = new Map<string, number>();
  let maxId = 0;
  const bump = (id: number) => {
    if (id > maxId) maxId = id;
  };
  for (const u of s.users) bump(u.id);
  for (const a of s.articles) bump(a.id);
  for (const c of s.comments) bump(c.id);
  for (const r of s.replies) bump(r.id);
  for (const m of s.messages) bump(m.id);
  for (const n of s.notifications) bump(n.id);
  return {
    users,
    uidToUser,
    articles: new Map(s.articles.map((a) => [a.id, a])),
    articleOrder: [...s.articles]
      .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
      .map((a) => a.id),
    comments: s.comments,
    replies: s.replies,
    lists: new Map(Object.entries(s.lists).map(([k, v]) => [Number(k), v])),
    messages: s.messages,
    notifications: s.notifications,
    feedback: [],
    pushTokens: new Map(),
    opened: new Map(),
    photos: new Map(),
    nextId: maxId + 1,
  };
}

export const db = defineBucket('news', freshDb);
/**
 * App tokens this server issued, with the time (ms) each goes stale. A reset forgets them all, so a
 * token stored by the app goes stale too.
 */
export const appTokens = defineBucket('app_tokens', () => new Map<string, number>());

export function newId(): number {
  const d = db();
  return d.nextId++;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in UTC, the form every time stamp of the replies has. */
export function timeText(ms = Date.now()): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Seconds since the epoch of a "yyyy-MM-dd HH:mm:ss" UTC text. */
export function timeSeconds(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return 0;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Math.floor(Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) / 1000);
}

/**
 * The backend user for a verified identity: a seeded account stands for its fixture user, any other
 * account gets a user of its own on first sight, and keeps it.
 */
export function userIdForIdentity(identity: LocalIdentity): number {
  const d = db();
  const known = d.uidToUser.get(identity.uid);
  if (known !== undefined) return known;
  const seeded = userIdForLocalUid(identity.uid);
  let id: number;
  if (seeded !== null && d.users.has(Number(seeded))) {
    id = Number(seeded);
  } else {
    id = newId();
    const now = timeText();
    const local = identity.email?.split('@')[0];
    d.users.set(id, {
      id,
      name: identity.anonymous ? 'زائر' : local || 'مستخدم',
      icon: '',
      email: identity.email ?? '',
      uuid: identity.uid,
      created_at: now,
      updated_at: now,
    });
  }
  d.uidToUser.set(identity.uid, id);
  return id;
}

const emptyLists = (): UserLists => ({ saved: [], media: [], categories: [], likes: [], dislikes: [] });

/** The lists of a user, made on the first write. */
export function userLists(userId: number): UserLists {
  const d = db();
  let lists = d.lists.get(userId);
  if (!lists) {
    lists = emptyLists();
    d.lists.set(userId, lists);
  }
  return lists;
}

/** The lists of a user for reading: nothing is stored for an unknown id. */
export function readLists(userId: number): UserLists {
  return db().lists.get(userId) ?? emptyLists();
}

export function userOf(userId: number): UserJson | undefined {
  return db().users.get(userId);
}
