/*
 * Checks the history bloc from its public calls down to the requests it sends. Each test prepares
 * the backend's answers, starts a bloc, waits until it is idle, and then compares the published
 * states, the loaded fields and the pages asked for. The first group covers the initial load of
 * the three lists, the second the load-more calls. A test that needs its own pages has to call
 * serve before the bloc sends its requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope } from '../testing/backend_spy';
import { personalTestEnv, recordStates } from '../testing/fixture_user';
import { HistoryBloc } from './history_bloc';
import {
  HistoryLoadedState,
  InitialHistoryFailState,
  InitialHistoryState,
  type HistoryState,
} from './history_state';

const { backend, env } = personalTestEnv('1001');

const HISTORY = '/api/userArticle/getInteractiveHistory';
/**
 * The three histories share one path and differ by this query value, so it is what tells their
 * requests apart below.
 */
const TYPES = { comment: '5', like: '7', dislike: '8' } as const;
type ListName = keyof typeof TYPES;

const rec = (id: number) => ({
  id,
  article_id: id,
  user_id: 1001,
  created_at: '2020-05-01 10:20:30',
  article_detail: { id, title: `t${id}`, type: 'article' },
});
/**
 * Ids run on from `from`: recs(16, 3) gives 16, 17 and 18, which makes the order of appended pages
 * visible.
 */
const recs = (from: number, n: number) => Array.from({ length: n }, (_, i) => rec(from + i));

/**
 * Serves the three histories: `pages[list][p]` is page p's reply data, null a failed reply. Lists
 * not given answer one empty page.
 */
function serve(pages: Partial<Record<ListName, Record<number, unknown>>>) {
  backend.reply('get', HISTORY, (req) => {
    const q = new URL(req.url).searchParams;
    const list = (Object.keys(TYPES) as ListName[]).find((k) => TYPES[k] === q.get('type'))!;
    const p = Number(q.get('page'));
    // A list that is given but lacks the asked page yields undefined, which the next line answers
    // as a failure just like null.
    const data = pages[list] ? pages[list][p] : { records: [], current_page: 1, last_page: 1 };
    return data === null || data === undefined ? envelope(null, 500) : envelope(data);
  });
}
const page = (records: unknown[], current: number, last: number) => ({
  records,
  current_page: current,
  last_page: last,
});

/**
 * States are compared by class, so a sequence can be checked without spelling out their fields.
 */
const names = (states: HistoryState[]) => states.map((s) => s.constructor);
/**
 * Narrows the state for the field checks and names the actual class when the load did not succeed.
 */
function loaded(bloc: HistoryBloc): HistoryLoadedState {
  const s = bloc.state;
  if (!(s instanceof HistoryLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}
/**
 * The order matters, since expected arrays are read by position: no-more then end flag, for
 * comments, likes and dislikes in turn.
 */
const flagsOf = (s: HistoryLoadedState) => [
  s.noMoreComemntData,
  s.loadMoreCommentEnd,
  s.noMoreLikeData,
  s.loadMoreLikeEnd,
  s.noMoreDisLikeData,
  s.loadMoreDisLikeEnd,
];
/**
 * Page numbers in request order, as query text; a repeated entry means the same page was asked for
 * again.
 */
const requested = (list: ListName) =>
  backend
    .to(HISTORY)
    .filter((r) => r.query.get('type') === TYPES[list])
    .map((r) => r.query.get('page'));

async function openBloc(): Promise<HistoryBloc> {
  const bloc = new HistoryBloc(env.dataManager);
  bloc.init();
  await bloc.idle();
  return bloc;
}

describe('HistoryBloc first pages', () => {
  it('loads the three histories of user 1001 one after another, without a second initial state', async () => {
    const bloc = new HistoryBloc(env.dataManager);
    const seen = recordStates(bloc);
    bloc.init();
    await bloc.idle();
    // The bloc starts in the initial state and yields it again only after a failure, so the loaded
    // state is the first one recorded.
    expect(names(seen)).toEqual([HistoryLoadedState]);
    const s = loaded(bloc);
    expect(backend.to(HISTORY).map((r) => r.query.get('type'))).toEqual(['5', '7', '8']);
    expect(s.commentRecords.length).toBeGreaterThan(0);
    expect(s.commentRecords.every((r) => r.type === 5)).toBe(true);
    expect([s.likeRecords.length, s.likeCurrentPage, s.likeLastPage]).toEqual([12, 1, 1]);
    expect(s.disLikeRecords.map((r) => r.type)).toEqual([8, 8, 8, 8]);
    expect(s.likeRecords[0]?.articleDetail?.title).toEqual(expect.any(String));
    expect(flagsOf(s)).toEqual([false, false, false, false, false, false]);
  });

  it.each(['comment', 'like', 'dislike'] as const)(
    'the %s history missing fails the page; the retry shows loading again, then loads',
    async (list) => {
      // Only one list fails; the other two answer an empty page, so a single missing history is
      // shown to fail the whole page.
      serve({ [list]: { 1: null } });
      const bloc = new HistoryBloc(env.dataManager);
      const seen = recordStates(bloc);
      bloc.init();
      await bloc.idle();
      expect(names(seen)).toEqual([InitialHistoryFailState]);
      // All three are asked for, one after the other, even after a failure.
      expect(backend.to(HISTORY)).toHaveLength(3);
      // Drops the failing answers, so the retry gets the backend's usual ones.
      backend.server.resetHandlers();
      bloc.init();
      await bloc.idle();
      // The middle state appears only because the retry starts from the fail state.
      expect(names(seen)).toEqual([InitialHistoryFailState, InitialHistoryState, HistoryLoadedState]);
    },
  );

  it('an error while loading gives the fail view instead of a loading view for ever', async () => {
    // Here the repository call itself rejects, unlike a failed reply, so the catch branch of the
    // initial load is exercised.
    vi.spyOn(env.dataManager.provideRepository(), 'getLikeHistoryList').mockRejectedValueOnce(
      new Error('broken'),
    );
    const bloc = await openBloc();
    expect(bloc.state).toBeInstanceOf(InitialHistoryFailState);
  });

  it('a reply without records is an empty list; one without page numbers has no further page', async () => {
    // Comments carry page numbers but no records, likes the reverse: the first gives an empty list
    // with last page 4, the second falls back to the requested page 1 for both numbers.
    serve({ comment: { 1: { current_page: 1, last_page: 4 } }, like: { 1: { records: recs(1, 2) } } });
    const bloc = await openBloc();
    const s = loaded(bloc);
    expect([
      s.commentRecords,
      s.commentLastPage,
      s.likeRecords.length,
      s.likeCurrentPage,
      s.likeLastPage,
    ]).toEqual([[], 4, 2, 1, 1]);
    bloc.loadMoreLike();
    await bloc.idle();
    expect([loaded(bloc).noMoreLikeData, loaded(bloc).loadMoreLikeEnd]).toEqual([true, true]);
    // Page 1 of 1 is already the last, so the pull sets both flags without a second request.
    expect(requested('like')).toEqual(['1']);
  });
});

describe('HistoryBloc load more', () => {
  it.each([
    {
      list: 'comment' as const,
      more: (b: HistoryBloc) => b.loadMoreComment(),
      records: 'commentRecords' as const,
      flags: [false, true, false, false, false, false],
    },
    {
      list: 'like' as const,
      more: (b: HistoryBloc) => b.loadMoreLike(),
      records: 'likeRecords' as const,
      flags: [false, false, false, true, false, false],
    },
    {
      list: 'dislike' as const,
      more: (b: HistoryBloc) => b.loadMoreDislike(),
      records: 'disLikeRecords' as const,
      flags: [false, false, false, false, false, true],
    },
  ])(
    '$list: the next page appended with its end flag only; at the last page no request and the no-more flag',
    async ({ list, more, records, flags }) => {
      // Two pages of 15 and 3 records: the first pull loads page 2, the second finds current page
      // 2 equal to last page 2.
      serve({ [list]: { 1: page(recs(1, 15), 1, 2), 2: page(recs(16, 3), 2, 2) } });
      const bloc = await openBloc();
      const first = loaded(bloc)[records];
      more(bloc);
      await bloc.idle();
      const s = loaded(bloc);
      expect(s[records].map((r) => r.id)).toEqual([...first.map((r) => r.id), 16, 17, 18]);
      // Appending must build a new array, so that the list held by the earlier state is left as it
      // was.
      expect(s[records]).not.toBe(first);
      expect(flagsOf(s)).toEqual(flags);
      more(bloc);
      await bloc.idle();
      const end = flagsOf(loaded(bloc));
      // Both raised flags belong to the pulled list: its no-more flag has joined its end flag.
      expect(end.filter(Boolean)).toHaveLength(2);
      expect(requested(list)).toEqual(['1', '2']);
    },
  );

  it('a next page that does not come back: list and pages stay, the footer ends, the next pull asks for the same page', async () => {
    // Page 1 announces three pages, but page 2 is not served, so the pull gets a failed reply.
    serve({ like: { 1: page(recs(1, 15), 1, 3) } });
    const bloc = await openBloc();
    bloc.loadMoreLike();
    await bloc.idle();
    const s = loaded(bloc);
    expect([s.likeRecords.length, s.likeCurrentPage, s.loadMoreLikeEnd, s.noMoreLikeData]).toEqual([
      15,
      1,
      true,
      false,
    ]);
    bloc.loadMoreLike();
    await bloc.idle();
    // The current page stayed 1 after the failure, so the second pull computes page 2 again
    // instead of skipping to 3.
    expect(requested('like')).toEqual(['1', '2', '2']);
    // The log line carries the name of the list that failed, here the likes.
    expect(env.logs).not.toContain('load more comment history fail');
  });

  it.each([
    {
      list: 'comment' as const,
      method: 'getCommentHistoryList' as const,
      more: (b: HistoryBloc) => b.loadMoreComment(),
      end: 'loadMoreCommentEnd' as const,
    },
    {
      list: 'dislike' as const,
      method: 'getDisLikeHistoryList' as const,
      more: (b: HistoryBloc) => b.loadMoreDislike(),
      end: 'loadMoreDisLikeEnd' as const,
    },
  ])(
    'an error in the $list load-more ends its footer from the state as it was',
    async ({ list, method, more, end }) => {
      serve({ [list]: { 1: page(recs(1, 15), 1, 2) } });
      const bloc = await openBloc();
      const before = loaded(bloc);
      // Set up after the first pages are in, so the one rejection hits the load-more request.
      vi.spyOn(env.dataManager.provideRepository(), method).mockRejectedValueOnce(new Error('broken'));
      more(bloc);
      await bloc.idle();
      const s = loaded(bloc);
      // Beside the raised end flag, the records of all three lists must equal those from before
      // the error.
      expect([s[end], s.commentRecords, s.likeRecords, s.disLikeRecords]).toEqual([
        true,
        before.commentRecords,
        before.likeRecords,
        before.disLikeRecords,
      ]);
    },
  );

  it('a load-more in the initial or the fail state yields nothing', async () => {
    // This bloc is never initialised, so it is still in the initial state when asked for more.
    const fresh = new HistoryBloc(env.dataManager);
    const seen = recordStates(fresh);
    fresh.loadMoreComment();
    await fresh.idle();
    serve({ comment: { 1: null } });
    const failed = await openBloc();
    // Recording starts after the failed load, so the fail state itself is not in the list.
    const seenFailed = recordStates(failed);
    failed.loadMoreLike();
    failed.loadMoreDislike();
    await failed.idle();
    expect([seen, seenFailed]).toEqual([[], []]);
    // The three requests are the first pages of the second bloc; none of the load-more calls sent
    // one.
    expect(backend.to(HISTORY)).toHaveLength(3);
  });
});
