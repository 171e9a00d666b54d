/*
 * Tests the feedback feature at three levels: the pure form checks, the Bloc against a mocked
 * backend, and the page state with its dialog, router, toast and clock replaced. The last two
 * groups share one backend environment, and replies are overridden per test before anything is
 * sent. Assertions wait for the Bloc to go idle, because submitting returns before the result is
 * known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { FeedbackBloc } from '@/bloc/feedback/feedback_bloc';
import {
  FeedbackSubmitFailState,
  FeedbackSubmitLoadingState,
  FeedbackSubmitSuccessState,
  type FeedbackState,
} from '@/bloc/feedback/feedback_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { envelope } from '@/bloc/testing/backend_spy';
import { AppString } from '@/res/app_string';
import { _FeedbackPageState, checkFeedback, dropBlocked } from './feedback_page';

/**
 * Written out again here and not imported, so an accidental change to a message in the page fails
 * a test.
 */
const NAME_EMPTY = 'لا يمكن ترك الاسم فارغا';
const EMAIL_EMPTY = 'لا يمكن ترك البريد الإلكتروني فارغا';
const EMAIL_BAD = 'يرجى كتابة البريد الإلكتروني بشكل صحيح';
const CONTENT_EMPTY = 'لا يمكن ترك وصف المشكلة فارغا';

// The language flag sits on a singleton; without this reset the Chinese case would change the
// messages expected by later tests.
afterEach(() => {
  AppString.instance.isChinese = false;
});

describe('feedback checks', () => {
  // Each row breaks one rule, except the first, where all three texts are empty and just the name
  // is reported: the checks stop at the first failure.
  it.each([
    ['all empty: only the name', '', '', '', 'name', NAME_EMPTY],
    ['no e-mail', 'سلمى', '', 'x', 'email', EMAIL_EMPTY],
    ['no dot after the at sign', 'سلمى', 'a.b@c', 'x', 'email', EMAIL_BAD],
    ['a dot right before the at sign', 'سلمى', 'a.@c.d', 'x', 'email', EMAIL_BAD],
    ['text after a valid address', 'سلمى', 'a@c.d!', 'x', 'email', EMAIL_BAD],
    ['no content', 'سلمى', 'a@c.d', '', 'content', CONTENT_EMPTY],
  ])('%s', (_n, name, email, content, field, message) => {
    // Only the malformed address asks for its field to be emptied; the empty-field failures have
    // nothing to clear.
    expect(checkFeedback(name, email, content)).toMatchObject({
      field,
      message,
      clear: message === EMAIL_BAD,
    });
  });

  it.each(['a@c.d', 'a+b@c.d', 'first.last@mail.example.com', 'a_b-c@x-y.co'])('%s passes', (email) => {
    expect(checkFeedback('n', email, 'x')).toBeNull();
  });

  it('content of blanks and line breaks is not empty', () => {
    // Holds the rule that texts are compared as typed: three blank characters count as content.
    expect(checkFeedback('n', 'a@c.d', ' \n ')).toBeNull();
  });

  it('the Chinese twins while the tip flag is set', () => {
    AppString.instance.isChinese = true;
    expect(checkFeedback('', '', '')?.message).toBe('名字不能为空，请填写用户名');
  });

  it('the hyphen, the bar and the space are dropped from typed names and addresses', () => {
    // The underscore survives, which shows that the filter is limited to its three characters.
    expect(dropBlocked('a-b|c d_e')).toBe('abcd_e');
  });
});

/**
 * Called at module level, outside the groups, so that both groups below can use the same backend
 * and data manager.
 */
const { backend, env } = withBackendEnv();

describe('FeedbackBloc', () => {
  // The third column is the state class expected last, compared by constructor further down.
  it.each<[string, () => void, typeof FeedbackSubmitSuccessState | typeof FeedbackSubmitFailState]>([
    ['code 200', () => undefined, FeedbackSubmitSuccessState],
    [
      'another code',
      () => backend.reply('post', '/api/saveMessage', envelope(null, 500)),
      FeedbackSubmitFailState,
    ],
    [
      'no network',
      () => backend.server.use(http.post('*/api/saveMessage', () => HttpResponse.error())),
      FeedbackSubmitFailState,
    ],
  ])('%s: the sending state, then the result', async (_n, prepare, result) => {
    // The reply has to be in place before the Bloc sends its request.
    prepare();
    const bloc = new FeedbackBloc(env.dataManager);
    const seen: FeedbackState[] = [];
    // Listening starts before the submission, otherwise the loading state could be missed.
    bloc.stream.listen((s) => seen.push(s));
    bloc.submitFeedback('سلمى', 'a@c.d', 'نص');
    await bloc.idle();
    expect(seen.map((s) => s.constructor)).toEqual([FeedbackSubmitLoadingState, result]);
    await backend.settled();
    expect(backend.to('/api/saveMessage')[0]?.body).toEqual({ name: 'سلمى', email: 'a@c.d', content: 'نص' });
  });

  // Guards against equal consecutive results being swallowed: two submissions made back to back
  // must run one after the other and give four states, not a merged pair.
  it('a second failure after a first is published like the first', async () => {
    backend.reply('post', '/api/saveMessage', envelope(null, 500));
    const bloc = new FeedbackBloc(env.dataManager);
    const seen: FeedbackState[] = [];
    bloc.stream.listen((s) => seen.push(s));
    bloc.submitFeedback('a', 'a@c.d', 'x');
    bloc.submitFeedback('a', 'a@c.d', 'x');
    await bloc.idle();
    expect(seen.map(String)).toEqual([
      'FeedbackSubmitLoadingState',
      'FeedbackSubmitFailState',
      'FeedbackSubmitLoadingState',
      'FeedbackSubmitFailState',
    ]);
  });
});

describe('_FeedbackPageState', () => {
  // Builds a page state whose effects are recorded in arrays. The fake dialog is a promise that
  // stays pending until the fake router's `pop` resolves it, which copies how the real dialog
  // closes.
  function page() {
    const toasts: string[] = [];
    const pops: number[] = [];
    let closeDialog: () => void = () => undefined;
    const focused: string[] = [];
    const p = new _FeedbackPageState({
      dataManager: () => env.dataManager,
      toast: (t) => toasts.push(t),
      router: () => ({ pop: () => (pops.push(1), closeDialog(), true) }) as never,
      showProgress: () => new Promise<void>((r) => (closeDialog = r)),
      now: () => 0,
    });
    // Stand for the rendered inputs: focusing one records its name. They are set before
    // `initState`, as no component is mounted here.
    for (const f of ['name', 'email', 'content'] as const)
      p.fields[f] = { focus: () => focused.push(f) } as unknown as HTMLElement;
    p.initState();
    return { p, toasts, pops, focused };
  }

  it('a malformed address: toast, the field emptied and focused, nothing sent', async () => {
    const { p, toasts, focused } = page();
    p.setField('name', 'سلمى');
    p.setField('email', 'a.b@c');
    p.submit();
    // Nothing should be queued; waiting anyway makes sure that a wrongly sent request would be
    // seen by the last assertion.
    await p.bloc.idle();
    expect(toasts).toEqual([EMAIL_BAD]);
    expect(focused).toEqual(['email']);
    expect(p.getSnapshot().email).toBe('');
    expect(backend.to('/api/saveMessage')).toEqual([]);
    p.teardown();
  });

  it('a failed send closes the dialog, toasts and keeps the form', async () => {
    backend.reply('post', '/api/saveMessage', envelope(null, 500));
    const { p, toasts, pops } = page();
    p.setField('name', 'سلمى');
    p.setField('email', 'a@c.d');
    p.setField('content', 'نص');
    p.submit();
    await p.bloc.idle();
    // Lets the pending promise callbacks run, among them the one that sets `cancel` after the
    // dialog closes.
    await new Promise((r) => setTimeout(r, 0));
    expect(pops).toHaveLength(1);
    expect(toasts).toEqual(['فشل في الإرسال']);
    expect(p.getSnapshot()).toEqual({ name: 'سلمى', email: 'a@c.d', content: 'نص' });
    p.teardown();
  });

  // 12,900 ms counts as 12 whole seconds and is reported; 900 ms gives 0 seconds and no event.
  it.each([
    [12_900, [{ name: 'page_view', params: { page_name: 'feedback', stay_time: 12 } }]],
    [900, []],
  ])('closing after %i ms reports page_view "feedback" only within 1 to 300 s', async (ms, expected) => {
    // A variable read through the closure, so the test can move the clock forward after the page
    // state is built.
    let now = 0;
    const p = new _FeedbackPageState({ dataManager: () => env.dataManager, now: () => now });
    p.initState();
    p.dispose();
    // StrictMode mounts again at once: nothing reported, the Bloc kept.
    p.initState();
    // Long enough for a postponed teardown to have run if the second mount had not called it off.
    await new Promise((r) => setTimeout(r, 5));
    expect(p.bloc.isDisposed).toBe(false);
    // Moved before the final `dispose`, since the stay is measured when the teardown runs.
    now = ms;
    p.dispose();
    await new Promise((r) => setTimeout(r, 5));
    expect(env.local.analytics.events.filter((e) => e.name === 'page_view')).toEqual(expected);
    expect(p.bloc.isDisposed).toBe(true);
  });

  it('a result after the dialog has gone changes nothing on screen', async () => {
    const { p, toasts, pops } = page();
    p.onBlocState(new FeedbackSubmitLoadingState());
    // Imitates a dialog that closed before the result came; the failure state must then neither
    // pop a route nor show a toast.
    p.cancel = true;
    p.onBlocState(new FeedbackSubmitFailState());
    expect(pops).toEqual([]);
    expect(toasts).toEqual([]);
    p.teardown();
  });
});
