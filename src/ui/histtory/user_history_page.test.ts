/*
 * Tests the history page's state object directly, without rendering it, against a fake backend and
 * a router that only records calls. The harness also holds back work the page defers, so a test
 * decides when it runs. Footer and tab results are read through `getSnapshot`, and requests are
 * checked by what reached the backend.
 */
import { describe, expect, it } from 'vitest';
import { HistoryLoadedState } from '@/bloc/history/history_state';
import { envelope } from '@/bloc/testing/backend_spy';
import { personalTestEnv } from '@/bloc/testing/fixture_user';
import { HistoryEntityDataRecord } from '@/data/entity/history_entity';
import type { AppRouter } from '@/router/app_router';
import { _UserHistoryPageState, historyTime } from './user_history_page';

const { backend, env } = personalTestEnv('1001');

const HISTORY = '/api/userArticle/getInteractiveHistory';

/**
 * `routes` collects each navigation as a name followed by its arguments. `deferred` is the queue
 * of postponed functions; the canceller given to the page takes its function out again, so the
 * queue's length shows what is still pending.
 */
function harness() {
  const routes: unknown[][] = [];
  const deferred: Array<() => void> = [];
  const router = {
    navigateToCommentReplyList: async (...a: unknown[]) => void routes.push(['replies', ...a]),
    navigateToArticleDetail: async (...a: unknown[]) => void routes.push(['article', ...a]),
  } as unknown as AppRouter;
  const page = new _UserHistoryPageState({
    dataManager: () => env.dataManager,
    router: () => router,
    defer: (fn) => {
      deferred.push(fn);
      return () => deferred.splice(deferred.indexOf(fn), 1);
    },
  });
  return { page, routes, deferred };
}

/**
 * Rows are built through `fromJson`, so the JSON field names are tested along with the page.
 */
const record = (json: Record<string, unknown>) => HistoryEntityDataRecord.fromJson(json);

describe('history rows', () => {
  // The last three characters are cut, which removes `:30` from a full time. Exactly three leave
  // nothing, and a shorter text stays whole.
  it.each([
    ['2020-05-01 10:20:30', '2020-05-01 10:20'],
    ['abc', ''],
    ['ab', 'ab'],
    [undefined, ''],
  ])('the time %j shows as %j', (time, shown) => {
    expect(historyTime(time)).toBe(shown);
  });

  // A comment row opens by its own id. The other two open an article, where the id in
  // `article_detail` wins, 5 over 9, and `article_id` is used when there is no detail.
  it.each([
    { list: 'comment' as const, json: { id: 88, article_id: 5 }, route: ['replies', '88'] },
    {
      list: 'like' as const,
      json: { id: 1, article_id: 9, article_detail: { id: 5 } },
      route: ['article', '5', 15],
    },
    { list: 'dislike' as const, json: { id: 1, article_id: 9 }, route: ['article', '9', 15] },
  ])('a tap on a $list row opens $route', ({ list, json, route }) => {
    const h = harness();
    h.page.onRowTap(list, record(json));
    expect(h.routes).toEqual([route]);
  });

  it('a row without any id opens nothing', () => {
    const h = harness();
    h.page.onRowTap('comment', record({}));
    h.page.onRowTap('like', record({ article_detail: {} }));
    expect(h.routes).toEqual([]);
  });
});

describe('history page lifetime and footers', () => {
  it('StrictMode’s extra mount loads once and keeps the Bloc; a real close disposes it', async () => {
    const h = harness();
    h.page.initState();
    h.page.dispose();
    h.page.initState();
    await h.page.bloc.idle();
    // One request for each of the three lists; a second load would have made six.
    expect(backend.to(HISTORY)).toHaveLength(3);
    expect([h.deferred.length, h.page.bloc.isDisposed]).toEqual([0, false]);
    h.page.dispose();
    // Running the held function by hand plays the moment after a real close, when no new mount has
    // cancelled it.
    h.deferred[0]!();
    expect(h.page.bloc.isDisposed).toBe(true);
  });

  it('each footer ends only with its own list’s state: idle after a page, no-more at the end', async () => {
    const page = (records: unknown[], current: number, last: number) =>
      envelope({ records, current_page: current, last_page: last });
    // Set before `initState`, because the first load already uses it. Type 7 has two pages, while
    // the other types end at their first.
    backend.reply('get', HISTORY, (req) => {
      const q = new URL(req.url).searchParams;
      const p = Number(q.get('page'));
      if (q.get('type') === '7') return page([{ id: p }], p, 2);
      return page([{ id: 1 }], 1, 1);
    });
    const h = harness();
    h.page.initState();
    await h.page.bloc.idle();
    expect(h.page.bloc.state).toBeInstanceOf(HistoryLoadedState);
    h.page.onLoadMore('like');
    h.page.onLoadMore('comment');
    expect(h.page.getSnapshot().footers).toEqual({ comment: 'loading', like: 'loading', dislike: 'idle' });
    // A second pull while one loads sends nothing more.
    h.page.onLoadMore('like');
    await h.page.bloc.idle();
    expect(h.page.getSnapshot().footers).toEqual({ comment: 'noMore', like: 'idle', dislike: 'idle' });
    // Page 2 was the last, yet the footer went back to idle. Only this further pull turns it to
    // `noMore`, and without a request, as the page list `1`, `2` below confirms.
    h.page.onLoadMore('like');
    await h.page.bloc.idle();
    expect(h.page.getSnapshot().footers.like).toBe('noMore');
    expect(
      backend
        .to(HISTORY)
        .filter((r) => r.query.get('type') === '7')
        .map((r) => r.query.get('page')),
    ).toEqual(['1', '2']);
  });

  // Three tabs mean indices 0 to 2, so 3 and -1 leave the selection at 2.
  it('tabs: a tap or a swipe selects, out-of-range indices are ignored', () => {
    const h = harness();
    h.page.selectTab(2);
    h.page.selectTab(3);
    h.page.selectTab(-1);
    expect(h.page.getSnapshot().tab).toBe(2);
  });
});
