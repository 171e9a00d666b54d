/*
 * Drives CommentBloc against a fixture backend and checks three outputs: the states it publishes,
 * the requests it sends, and the events it puts on the bus and into analytics. A test signs in if
 * it needs a user, loads a page through a helper, then performs one or more actions through `run`,
 * which waits until the bloc and the bus have settled. The bloc changes rows and comments in
 * place, so values needed for a before-and-after comparison are read before the action. Expected
 * numbers rest on the fixtures: the busy article has 27 comments on 3 pages, the busy comment 14
 * replies on 2.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID, CATEGORY_ITEM_IDS, COMMENTS } from '@backend/fixtures';
import { CommantReplyData, CommentData } from '@/data/entity/comment_entity';
import {
  ArticleCommentChangeEvent,
  CommentReplyListPriseEvent,
  ReplyPageDeleteCommentEvent,
  ReplyPageDeleteReplyEvent,
} from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { signInAsFixtureUser } from '../testing/fixture_sign_in';
import { CommentBloc } from './comment_bloc';
import {
  CommentListEmptyState,
  CommentListLoadDeleteState,
  CommentListLoadFailState,
  CommentListLoadedState,
  CommentRelpyListDeleteSuccessState,
  CommentRelpyListLoadFailState,
  CommentReplyListLoadedState,
  InitialCommentState,
  type CommentState,
} from './comment_state';

/**
 * Shared by all tests below. Exact request counts such as 0 or 1 hold only while the request log
 * starts empty for each test.
 */
const { backend, env } = withBackendEnv({ resetFixtures: true });

let bus: object[];
let stopBus: () => void;
// The bus is one process-wide instance, so each test takes a new array and its own subscription.
// The listener looks up `bus` when an event arrives, not when it subscribes: a subscription left
// over from an earlier test would push into the current array too and double its events.
beforeEach(() => {
  bus = [];
  const sub = EventBus.instance.on().listen((e) => bus.push(e as object));
  stopBus = () => sub.cancel();
});
afterEach(() => {
  stopBus();
});

// ---- helpers ----

const signInAs = (id: string) => signInAsFixtureUser(env, id);

/**
 * Fixture ids are numbers while the bloc takes text, which is why callers wrap ids in template
 * strings.
 */
const commentsOf = (aid: number) => COMMENTS.filter((c) => c.article_id === aid);
/** An article that exists and has no comment. */
const EMPTY_ARTICLE = (() => {
  // Takes the first article, over all categories, that no fixture comment points to.
  for (const list of Object.values(CATEGORY_ITEM_IDS.article))
    for (const id of list ?? []) if (commentsOf(id).length === 0) return id;
  // Stops the whole file at load time if the fixtures change so that every article has a comment;
  // otherwise the empty-state tests would fail with a less clear message.
  throw new Error('no article without comments');
})();

/**
 * Collects only what is published after this call. Tests that call it after a load therefore count
 * the states of the later action alone.
 */
function record(bloc: CommentBloc): CommentState[] {
  const seen: CommentState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

/**
 * Narrows the state's type for the assertions and, on a wrong state, fails with the name of the
 * class that was found.
 */
function listState(bloc: CommentBloc): CommentListLoadedState {
  const s = bloc.state;
  if (!(s instanceof CommentListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

function replyState(bloc: CommentBloc): CommentReplyListLoadedState {
  const s = bloc.state;
  if (!(s instanceof CommentReplyListLoadedState)) throw new Error(`not loaded: ${s.constructor.name}`);
  return s;
}

/**
 * The action only queues an event, so assertions made right after it would still see the old
 * state. Waiting for `idle` lets the handler finish first.
 */
async function run(bloc: CommentBloc, act: () => void): Promise<void> {
  act();
  await bloc.idle();
  // The bus delivers on a later microtask.
  await Promise.resolve();
}

/**
 * Starts a test on page 1 of an article: 10 rows out of 27 for the default one. The closing
 * `listState` call makes a failed load throw here and not in a later assertion. A test that needs
 * a user signs in first, because the load stores `isLogin` and `userId` in the state.
 */
async function loadedList(aid = BUSY_ARTICLE_ID): Promise<CommentBloc> {
  const bloc = new CommentBloc(env.dataManager);
  await run(bloc, () => bloc.initCommentList(`${aid}`));
  listState(bloc);
  return bloc;
}

/**
 * The same for the reply page: the head comment with 10 of its 14 replies, page 1 of 2.
 */
async function loadedReplies(cid = BUSY_COMMENT_ID): Promise<CommentBloc> {
  const bloc = new CommentBloc(env.dataManager);
  await run(bloc, () => bloc.initCommentReplyList(`${cid}`));
  replyState(bloc);
  return bloc;
}

/**
 * Returns the parameters of each event with this name in sending order, so comparing the whole
 * list also proves that no further event of that name was sent.
 */
const analytics = (name: string) =>
  env.local.analytics.events.filter((e) => e.name === name).map((e) => e.params);
const ids = (list: { id?: number }[]) => list.map((c) => c.id);

// ---- loads ----

describe('CommentBloc list load', () => {
  it('loads page 1 of the busy article with its pages and total, signed in', async () => {
    await signInAs('1001');
    const bloc = new CommentBloc(env.dataManager);
    const seen = record(bloc);
    await run(bloc, () => bloc.initCommentList(`${BUSY_ARTICLE_ID}`));
    const s = listState(bloc);
    // A load publishes its result alone, with no loading state before it.
    expect(seen).toHaveLength(1);
    // With 10 rows to a page, 27 comments make 3 pages; `total` counts all of them, not just the
    // loaded rows.
    expect([s.data.length, s.currentPage, s.lastPage, s.total, s.isLogin, s.userId]).toEqual([
      10,
      1,
      3,
      27,
      true,
      '1001',
    ]);
    // The resting values of the flags. `commentResult` rests at true, so false marks a refused
    // send.
    expect([s.noMoreData, s.loadMoreFail, s.closeDialog, s.commentResult]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(backend.to('/api/comments/getMoreComments')[0]?.query.get('page')).toBe('1');
  });

  // Each row pairs an answer or an id with the state it must end in. `requests` tells a load that
  // failed at the backend (1) from one that was turned down before asking (0).
  it.each([
    {
      name: 'no comment',
      prepare: () => undefined,
      aid: () => `${EMPTY_ARTICLE}`,
      state: CommentListEmptyState,
      requests: 1,
    },
    {
      name: 'a failed reply',
      prepare: () => backend.reply('get', '/api/comments/getMoreComments', envelope(null, 500)),
      aid: () => `${BUSY_ARTICLE_ID}`,
      state: CommentListLoadFailState,
      requests: 1,
    },
    {
      name: 'a reply without data',
      // An answer that has a page number but no row list counts as a failure. An empty row list
      // would instead give the empty state.
      prepare: () => backend.reply('get', '/api/comments/getMoreComments', envelope({ current_page: 1 })),
      aid: () => `${BUSY_ARTICLE_ID}`,
      state: CommentListLoadFailState,
      requests: 1,
    },
    {
      name: 'no article id',
      prepare: () => undefined,
      aid: () => undefined,
      state: CommentListLoadFailState,
      requests: 0,
    },
    {
      name: 'an id that is not decimal',
      prepare: () => undefined,
      // Holds characters other than digits, so `isId` rejects it and no request leaves.
      aid: () => '7&uid=1',
      state: CommentListLoadFailState,
      requests: 0,
    },
  ])('$name: $state.name', async ({ prepare, aid, state, requests }) => {
    prepare();
    const bloc = new CommentBloc(env.dataManager);
    await run(bloc, () => bloc.initCommentList(aid()));
    expect(bloc.state).toBeInstanceOf(state);
    expect(backend.to('/api/comments/getMoreComments')).toHaveLength(requests);
    // Nobody signed in for these cases, and the empty state has to carry that.
    if (bloc.state instanceof CommentListEmptyState) expect(bloc.state.isLogin).toBe(false);
  });

  it('loads more up to the last page, then reports no more data without a request; the next copy clears it', async () => {
    const bloc = await loadedList();
    await run(bloc, () => bloc.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    await run(bloc, () => bloc.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    const last = listState(bloc);
    // The set of ids proves that the three pages were joined without a repeated row: 10 + 10 + 7
    // gives 27 different ids.
    expect([last.data.length, last.currentPage, new Set(ids(last.data)).size]).toEqual([27, 3, 27]);
    // Appending page after page keeps the backend's order, highest id first.
    expect(ids(last.data)).toEqual(
      commentsOf(BUSY_ARTICLE_ID)
        .map((c) => c.id)
        .sort((a, b) => b - a),
    );
    // Counted before the extra call. With `currentPage` 3 and `lastPage` 3 the bloc answers from
    // the state alone, so the count must not move.
    const before = backend.to('/api/comments/getMoreComments').length;
    await run(bloc, () => bloc.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    expect(listState(bloc).noMoreData).toBe(true);
    expect(backend.to('/api/comments/getMoreComments')).toHaveLength(before);
    // `noMoreData` lasts for one state: a copy that doesn't name it resets it to false.
    expect(listState(bloc).copyWith().noMoreData).toBe(false);
  });

  it('a failed later page keeps the rows and raises loadMoreFail once', async () => {
    const bloc = await loadedList();
    const rows = listState(bloc).data;
    backend.reply('get', '/api/comments/getMoreComments', envelope(null, 500));
    await run(bloc, () => bloc.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    const s = listState(bloc);
    // `currentPage` stays at 1, so the next load more asks for page 2 again and skips nothing.
    expect([s.loadMoreFail, s.data, s.currentPage]).toEqual([true, rows, 1]);
  });
});

describe('CommentBloc reply load', () => {
  it('loads the comment and its first page of replies, then the second page', async () => {
    const bloc = await loadedReplies();
    const s = replyState(bloc);
    // Signed out, the user id is the text '0', not an empty or absent value.
    expect([s.comment.id, s.data.length, s.currentPage, s.lastPage, s.total, s.userId, s.isLogin]).toEqual([
      BUSY_COMMENT_ID,
      10,
      1,
      2,
      14,
      '0',
      false,
    ]);
    await run(bloc, () => bloc.loadMoreReply(`${BUSY_COMMENT_ID}`));
    const more = replyState(bloc);
    // Loading more replies must carry the head comment over unchanged; only the rows and the page
    // number move on.
    expect([more.data.length, more.currentPage, more.comment]).toEqual([14, 2, s.comment]);
    await run(bloc, () => bloc.loadMoreReply(`${BUSY_COMMENT_ID}`));
    expect(replyState(bloc).noMoreData).toBe(true);
    // Two requests for three loads: the third call finds page 2 of 2 and stops before asking.
    expect(backend.to('/api/comments/getMoreCommentsReply')).toHaveLength(2);
  });

  // `log` says whether '402' is expected in the log. The bloc writes that same text both for a
  // deleted comment and for no answer at all, so the state, not the log, tells these two apart.
  it.each([
    {
      name: 'code 402 (deleted comment)',
      body: { code: 402, message: 'gone' },
      state: CommentListLoadDeleteState,
      log: true,
    },
    { name: 'no answer', body: null, state: CommentRelpyListLoadFailState, log: true },
    {
      name: 'code 200 without data',
      body: { code: 200, message: 'ok' },
      state: CommentRelpyListLoadFailState,
      log: false,
    },
  ])('$name: $state.name', async ({ body, state, log }) => {
    // The cast lets the table pass bodies of different shapes, null among them, to the typed
    // `reply` helper.
    backend.reply('get', '/api/comments/getMoreCommentsReply', body as never);
    const bloc = new CommentBloc(env.dataManager);
    await run(bloc, () => bloc.initCommentReplyList(`${BUSY_COMMENT_ID}`));
    expect(bloc.state).toBeInstanceOf(state);
    expect(env.logs.includes('402')).toBe(log);
  });

  it('a failed later page of replies keeps them and raises loadMoreFail', async () => {
    const bloc = await loadedReplies();
    backend.reply('get', '/api/comments/getMoreCommentsReply', envelope(null, 500));
    await run(bloc, () => bloc.loadMoreReply(`${BUSY_COMMENT_ID}`));
    // The ten replies of page 1 stay on screen beside the failure flag.
    expect([replyState(bloc).loadMoreFail, replyState(bloc).data.length]).toEqual([true, 10]);
  });

  it('no comment id: the failure view without a request', async () => {
    const bloc = new CommentBloc(env.dataManager);
    await run(bloc, () => bloc.initCommentReplyList(undefined));
    expect(bloc.state).toBeInstanceOf(CommentRelpyListLoadFailState);
    expect(backend.to('/api/comments/getMoreCommentsReply')).toHaveLength(0);
  });
});

// ---- sends ----

describe('CommentBloc sending a comment', () => {
  it('heads the list, raises the total and tells the article page the new comment and the first two old ones', async () => {
    await signInAs('1002');
    const bloc = await loadedList();
    // Taken before the send, because the event should hold the new comment followed by exactly
    // these two.
    const old = listState(bloc).data.slice(0, 2);
    await run(bloc, () => bloc.sendComment('تعليق جديد', `${BUSY_ARTICLE_ID}`));
    const s = listState(bloc);
    expect([
      s.total,
      s.data.length,
      s.data[0]?.message,
      s.data[0]?.isPrise,
      s.closeDialog,
      s.commentResult,
    ]).toEqual([28, 11, 'تعليق جديد', 0, true, true]);
    const change = bus.find((e) => e instanceof ArticleCommentChangeEvent) as ArticleCommentChangeEvent;
    expect(change.total).toBe(28);
    // Three comments in all: the new one at the head and the two that led the list before it.
    expect(change.commentList).toEqual([s.data[0], ...old]);
    // The length counts the space as well: 5 letters, 1 space and 4 letters make 10.
    expect(analytics('comment_post')).toEqual([{ type: 'comment', status: true, length: 10 }]);
    expect(s.copyWith().closeDialog).toBe(false);
  });

  // Both starts leave the bloc without a loaded list, so the send has no rows, pages or total to
  // build on.
  it.each([
    { start: 'empty', aid: () => EMPTY_ARTICLE },
    { start: 'failed', aid: () => BUSY_ARTICLE_ID },
  ])(
    'from the $start state the first comment makes a loaded state of one, pages 0, then load more has no more',
    async ({ start, aid }) => {
      await signInAs('1003');
      if (start === 'failed') backend.reply('get', '/api/comments/getMoreComments', envelope(null, 500));
      const bloc = new CommentBloc(env.dataManager);
      await run(bloc, () => bloc.initCommentList(`${aid()}`));
      expect(bloc.state).not.toBeInstanceOf(CommentListLoadedState);
      await run(bloc, () => bloc.sendComment('أول', `${aid()}`));
      const s = listState(bloc);
      // The page numbers stay 0 because no page was ever loaded; `total` goes from 0 to 1 for the
      // new comment.
      expect([s.data.length, s.total, s.currentPage, s.lastPage, s.isLogin, s.userId]).toEqual([
        1,
        1,
        0,
        0,
        true,
        '1003',
      ]);
      // Counts requests to every path. Load more compares 0 with 0, takes that as the last page
      // and sends nothing.
      const requests = backend.requests.length;
      await run(bloc, () => bloc.loadMoreComment(`${aid()}`));
      expect(listState(bloc).noMoreData).toBe(true);
      expect(backend.requests).toHaveLength(requests);
    },
  );

  // The bloc has no check for blanks of its own: the text is passed on, and the refusal shows as a
  // null comment coming back.
  it.each([
    { name: 'on the empty state', aid: () => EMPTY_ARTICLE, rows: 0 },
    { name: 'on a loaded list', aid: () => BUSY_ARTICLE_ID, rows: 10 },
  ])(
    'a text of blanks is refused $name: closeDialog with commentResult false, list and total kept, no bus event',
    async ({ aid, rows }) => {
      await signInAs('1002');
      const bloc = new CommentBloc(env.dataManager);
      await run(bloc, () => bloc.initCommentList(`${aid()}`));
      // The empty state has no total, so the expected value there is 0; on the busy article it is
      // 27.
      const total = bloc.state instanceof CommentListLoadedState ? bloc.state.total : 0;
      await run(bloc, () => bloc.sendComment('   ', `${aid()}`));
      // Even from the empty state a refused send ends in a loaded state, here with no rows, since
      // that is the state that carries `closeDialog` and `commentResult`.
      const s = listState(bloc);
      expect([s.data.length, s.total, s.closeDialog, s.commentResult]).toEqual([rows, total, true, false]);
      expect(bus.some((e) => e instanceof ArticleCommentChangeEvent)).toBe(false);
      // A refused send reports length 0, not the 3 blanks that were typed.
      expect(analytics('comment_post')).toEqual([{ type: 'comment', status: false, length: 0 }]);
      expect(s.copyWith().commentResult).toBe(true);
    },
  );
});

describe('CommentBloc replies', () => {
  it('from the list page: heads the comment’s replies, total and bus untouched', async () => {
    await signInAs('1002');
    const bloc = await loadedList();
    const s0 = listState(bloc);
    const comment = s0.data[1]!;
    // Read before the send, because the reply is inserted into this very comment object.
    const before = comment.commentsReply?.length ?? 0;
    await run(bloc, () => bloc.sendCommentReply(`${comment.id}`, `${comment.userId}`, 'ردي', 1));
    const s = listState(bloc);
    // The row array stays the same object; only the reply list inside row 1 has changed.
    expect(s.data).toBe(s0.data);
    // The total stays 27 because on this page it counts comments, not replies.
    expect([
      comment.commentsReply?.length,
      comment.commentsReply?.[0]?.replyMessage,
      s.total,
      s.closeDialog,
      s.commentResult,
    ]).toEqual([before + 1, 'ردي', 27, true, true]);
    expect(bus).toEqual([]);
    expect(analytics('comment_post')).toEqual([{ type: 'reply', status: true, length: 3 }]);
  });

  it('from the list page, refused (an addressee outside the thread): closeDialog, result false, replies kept', async () => {
    await signInAs('1002');
    const bloc = await loadedList();
    const comment = listState(bloc).data[0]!;
    // Kept as a number, since `comment` stays the live row and would show any change made by the
    // send.
    const replies = comment.commentsReply?.length;
    await run(bloc, () => bloc.sendCommentReply(`${comment.id}`, '999999', 'ردي', 0));
    expect([
      listState(bloc).commentResult,
      listState(bloc).closeDialog,
      comment.commentsReply?.length,
    ]).toEqual([false, true, replies]);
  });

  it.each([
    {
      name: 'accepted',
      // The addressee is a function because it is taken from the replies loaded in the test, here
      // the author of the fourth one.
      to: (s: CommentReplyListLoadedState) => `${s.data[3]?.fromUserId}`,
      text: 'رد على رد',
      ok: true,
    },
    {
      name: 'refused (blank)',
      to: (s: CommentReplyListLoadedState) => `${s.comment.userId}`,
      text: '  ',
      ok: false,
    },
  ])('on the reply page, $name', async ({ to, text, ok }) => {
    await signInAs('1002');
    const bloc = await loadedReplies();
    const s0 = replyState(bloc);
    await run(bloc, () => bloc.sendReplyInReplyList(`${BUSY_COMMENT_ID}`, to(s0), text));
    const s = replyState(bloc);
    // Unlike the list page, the reply page gets a new array on each send, accepted or refused.
    expect(s.data).not.toBe(s0.data);
    // An accepted reply raises both counts, 10 to 11 rows and 14 to 15 in total, because here the
    // total counts replies.
    expect([s.data.length, s.total, s.closeDialog, s.commentResult]).toEqual(
      ok ? [11, 15, true, true] : [10, 14, true, false],
    );
    if (ok) expect(s.data[0]?.replyMessage).toBe(text);
  });

  // No page was loaded, so both handlers stop at their state check, which comes before the
  // request. That is why no reply reaches the backend either.
  it('a reply from the list page on a state that is not loaded publishes nothing', async () => {
    const bloc = new CommentBloc(env.dataManager);
    const seen = record(bloc);
    await run(bloc, () => bloc.sendCommentReply('1', '2', 'x', 0));
    await run(bloc, () => bloc.sendReplyInReplyList('1', '2', 'x'));
    expect(seen).toEqual([]);
    expect(backend.to('/api/comments/replay')).toHaveLength(0);
  });
});

// ---- likes ----

describe('CommentBloc likes', () => {
  it('on the list page: flips the row, sends click_like, tells the other pages and reaches the server', async () => {
    await signInAs('1002');
    const bloc = await loadedList();
    const c = listState(bloc).data[2]!;
    // Copied out first: the click changes `c` itself, so afterwards the old values are gone.
    const [liked, count] = [c.isPrise, c.prise];
    await run(bloc, () => bloc.clickCommentPrise(`${c.id}`, 2));
    expect([c.isPrise, c.prise]).toEqual(liked ? [0, count - 1] : [1, count + 1]);
    // Comparing the whole bus also proves that one click fires one event, with the values after
    // the flip.
    expect(bus).toEqual([new CommentReplyListPriseEvent(`${c.id}`, c.isPrise, c.prise)]);
    expect(analytics('click_like')).toEqual([{ id: `${c.id}`, type: 'comment' }]);
    // The bloc doesn't wait for the like request, so `run` may return before it arrives and the
    // test has to wait for it separately.
    await backend.until(() => backend.to('/api/comments/prise').length === 1, 'the like request');
  });

  it('on the reply page: flips the head comment, no click_like', async () => {
    await signInAs('1002');
    const bloc = await loadedReplies();
    const c = replyState(bloc).comment;
    const count = c.prise;
    await run(bloc, () => bloc.clickReplyCommentPrise(`${BUSY_COMMENT_ID}`));
    // The second click takes the first one back, so the flag and the count end where they began.
    await run(bloc, () => bloc.clickReplyCommentPrise(`${BUSY_COMMENT_ID}`));
    expect([c.isPrise, c.prise]).toEqual([0, count]);
    // Each event holds the values of its own moment, the raised count first and the restored one
    // second, although both come from the same comment object.
    expect(bus).toEqual([
      new CommentReplyListPriseEvent(`${BUSY_COMMENT_ID}`, 1, count + 1),
      new CommentReplyListPriseEvent(`${BUSY_COMMENT_ID}`, 0, count),
    ]);
    expect(analytics('click_like')).toEqual([]);
  });

  it('a like made elsewhere sets the first matching row; none matching still publishes', async () => {
    const bloc = await loadedList();
    const c = listState(bloc).data[4]!;
    const seen = record(bloc);
    // The count is set to the given 99, not raised by one.
    await run(bloc, () => bloc.priseRefush(`${c.id}`, 1, 99));
    await run(bloc, () => bloc.priseRefush('123456789', 1, 5));
    // Two states for two calls: the unknown id changes no row but still publishes a copy.
    expect([c.isPrise, c.prise, seen.length]).toEqual([1, 99, 2]);
  });

  it('a like on a row outside the list publishes nothing and fires nothing', async () => {
    const bloc = await loadedList();
    const seen = record(bloc);
    // Index 50 in a list of 10 throws inside the handler before the like is flipped, so neither a
    // state nor an event follows.
    await run(bloc, () => bloc.clickCommentPrise('1', 50));
    expect([seen.length, bus.length]).toEqual([0, 0]);
  });
});

// ---- deletes ----

describe('CommentBloc deletes', () => {
  it('a comment on the list page goes at once and the article page hears total − 1, even when the server refuses', async () => {
    await signInAs('1002');
    const bloc = await loadedList();
    const s0 = listState(bloc);
    // Row 0 is 1001's: the backend refuses 1002, the row goes anyway.
    const victim = s0.data[0]!;
    await run(bloc, () => bloc.clickDeleteComment(`${victim.id}`, 0));
    const s = listState(bloc);
    // `includes` looks for the object itself, so this proves that the chosen row left and not a
    // neighbour.
    expect([s.total, s.data.length, s.data.includes(victim)]).toEqual([26, 9, false]);
    const change = bus[0] as ArticleCommentChangeEvent;
    expect([change.total, change.commentList]).toEqual([26, s.data.slice(0, 3)]);
    // With nine rows left the event gets a list of three. It must be a separate array, so that
    // later changes to the page's rows don't reach the receiver.
    expect(change.commentList).not.toBe(s.data);
    // The delete is sent without waiting, hence the separate wait for its arrival.
    await backend.until(() => backend.to('/api/comments/commentDel').length === 1, 'the delete request');
  });

  it('a reply on the list page leaves its comment; a reply no longer there removes nothing and fires nothing', async () => {
    const bloc = await loadedList();
    const s0 = listState(bloc);
    // Not every comment has replies, so the test looks for the first row that does.
    const index = s0.data.findIndex((c) => (c.commentsReply?.length ?? 0) > 0);
    const comment = s0.data[index]!;
    const reply = comment.commentsReply![0]!;
    await run(bloc, () => bloc.clickDeleteReply(`${reply.id}`, index));
    expect(comment.commentsReply!.includes(reply)).toBe(false);
    // Deleting a reply still tells the article page, but with the total unchanged at 27, as it
    // counts comments.
    expect((bus[0] as ArticleCommentChangeEvent).total).toBe(27);
    const seen = record(bloc);
    await run(bloc, () => bloc.clickDeleteReply(`${reply.id}`, index));
    // The second delete finds no such reply and throws before firing or publishing; the one event
    // on the bus is from the first delete.
    expect([seen.length, bus.length]).toEqual([0, 1]);
  });

  it('the reply in row 1 of the reply page: removed, total − 1, and the list page removes it from its comment', async () => {
    await signInAs('1002');
    const replies = await loadedReplies();
    const first = replyState(replies).data[0]!;
    // Row 0 of the reply page is the head comment, so row 1 stands for `data[0]`.
    await run(replies, () => replies.replyListDeleteReply(`${first.id}`, 1));
    expect([replyState(replies).total, replyState(replies).data.includes(first)]).toEqual([13, false]);
    const event = bus[0] as ReplyPageDeleteReplyEvent;
    // The event names the comment as well as the reply, because the list page must first find the
    // row that holds the reply.
    expect(event).toEqual(new ReplyPageDeleteReplyEvent(`${first.id}`, `${BUSY_COMMENT_ID}`));

    const list = await loadedList();
    // The busy comment is the article's oldest: on the last page.
    await run(list, () => list.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    // The second load more brings page 3, where the busy comment is found; before it, `find` would
    // return undefined.
    await run(list, () => list.loadMoreComment(`${BUSY_ARTICLE_ID}`));
    const comment = listState(list).data.find((c) => c.id === BUSY_COMMENT_ID)!;
    // Whatever the server kept, the list page holds the reply here before it hears of the delete.
    const other = CommantReplyData.fromJson({ id: 1, comment_id: BUSY_COMMENT_ID });
    // A second reply is put beside the deleted one to show that only the matching id goes.
    comment.commentsReply = [other, CommantReplyData.fromJson({ id: first.id, comment_id: BUSY_COMMENT_ID })];
    await run(list, () => list.refushDeleteReply(event.replyId, event.commentId));
    expect(comment.commentsReply).toEqual([other]);
  });

  it('row 0 of the reply page is not a reply: nothing published', async () => {
    const bloc = await loadedReplies();
    const seen = record(bloc);
    // Row 0 becomes index -1 among the replies, which is out of range, so the handler throws
    // before it changes or fires anything.
    await run(bloc, () => bloc.replyListDeleteReply('1', 0));
    expect([seen.length, bus.length, replyState(bloc).data.length]).toEqual([0, 0, 10]);
  });

  it('the head comment of the reply page: deleted from any state, the other pages told', async () => {
    const bloc = new CommentBloc(env.dataManager);
    // Called in the initial state on purpose: this handler reads no rows and needs no loaded page.
    await run(bloc, () => bloc.replyListDeleteComment(`${BUSY_COMMENT_ID}`));
    expect(bloc.state).toBeInstanceOf(CommentRelpyListDeleteSuccessState);
    expect(bus).toEqual([new ReplyPageDeleteCommentEvent(`${BUSY_COMMENT_ID}`)]);
  });

  // The total counts comments on pages not loaded yet as well, so it drops to 26 in both cases,
  // while the rows drop to 9 only if the comment was among them.
  it.each([
    { name: 'a loaded comment', id: (s: CommentListLoadedState) => `${s.data[3]!.id}`, rows: 9 },
    { name: 'a comment not loaded', id: () => '424242', rows: 10 },
  ])(
    'a comment deleted on the reply page, $name: the list page lowers its total by 1',
    async ({ id, rows }) => {
      const bloc = await loadedList();
      await run(bloc, () => bloc.refushDeleteComment(id(listState(bloc))));
      expect([listState(bloc).total, listState(bloc).data.length]).toEqual([26, rows]);
    },
  );

  it('a reply deleted elsewhere on a comment without a reply list publishes nothing', async () => {
    const bloc = await loadedList();
    const c = listState(bloc).data[0]!;
    // Stands for a comment that came without a reply list, which the handler treats differently
    // from an empty one.
    c.commentsReply = undefined;
    const seen = record(bloc);
    await run(bloc, () => bloc.refushDeleteReply('1', `${c.id}`));
    await run(bloc, () => bloc.refushDeleteReply('1', '987654'));
    // The one state comes from the second call, whose comment id matches no row. The first call
    // finds its comment without a reply list and ends silently.
    expect(seen).toHaveLength(1);
  });
});

describe('CommentBloc states', () => {
  it('starts in a new InitialCommentState and copies keep isLogin and userId', () => {
    const bloc = new CommentBloc(env.dataManager);
    expect(bloc.state).toBeInstanceOf(InitialCommentState);
    // Each flag starts at the opposite of its resting value, so the copy shows that all four are
    // reset while the data, login and user id are kept.
    const s = new CommentListLoadedState(
      { data: [new CommentData()], currentPage: 1, lastPage: 2, total: 3, isLogin: true, userId: '9' },
      { noMoreData: true, loadMoreFail: true, closeDialog: true, commentResult: false },
    );
    const c = s.copyWith({ total: 4 });
    expect([
      c.data,
      c.total,
      c.isLogin,
      c.userId,
      c.noMoreData,
      c.loadMoreFail,
      c.closeDialog,
      c.commentResult,
    ]).toEqual([s.data, 4, true, '9', false, false, false, true]);
  });
});
