// The start-up bench's floor: only the work a first feed card cannot do without. The app's database
// in its worker, opened with its schema; the token, the tab list, the unread check's list, the
// carousel and page 1 from the same backend, in the app's order and with its headers, each reply
// stored and read back, after the anonymous sign-in the unread check needs; then one card in the app's own card styles and fonts.
import { warmUpWebSqlite } from '@/platform/sqlite/web_engine';
import { DBManager } from '@/data/local/db_manager';
import { USER_ACCEPT } from '@/data/api/endpoints';
import { LocalAuth } from '@/platform/local/local_auth';
import { domSocialChooser } from '@/platform/local/local_social_chooser';
import { PreferencesStore } from '@/platform/settings_store';
import '@fontsource/noto-kufi-arabic/arabic-400.css';
import '@fontsource/noto-kufi-arabic/arabic-700.css';
import '@fontsource/noto-kufi-arabic/latin-400.css';
import '@fontsource/noto-kufi-arabic/latin-700.css';
import '@fontsource/roboto/latin-400.css';
import '@/theme/variables.css';
import '@/ui/widget/feed_widgets.css';

warmUpWebSqlite();

const API = (import.meta.env.VITE_API_HOST as string | undefined) || location.origin;
type Reply = Record<string, unknown>;

async function get(path: string, headers: Record<string, string>): Promise<Reply> {
  const r = await fetch(API + path, { headers });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as Reply;
}

function list(reply: Reply | null): Reply[] {
  const data = reply?.data;
  if (Array.isArray(data)) return data as Reply[];
  if (data && typeof data === 'object') {
    for (const v of Object.values(data)) if (Array.isArray(v)) return v as Reply[];
  }
  return [];
}

function el(tag: string, className: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.className = className;
  e.textContent = text;
  return e;
}

async function main(): Promise<void> {
  const db = new DBManager();
  const tokenKey = 'floor_token';
  // The unread check is the user's: the anonymous sign-in (the local stand-in, no network) gives its id token.
  const signIn = new LocalAuth(new PreferencesStore(), domSocialChooser);
  const [, tokenReply, idToken] = await Promise.all([
    db.init(),
    get('/api/auth/getToken', {}),
    signIn.signInAnonymously().then(() => signIn.getIdToken(false)),
  ]);
  localStorage.setItem(tokenKey, `${String(tokenReply.token_type)} ${String(tokenReply.access_token)}`);
  const auth = { Authorization: localStorage.getItem(tokenKey)! };
  const cache = db.getCacheDao();
  const kept = async (key: string, reply: Reply) => {
    await cache.putJson(key, reply);
    return cache.getJson(key);
  };
  const tabs = list(await kept('tabs', await get('/api/getCatesByType?type=article', auth)));
  await kept('unread', await get('/api/pushMsg/getBackendList?dateTime=0', { ...auth, Accept: USER_ACCEPT, IdentifyAuthToken: idToken ?? '' }));
  await kept('carousel', await get('/api/carouselList', auth));
  const first = tabs[0]?.id ?? 9999;
  const page = list(await kept('page1', await get(`/api/getLists?page=1&categoryId=${String(first)}&type=article`, auth)));
  const a = page[0] ?? {};
  const card = el('div', 'feed-card');
  const body = el('article', 'feed-card-body');
  body.dataset.bench = 'feed-card';
  const header = el('div', 'feed-header');
  const names = el('div', 'feed-author-text');
  names.append(el('span', 'feed-author-name', String(a.authorName ?? '')), el('span', 'feed-time', String(a.updatedAt ?? '')));
  header.append(names);
  const footer = el('div', 'feed-footer');
  footer.append(el('span', 'feed-share-text', 'مشاركة'));
  body.append(header, el('div', 'feed-title', String(a.title ?? '')), footer);
  card.append(body);
  document.getElementById('root')!.append(card);
}

void main();
