import { describe, expect, it } from 'vitest';
import { CollectionListLoadedState } from '@/bloc/collection/collection_state';
import { envelope } from '@/bloc/testing/backend_spy';
import { personalTestEnv } from '@/bloc/testing/fixture_user';
import { ArticleData } from '@/data/entity/article_entity';
import { ArticleStateChangeEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { NewsArticleListItem } from '@/model/news_list_item';
import { ManualConnectivity } from '@/platform/connectivity';
import type { ShareOutcome, SharePort } from '@/platform/share';
import type { AppRouter } from '@/router/app_router';
// The page first: the shared list module is reached through the router's page table.
import { _CollectionListPageState, type CollectionListPageDeps } from './collection_list_page';
import { ATTENTION_LIMIT_TEXT, NETWORK_ERROR_TEXT } from '@/ui/widget/feed_list_support';

/**
 * The assertions need logs and events to start empty for each test: the second test expects no
 * state-change log, although the first one causes it.
 */
const { backend, env } = personalTestEnv('1001');

const LIST = '/api/userArticle/getCollectingList';

class RecordingShare implements SharePort {
  texts: string[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return 'shared';
  }
}

/**
 * Builds one page with its recorders. Sheets are not opened: their builders are stored, so a test
 * can call one and press its confirm itself.
 */
function harness() {
  const routes: unknown[][] = [];
  const deferred: Array<() => void> = [];
  const h = {
    routes,
    deferred,
    connectivity: new ManualConnectivity(),
    share: new RecordingShare(),
    toasts: [] as string[],
    loginDialogs: [] as string[],
    limitDialogs: [] as string[][],
    sheets: [] as Array<(close: () => void) => { props: { onConfirm: () => void } }>,
    clock: { t: 1_000_000 },
    bus: new EventBus(),
  };
  const router = {
    navigateToArticleDetail: async (...a: unknown[]) => void routes.push(['article', ...a]),
  } as unknown as AppRouter;
  const deps: CollectionListPageDeps = {
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    router: () => router,
    bus: h.bus,
    connectivity: h.connectivity,
    share: h.share,
    toast: (t) => h.toasts.push(t),
    showLoginDialog: (m) => h.loginDialogs.push(m),
    showLimitDialog: (m, i) => h.limitDialogs.push([m, i]),
    showSheet: (async ({ builder }: { builder: never }) =>
      void h.sheets.push(builder)) as CollectionListPageDeps['showSheet'],
    now: () => h.clock.t,
    // Stands in for the timer behind a close. The callback waits in the queue until the test runs
    // it, and the returned function takes it out again, as a remount does.
    defer: (fn) => {
      deferred.push(fn);
      return () => deferred.splice(deferred.indexOf(fn), 1);
    },
  };
  // The spread copies references, so a test that changes h.clock.t or reads h.toasts works on the
  // same objects the page holds.
  return { ...h, page: new _CollectionListPageState(deps) };
}
type Harness = ReturnType<typeof harness>;

/**
 * Opens the page and waits for its first load. Throwing with the name of the actual state makes a
 * failed load show up here rather than as a confusing error on the records later.
 */
async function opened(h: Harness): Promise<CollectionListLoadedState> {
  h.page.initState();
  await h.page.bloc.idle();
  const s = h.page.bloc.state;
  if (!(s instanceof CollectionListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}
const pageViews = () => env.local.analytics.events.filter((e) => e.name === 'page_view');
const firstArticle = (s: CollectionListLoadedState) => (s.records[0] as NewsArticleListItem).article;

describe('CollectionListPage opening and closing', () => {
  it('StrictMode’s extra unmount and mount loads once, reports nothing and keeps the Bloc', async () => {
    const h = harness();
    h.page.initState();
    h.page.dispose();
    h.page.initState();
    await h.page.bloc.idle();
    expect(backend.to(LIST)).toHaveLength(1);
    // The second initState withdrew the close that dispose had queued, so nothing is left to run.
    expect(h.deferred).toEqual([]);
    expect([h.page.bloc.isDisposed, pageViews()]).toEqual([false, []]);
    h.bus.fire(new ArticleStateChangeEvent());
    await new Promise((r) => setTimeout(r, 0));
    await h.page.bloc.idle();
    // Two entries here would mean that the second initState had subscribed to the bus again.
    expect(env.logs.filter((l) => l === '收藏列表页，接收到状态变化')).toHaveLength(1);
  });

  it('a real close cancels the subscriptions, reports the whole seconds, then disposes the Bloc', async () => {
    const h = harness();
    await opened(h);
    // 12,900 ms is 12.9 seconds; the report below expects 12 because the fraction is dropped, not
    // rounded.
    h.clock.t += 12_900;
    h.page.dispose();
    // dispose only queues the close, so no page view may exist until the queued callback runs.
    expect(pageViews()).toEqual([]);
    h.deferred[0]!();
    expect(pageViews()).toEqual([
      { name: 'page_view', params: { page_name: 'collection_list', stay_time: 12 } },
    ]);
    expect(h.page.bloc.isDisposed).toBe(true);
    // Both sources fire after the close. A listener still attached would write the log line or set
    // connectivityResult to 'none'.
    h.bus.fire(new ArticleStateChangeEvent());
    h.connectivity.set('none');
    await new Promise((r) => setTimeout(r, 0));
    expect(env.logs).not.toContain('收藏列表页，接收到状态变化');
    expect(h.page.connectivityResult).toBeUndefined();
  });
});

describe('CollectionListPage row actions', () => {
  it('offline: unsave and follow show only the network toast; opening and sharing still run', async () => {
    const h = harness();
    const s = await opened(h);
    // Connectivity drops after the list has loaded, so the rows are there and just the actions
    // meet the offline check.
    h.connectivity.set('none');
    const a = firstArticle(s);
    await h.page.onRowAction('cancelCollection', a, 0, 'article');
    await h.page.onRowAction('attentionMedia', a, 0, 'article');
    expect([h.toasts, h.sheets.length, h.loginDialogs]).toEqual([
      [NETWORK_ERROR_TEXT, NETWORK_ERROR_TEXT],
      0,
      [],
    ]);
    h.page.onArticleItemClick(a);
    h.page.onVideoShareClick(a);
    // The 5 is NEWS_TYPE_COLLECTION, which the page passes along with the article id as a string.
    expect(h.routes).toEqual([['article', `${a.id}`, 5]]);
    expect(h.share.texts).toEqual([`http://127.0.0.1:5173/share/sharePage/${a.id}?aid=${a.id}&type=video`]);
    expect(env.logs).toContain(`url: ${h.share.texts[0]}`);
    expect(env.local.analytics.events).toContainEqual({
      name: 'share',
      params: { resource_id: `${a.id}`, type: 1 },
    });
  });

  it('no sign-in test before an action: the unsave sheet’s confirm unsaves the row', async () => {
    const h = harness();
    const s = await opened(h);
    const a = firstArticle(s);
    // Signing out after the load keeps the list on screen, so the action runs for a reader who is
    // no longer signed in.
    await env.firebase.getAuth().logout();
    await h.page.onRowAction('cancelCollection', a, 0, 'article');
    expect(h.loginDialogs).toEqual([]);
    // The stored builder gets a close function that does nothing, and onConfirm is read straight
    // from the props of the element it returns, so no DOM is needed.
    h.sheets[0]!(() => {}).props.onConfirm();
    await h.page.bloc.idle();
    const after = h.page.bloc.state as CollectionListLoadedState;
    expect(after.records).toHaveLength(14);
    // A different id at index 0 shows that the tapped row went, not some other one.
    expect((after.records[0] as NewsArticleListItem).article.id).not.toBe(a.id);
  });

  it('a follow shows its tip; the category limit shows the follow-limit dialog', async () => {
    const h = harness();
    const s = await opened(h);
    // Copies the row into a new ArticleData before setting the category and author, which leaves
    // the loaded record as it was.
    const a = Object.assign(new ArticleData(), firstArticle(s), { categoryId: 1, authorId: 302 });
    await h.page.onRowAction('attentionMedia', a, 0, 'article');
    await h.page.bloc.idle();
    expect(h.toasts).toEqual(['تمت متابعة المصدر بنجاح']);
    // Overridden after the first follow has been checked, so the limit of 3 applies just to the
    // category follow.
    env.local.remoteConfig.override('add_limit', '3');
    await h.page.onRowAction('attentionCategory', a, 0, 'article');
    await h.page.bloc.idle();
    expect(h.limitDialogs).toEqual([[ATTENTION_LIMIT_TEXT, 'images/img_attention_limit.png']]);
  });
});

describe('CollectionListPage footer', () => {
  it.each([
    { name: 'a next page', pages: 2, fail: false, footer: 'idle' },
    { name: 'the last page', pages: 1, fail: false, footer: 'noMore' },
    { name: 'a failed page', pages: 2, fail: true, footer: 'failed' },
  ])('a load-more of $name ends the footer as $footer', async ({ pages, fail, footer }) => {
    // One record per page, with article ids 1001 for page 1 and 1002 for page 2, the same ids the
    // saved-id list below returns.
    const one = (page: number) => ({
      id: page,
      article_id: page,
      article_detail: { id: 1000 + page, type: 'article', title: 'x' },
    });
    backend.reply('get', LIST, (req) => {
      // The page number comes from the query, so in the failing case page 1 still loads and the
      // 500 envelope starts at page 2. With pages set to 1, the first answer already says it is
      // the last page.
      const p = Number(new URL(req.url).searchParams.get('page'));
      return fail && p > 1
        ? envelope(null, 500)
        : envelope({ records: [one(p)], current_page: p, last_page: pages });
    });
    backend.reply('get', '/api/userArticle/getCollectingIdList', envelope([1001, 1002]));
    const h = harness();
    await opened(h);
    h.page.onLoadMore(false);
    // Checked before any await: the footer must turn to loading in the same call, not when the
    // answer arrives.
    expect(h.page.footer).toBe('loading');
    await h.page.bloc.idle();
    expect(h.page.footer).toBe(footer);
  });
});
