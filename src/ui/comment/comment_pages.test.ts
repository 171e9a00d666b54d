/*
 * Drives the two comment page states directly, without rendering, against the test backend and its
 * fixtures. Each test builds a harness of recording ports, mounts a page with `initState`, waits
 * for the Bloc to settle, acts, and then compares the records and the Bloc's state. The work a
 * page defers on unmount stays queued until the test flushes it, which makes a remount and a real
 * close separate steps. The pages listen on the shared event bus, so each test disposes its page
 * to stop it reacting to later events.
 */
import { describe, expect, it } from 'vitest';
import { BUSY_ARTICLE_ID, BUSY_COMMENT_ID } from '@backend/fixtures';
import { CommentListLoadedState, CommentReplyListLoadedState } from '@/bloc/comment/comment_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { signInAsFixtureUser } from '@/bloc/testing/fixture_sign_in';
import { LoginStateChangeEvent, ReplyPageDeleteCommentEvent } from '@/event/events';
import { EventBus } from '@/event/event_bus';
import { ManualConnectivity } from '@/platform/connectivity';
import type { AppRouter } from '@/router/app_router';
import type { CommentInputSheetProps } from './comment_input_sheet';
import { _CommentListPageState, NETWORK_ERROR_TEXT } from './comment_list_page';
import { COMMENT_LOGIN_TEXT, SEND_FAIL_TEXT } from './comment_page_support';
import { _CommentReplyPageState, LIKE_LOGIN_TEXT } from './comment_reply_page';

/**
 * The exact counts below need fresh records for each test: the list path is expected once in one
 * test and twice in a later one, and the reply page expects no page view after the list page has
 * reported its own.
 */
const { backend, env } = withBackendEnv({ resetFixtures: true });

const signInAs = (id: string) => signInAsFixtureUser(env, id);

/**
 * Pops, navigations and loading dialogs share the one `calls` array so that their relative order
 * can be checked; toasts, login messages and sheets are kept apart.
 */
function harness() {
  const calls: string[] = [];
  const toasts: string[] = [];
  const logins: string[] = [];
  const sheets: CommentInputSheetProps[] = [];
  const deferred: Array<() => void> = [];
  const router = {
    pop: () => void calls.push('pop'),
    navigateToCommentReplyList: async (id: string) => void calls.push(`reply:${id}`),
    navigateToLogin: async () => void calls.push('login'),
  } as unknown as AppRouter;
  const connectivity = new ManualConnectivity();
  const deps = {
    router: () => router,
    connectivity,
    toast: (t: string) => void toasts.push(t),
    showLoginDialog: (m: string) => void logins.push(m),
    // Resolves at once without showing anything. The kept props let a test type through `input`
    // and send through `onSend`, as the real sheet would.
    showInputSheet: async (_r: AppRouter, p: CommentInputSheetProps) => void sheets.push(p),
    showLoading: (m: string) => void calls.push(`loading:${m}`),
    defer: (fn: () => void) => void deferred.push(fn),
  };
  // `splice(0)` empties the queue before running it, so a second flush in a row runs nothing
  // unless a callback has queued more work.
  const flush = () => deferred.splice(0).forEach((f) => f());
  return { calls, toasts, logins, sheets, connectivity, deps, flush };
}

const pageViews = () => env.local.analytics.events.filter((e) => e.name === 'page_view');

/**
 * `idle` waits for the Bloc's own work; the zero timer then gives callbacks that are already
 * queued a turn before the test looks at the results.
 */
async function settle(page: { bloc: { idle(): Promise<void> } }) {
  await page.bloc.idle();
  await new Promise((r) => setTimeout(r, 0));
}

describe('comment pages under StrictMode', () => {
  it.each([
    {
      name: 'list page',
      make: (d: ReturnType<typeof harness>['deps']) => new _CommentListPageState(`${BUSY_ARTICLE_ID}`, d),
      path: '/api/comments/getMoreComments',
      view: 'comments_list',
    },
    {
      name: 'reply page',
      make: (d: ReturnType<typeof harness>['deps']) => new _CommentReplyPageState(`${BUSY_COMMENT_ID}`, d),
      path: '/api/comments/getMoreCommentsReply',
      view: 'comments_reply_list',
    },
  ])(
    '$name: mount, unmount, mount loads once and reports nothing; a real close reports once',
    async ({ make, path, view }) => {
      const h = harness();
      // The clock port reads `t` when called, so raising `t` later moves the page's time without
      // real waiting.
      let t = 1000;
      const page = make({ ...h.deps, now: () => t } as never);
      page.initState();
      page.dispose();
      page.initState();
      // Runs the close check queued by the first `dispose`. The page is active again by now, so
      // the check must leave the Bloc alive and report nothing.
      h.flush();
      await settle(page);
      expect(backend.to(path)).toHaveLength(1);
      expect(pageViews()).toEqual([]);
      expect(page.bloc.isDisposed).toBe(false);
      // Opened at 1000 and closed at 6400, the page stayed 5400 ms, which is truncated to 5
      // seconds.
      t += 5400;
      page.dispose();
      h.flush();
      h.flush();
      expect(pageViews().map((e) => e.params)).toEqual([{ page_name: view, stay_time: 5 }]);
      expect(page.bloc.isDisposed).toBe(true);
    },
  );

  it('the list page listens once per mount: a sign-in change reloads once after a remount', async () => {
    const h = harness();
    const page = new _CommentListPageState(`${BUSY_ARTICLE_ID}`, h.deps);
    page.initState();
    page.dispose();
    page.initState();
    await settle(page);
    EventBus.instance.fire(new LoginStateChangeEvent());
    // The bus may deliver after `fire` returns. Without this turn `settle` could find the Bloc
    // idle before the reload has begun.
    await new Promise((r) => setTimeout(r, 0));
    await settle(page);
    // One request from the first mount plus one reload. A listener left over from the first mount
    // would make it three.
    expect(backend.to('/api/comments/getMoreComments')).toHaveLength(2);
    page.dispose();
    h.flush();
  });
});

describe('comment list page actions', () => {
  // Signs in before the page is built, so the first loaded state already carries `isLogin`, which
  // the guards read. `s` is the state before any action and serves as the baseline for totals.
  async function opened(signedIn: boolean) {
    if (signedIn) await signInAs('1001');
    const h = harness();
    const page = new _CommentListPageState(`${BUSY_ARTICLE_ID}`, h.deps);
    page.initState();
    await settle(page);
    const s = page.bloc.state as CommentListLoadedState;
    return { h, page, s };
  }

  it('signed out: bar, reply and like ask for sign-in, a comment tap still opens its replies', async () => {
    const { h, page, s } = await opened(false);
    const c = s.data[0]!;
    page.clickBottomBar();
    page.clickCommentReply(c, 0);
    page.clickPrise(c, 0);
    page.clickComment(c);
    expect(h.logins).toEqual([COMMENT_LOGIN_TEXT, COMMENT_LOGIN_TEXT, COMMENT_LOGIN_TEXT]);
    expect(h.calls).toEqual([`reply:${c.id}`]);
    page.dispose();
  });

  it('offline: the network toast comes first, and a send keeps the text and the flag', async () => {
    const { h, page } = await opened(true);
    // The sheet has to open while still online; after the switch to 'none' the bar itself would
    // refuse with a toast.
    page.clickBottomBar();
    const sheet = h.sheets[0]!;
    sheet.input.onChanged('نص محفوظ');
    h.connectivity.set('none');
    sheet.onSend();
    // A lone pop shows that `startSending` was not reached: no loading dialog appeared and the
    // input was not taken.
    expect(h.calls).toEqual(['pop']);
    expect(h.toasts).toEqual([NETWORK_ERROR_TEXT]);
    expect([page.input.text, page.input.sendEnabled]).toEqual(['نص محفوظ', true]);
    page.clickComment((page.bloc.state as CommentListLoadedState).data[0]!);
    expect(h.toasts).toHaveLength(2);
    page.dispose();
  });

  it('a text kept for one comment opens with the next; only the hint changes; a refused send closes the dialog and toasts', async () => {
    const { h, page, s } = await opened(true);
    // The three sheets opened in this test share the page's single input, so the blanks typed into
    // the first are still there in the second and third.
    page.clickCommentReply(s.data[1]!, 1);
    h.sheets[0]!.input.onChanged('   ');
    page.clickCommentReply(s.data[2]!, 2);
    const second = h.sheets[1]!;
    expect([second.input.text, second.hintText]).toEqual(['   ', `رد على ${s.data[2]!.userInfo?.name}`]);
    page.clickBottomBar();
    h.sheets[2]!.onSend();
    // The text is taken as the send starts, before the answer is known, so a refused send leaves
    // the field empty.
    expect(page.input.text).toBe('');
    await settle(page);
    // The first pop closes the input sheet, the second closes the loading dialog when the refusal
    // arrives as a state.
    expect(h.calls).toEqual(['pop', 'loading:جارِ الإرسال', 'pop']);
    expect(h.toasts).toEqual([SEND_FAIL_TEXT]);
    expect((page.bloc.state as CommentListLoadedState).total).toBe(s.total);
    page.dispose();
  });

  it('a comment deleted on the reply page lowers the total', async () => {
    const { page, s } = await opened(false);
    // Fired while signed out: the event only updates the list for a deletion made elsewhere, so it
    // passes no sign-in guard.
    EventBus.instance.fire(new ReplyPageDeleteCommentEvent(`${s.data[0]!.id}`));
    await new Promise((r) => setTimeout(r, 0));
    await settle(page);
    expect((page.bloc.state as CommentListLoadedState).total).toBe(s.total - 1);
    page.dispose();
  });
});

describe('comment reply page actions', () => {
  it('signed out: the like message for the like, the comment message for replies; the bar answers the head comment’s author', async () => {
    const h = harness();
    const page = new _CommentReplyPageState(`${BUSY_COMMENT_ID}`, h.deps);
    page.initState();
    await settle(page);
    const s = page.bloc.state as CommentReplyListLoadedState;
    page.clickPrise(s.comment);
    page.replyTo(s.data[0]!);
    page.clickBottomBar();
    expect(h.logins).toEqual([LIKE_LOGIN_TEXT, COMMENT_LOGIN_TEXT, COMMENT_LOGIN_TEXT]);
    page.dispose();

    // The first page is already disposed, so the sign-in cannot reach its listeners. A new page is
    // built to load with the signed-in user.
    await signInAs('1002');
    const h2 = harness();
    const signed = new _CommentReplyPageState(`${BUSY_COMMENT_ID}`, h2.deps);
    signed.initState();
    await settle(signed);
    signed.clickBottomBar();
    expect(h2.sheets[0]!.hintText).toBe(`رد على ${s.comment.userInfo?.name}`);
    h2.sheets[0]!.input.onChanged('رد');
    h2.sheets[0]!.onSend();
    await settle(signed);
    const after = signed.bloc.state as CommentReplyListLoadedState;
    // The reply just sent is expected first in the list, addressed to the writer of the head
    // comment, because the bar was used rather than a reply's own button.
    expect([after.total, after.data[0]?.toUserId, after.data[0]?.replyMessage]).toEqual([
      15,
      s.comment.userId,
      'رد',
    ]);
    expect(h2.calls).toEqual(['pop', 'loading:جارِ الإرسال', 'pop']);
    signed.dispose();
  });
});
