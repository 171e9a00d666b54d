import type {
  ArticleDetailJson,
  FeedbackJson,
  PushMessageJson,
  PushNotificationJson,
  UserJson,
} from '../fixtures/types';
import { defineBucket, dropOldest, dropOldestEntries } from '../state';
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
  /** Ids from here on were made by requests; the fixtures' are below. */
  firstRuntimeId: number;
}

/**
 * How many of each kind a scope keeps from requests, the fixtures aside: a long-running server stays
 * small, and the oldest go first. Writable so that tests can reach the bounds quickly.
 */
export const RUNTIME_CAPS = {
  appTokens: 1000,
  users: 1000,
  comments: 2000,
  replies: 2000,
  messages: 2000,
  feedback: 500,
  photos: 20,
};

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
    firstRuntimeId: maxId + 1,
  };
}

export const db = defineBucket('news', freshDb);
/**
 * App tokens this server issued, with the time (ms) each goes stale. A reset forgets them all, so a
 * token stored by the app goes stale too.
 */
export const appTokens = defineBucket('app_tokens', () => new Map<string, number>());

/** Remembers an issued app token until it goes stale, or until it is among the oldest past the cap. */
export function rememberAppToken(token: string, staleAt: number): void {
  const tokens = appTokens();
  const now = Date.now();
  // Stale tokens are refused either way.
  for (const [t, at] of tokens) if (at <= now) tokens.delete(t);
  tokens.set(token, staleAt);
  dropOldestEntries(tokens, RUNTIME_CAPS.appTokens);
}

const madeAtRuntime = (item: { id: number }) => item.id >= db().firstRuntimeId;

export function addComment(comment: StoredComment): void {
  const d = db();
  d.comments.push(comment);
  const gone = new Set(dropOldest(d.comments, RUNTIME_CAPS.comments, madeAtRuntime).map((c) => c.id));
  if (gone.size > 0) d.replies = d.replies.filter((r) => !gone.has(r.comment_id));
}

export function addReply(reply: StoredReply): void {
  const d = db();
  d.replies.push(reply);
  dropOldest(d.replies, RUNTIME_CAPS.replies, madeAtRuntime);
}

export function addMessage(message: PushMessageJson): void {
  const d = db();
  d.messages.push(message);
  dropOldest(d.messages, RUNTIME_CAPS.messages, madeAtRuntime);
}

export function addFeedback(entry: FeedbackJson): void {
  const d = db();
  d.feedback.push(entry);
  dropOldest(d.feedback, RUNTIME_CAPS.feedback);
}

/** A user's one photo: the one it replaces goes, and past the cap the oldest photos of all. */
export function setPhoto(userId: number, name: string, photo: Photo): void {
  const d = db();
  for (const old of [...d.photos.keys()]) if (old.startsWith(`${userId}-`)) d.photos.delete(old);
  d.photos.set(name, photo);
  for (const gone of dropOldestEntries(d.photos, RUNTIME_CAPS.photos)) {
    const owner = d.users.get(Number(gone.split('-')[0]));
    if (owner?.icon.endsWith(`/uploads/photos/${gone}`)) owner.icon = '';
  }
}

/** Past the cap, the oldest users made by requests go with what is theirs; fixture users stay. */
function capRuntimeUsers(): void {
  const d = db();
  const gone = new Set(dropOldestEntries(d.users, RUNTIME_CAPS.users, (id) => id >= d.firstRuntimeId));
  if (gone.size === 0) return;
  for (const [uid, id] of d.uidToUser) if (gone.has(id)) d.uidToUser.delete(uid);
  for (const id of gone) {
    d.lists.delete(id);
    d.pushTokens.delete(id);
  }
  for (const name of [...d.photos.keys()]) if (gone.has(Number(name.split('-')[0]))) d.photos.delete(name);
}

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
  capRuntimeUsers();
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
