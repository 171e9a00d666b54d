/*
 * Drives the state objects of the sign-in pages directly, without rendering, and checks what
 * reaches the router, the toasts, the event bus and analytics. A harness supplies fakes that write
 * into arrays and counters the test reads afterwards; the order of entries in its calls array
 * shows whether a pop hit the dialog or the page. Where a flow is asynchronous, a test waits for
 * the Bloc to go idle and then for a short real timer before asserting. Time spent on a page comes
 * from a settable clock, while the delayed close after a success runs on real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginBloc } from '@/bloc/login/login_bloc';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { envelope } from '@/bloc/testing/backend_spy';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { AppAuth } from '@/firebase/auth';
import type { AppRouter } from '@/router/app_router';
import { _ForgetPasswdPageState } from './forget_passwd';
import { _LoginEmailPageState } from './login_email_page';
import { _LoginPageState } from './login_page';
import type { LoginPageDeps } from './login_page_state';
import { _RegisterPageState } from './register_page';

const { backend, env } = withBackendEnv();

// Tests put spies on objects reached through the shared env, so the originals are put back to keep
// a mocked answer out of the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Waits on a real timer rather than a resolved promise, so that work put off to a later task, such
 * as the end of a disposed page, runs as well as queued promise callbacks.
 */
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

interface Harness {
  deps: LoginPageDeps;
  calls: string[];
  toasts: string[];
  logins: number;
  clock: { t: number };
  /** Closes the progress dialog that is open, as the navigator would. */
  closeDialog: () => void;
}

function harness(): Harness {
  const calls: string[] = [];
  // Holds the resolver of the open dialog's promise; null means no dialog is open, and pop uses
  // that to tell what it is closing.
  let openDialog: (() => void) | null = null;
  const h: Harness = {
    calls,
    toasts: [],
    logins: 0,
    clock: { t: 1_000_000 },
    closeDialog: () => {
      // The slot is emptied before the resolver runs, so a second close finds null and does
      // nothing.
      const close = openDialog;
      openDialog = null;
      close?.();
    },
    deps: {},
  };
  const router = {
    pop: () => {
      // The label must be chosen before closeDialog empties the slot; the other way round, a
      // dialog's pop would be recorded as a page's.
      calls.push(openDialog ? 'pop dialog' : 'pop page');
      h.closeDialog();
      return true;
    },
    navigateToLoginEmail: async () => void calls.push('loginEmail'),
    navigateToRegister: async () => void calls.push('register'),
    navigateToFindPassword: async () => void calls.push('findPassword'),
    navigateToLogin: async (replace?: boolean) => void calls.push(`login ${String(replace)}`),
  } as unknown as AppRouter;
  const bus = new EventBus();
  bus.on(LoginStateChangeEvent).listen(() => h.logins++);
  h.deps = {
    dataManager: () => env.dataManager,
    firebase: () => env.firebase,
    router: () => router,
    bus,
    toast: (t) => h.toasts.push(t),
    // The promise stays pending until pop or closeDialog resolves it, and that is what makes the
    // page set its cancel flag.
    showLoading: (message) =>
      new Promise<void>((resolve) => {
        calls.push(`dialog ${message}`);
        openDialog = resolve;
      }),
    // Read afresh at each call, so adding to h.clock.t between opening and closing sets the stay:
    // 12_400 ms is floored to 12 seconds.
    now: () => h.clock.t,
    // The Bloc signs in through the same env.local.auth that the tests fill with accounts and spy
    // on.
    bloc: (dm) =>
      new LoginBloc(dm, {
        auth: new AppAuth(env.local.auth),
        defaultAvatar: () => 'https://x/images/default-avatar.png',
      }),
  };
  return h;
}

const pageViews = () => env.local.analytics.events.filter((e) => e.name === 'page_view');

async function account(email = 'reader@example.com', password = 'secret12') {
  await env.local.auth.addPasswordAccount({ uid: 'reader', email, password, displayName: 'Reader' });
}

describe('page lifetime', () => {
  it('the StrictMode rehearsal keeps the Bloc, asks remote configuration once and reports nothing; the real close reports once', async () => {
    const h = harness();
    const ask = vi.spyOn(env.firebase.getRemoteConfig(), 'isOpenFacebookLogin');
    const page = new _LoginPageState(h.deps);
    page.initState();
    page.dispose();
    // This mount has to come in the same task as the dispose above. It cancels the pending close
    // and initState returns early, so the opening work is not repeated; a tick in between would
    // let the page close for good.
    page.initState();
    await tick(5);
    expect(page.bloc.isDisposed).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(pageViews()).toEqual([]);
    h.clock.t += 12_400;
    page.dispose();
    await tick(5);
    expect(page.bloc.isDisposed).toBe(true);
    expect(pageViews()).toEqual([{ name: 'page_view', params: { page_name: 'login', stay_time: 12 } }]);
  });

  // The rows sit on both edges of the reported range: 999 ms floors to 0 and is dropped, 1000
  // gives 1, 300_999 gives 300, and 301_000 gives 301 and is dropped. The page's close() passes on
  // whatever number it gets, so the range is applied behind page_view.
  it.each([
    { ms: 999, sent: [] },
    { ms: 1000, sent: [1] },
    { ms: 300_999, sent: [300] },
    { ms: 301_000, sent: [] },
  ])('a page open $ms ms reports $sent', async ({ ms, sent }) => {
    const h = harness();
    const page = new _ForgetPasswdPageState(h.deps);
    page.initState();
    h.clock.t += ms;
    page.dispose();
    await tick(5);
    expect(pageViews().map((e) => e.params?.stay_time)).toEqual(sent);
    // For the rows that send nothing the list is empty and every() holds by itself; the name is
    // checked by the rows that do report.
    expect(pageViews().every((e) => e.params?.page_name === 'find_passwd')).toBe(true);
  });

  // The button starts out shown, and a failed request keeps that default; an answer of false hides
  // it.
  it.each([
    { name: 'false', answer: () => Promise.resolve(false), shown: false },
    { name: 'a failure', answer: () => Promise.reject(new Error('remote config down')), shown: true },
  ])('the Facebook switch answering $name leaves the button shown: $shown', async ({ answer, shown }) => {
    const h = harness();
    vi.spyOn(env.firebase.getRemoteConfig(), 'isOpenFacebookLogin').mockImplementation(answer);
    const page = new _LoginPageState(h.deps);
    expect(page.showFacebookLogin).toBe(true);
    page.initState();
    await tick(5);
    expect(page.showFacebookLogin).toBe(shown);
  });

  it('an answer after the page closed changes nothing', async () => {
    const h = harness();
    // Receives the resolver of the mocked request, so the test decides when remote configuration
    // answers.
    let answer: (v: boolean) => void = () => {};
    vi.spyOn(env.firebase.getRemoteConfig(), 'isOpenFacebookLogin').mockImplementation(
      () => new Promise((r) => (answer = r)),
    );
    const page = new _LoginPageState(h.deps);
    page.initState();
    page.dispose();
    // Lets the deferred close finish first, so that the answer below arrives at a page that is
    // closed and not merely waiting to close.
    await tick(5);
    answer(false);
    await tick(5);
    expect(page.showFacebookLogin).toBe(true);
  });
});

/** The e-mail form, filled and sent, once its flow has ended. */
async function signInOnForm() {
  const h = harness();
  const page = new _LoginEmailPageState(h.deps);
  page.initState();
  page.onEmailChange('reader@example.com');
  page.onPasswordChange('secret12');
  page._handlerEmailLogin();
  await page.bloc.idle();
  // Five milliseconds let the remaining callbacks run but stay far below CLOSE_AFTER_MS, so
  // callers see the page before its delayed pop.
  await tick(5);
  return { h, page };
}

describe('e-mail form', () => {
  it('a form that fails its checks shows the messages and sends nothing', async () => {
    const h = harness();
    const page = new _LoginEmailPageState(h.deps);
    page.initState();
    const login = vi.spyOn(page.bloc, 'emailLogin');
    // Both fields fail together: the address has no dot after the @, and the password has five
    // characters where the message asks for six. Both messages are expected from a single attempt.
    page.onEmailChange('a@b');
    page.onPasswordChange('12345');
    page._handlerEmailLogin();
    expect(page.getSnapshot().email.error).toBe('صيغة البريد الإكتروني غير صحيحة');
    expect(page.getSnapshot().password.error).toBe('كلمة المرور لا تقل عن 6 حروف أو أرقام');
    expect(login).not.toHaveBeenCalled();
    expect(env.local.analytics.events.filter((e) => e.name === 'user_login')).toEqual([]);
  });

  it('success: the event, then the dialog popped, the toast and the page closed a second later', async () => {
    await account();
    backend.reply('post', '/api/user/login', envelope({ id: 17 }));
    const { h } = await signInOnForm();
    expect(h.logins).toBe(1);
    expect(h.calls).toEqual(['dialog انتظر قليلا...', 'pop dialog']);
    expect(h.toasts).toEqual(['تم تسجيل الدخول بنجاح']);
    // The closing timer was started before signInOnForm returned, so waiting 1050 ms from here is
    // certain to pass its 1000 ms.
    await tick(1050);
    expect(h.calls.at(-1)).toBe('pop page');
    expect(env.local.analytics.events.filter((e) => e.name === 'user_login')).toEqual([
      { name: 'user_login', params: { type: 'Email' } },
    ]);
  });

  it('a result after the dialog was closed: no pop, no toast, no field cleared; a success still announces itself', async () => {
    await account();
    const h = harness();
    const page = new _LoginEmailPageState(h.deps);
    page.initState();
    page.onEmailChange('reader@example.com');
    page.onPasswordChange('wrong12');
    // The service answers "wrong password" only after the reader has closed the dialog.
    const real = env.local.auth.signInWithEmailAndPassword.bind(env.local.auth);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(env.local.auth, 'signInWithEmailAndPassword').mockImplementation(async (e, p) => {
      await held;
      return real(e, p);
    });
    page._handlerEmailLogin();
    // Gives the Bloc time to report loading and the page time to open its dialog; otherwise
    // closeDialog would find nothing to close.
    await tick(5);
    h.closeDialog();
    // The dialog's then callback must set cancel before the result is released, because
    // afterLoading reads that flag to decide whether to skip the pop and the effect.
    await tick(0);
    release();
    await page.bloc.idle();
    await tick(5);
    // The Bloc does ask for the password to be cleared, yet the field keeps "wrong12" below, since
    // the page drops the effect once the dialog is gone.
    expect(page.bloc.state).toMatchObject({ clearPassword: true });
    expect(h.calls).toEqual(['dialog انتظر قليلا...']);
    expect(h.toasts).toEqual([]);
    expect(page.getSnapshot().password.value).toBe('wrong12');
    expect(page.cancel).toBe(true);
  });

  it('a page closed within the second after its success is not popped again', async () => {
    await account();
    backend.reply('post', '/api/user/login', envelope({ id: 3 }));
    const { h, page } = await signInOnForm();
    // The closing timer is not cancelled by this; when it fires it finds the lifetime closed and
    // leaves the router alone, so whatever page is then on top stays.
    page.dispose();
    await tick(1050);
    expect(h.calls).toEqual(['dialog انتظر قليلا...', 'pop dialog']);
  });
});

describe('registration and reset forms', () => {
  it('registration sends the trimmed values and its link replaces the page with the method page', async () => {
    const h = harness();
    const page = new _RegisterPageState(h.deps);
    page.initState();
    // Replaced by an empty function, so no loading state follows and h.calls holds the navigation
    // alone.
    const register = vi.spyOn(page.bloc, 'emailRegister').mockImplementation(() => {});
    page.onNameChange('علي');
    page.onEmailChange('ali@example.com  ');
    page.onPasswordChange('secret12');
    page.onRegister();
    // The Bloc takes the address first and the name second, which differs from the order of the
    // fields on the form.
    expect(register).toHaveBeenCalledWith('ali@example.com', 'علي', 'secret12');
    page._handlerLogin();
    expect(h.calls).toEqual(['login true']);
  });

  // The text of the rejected error decides which failure state the Bloc emits, and that state
  // picks the toast.
  it.each([
    {
      name: 'a network failure',
      text: 'ERROR_NETWORK_REQUEST_FAILED',
      toast: 'خطأ في الشبكة، يرجى إعادة المحاولة',
    },
    { name: 'any other failure', text: 'ERROR_QUOTA', toast: 'خطأ غير معروف، حاول مرة أخرى' },
  ])('registration: $name toasts over the kept form', async ({ text, toast }) => {
    const h = harness();
    vi.spyOn(env.local.auth, 'createUserWithEmailAndPassword').mockRejectedValue(new Error(text));
    const page = new _RegisterPageState(h.deps);
    page.initState();
    page.onNameChange('Ali');
    page.onEmailChange('ali@example.com');
    page.onPasswordChange('secret12');
    page.onRegister();
    await page.bloc.idle();
    await tick(5);
    // There is one pop, for the dialog. A failure leaves the page open with its text, so the
    // reader can send the form again.
    expect(h.calls).toEqual(['dialog انتظر قليلا...', 'pop dialog']);
    expect(h.toasts).toEqual([toast]);
    expect(page.getSnapshot().email.value).toBe('ali@example.com');
  });

  it('reset sends the address as entered and logs the dialog closing', async () => {
    await account();
    const h = harness();
    const page = new _ForgetPasswdPageState(h.deps);
    page.initState();
    page.onEmailChange('reader@example.com');
    page.onReset();
    await page.bloc.idle();
    await tick(5);
    expect(env.local.auth.sentMails).toEqual([{ kind: 'reset', email: 'reader@example.com' }]);
    expect(h.calls).toEqual(['dialog انتظر قليلا...', 'pop dialog']);
    expect(h.toasts).toEqual([]);
    // The harness resolves the dialog without a value when it is popped, hence the "undefined" in
    // the logged result.
    expect(env.logs).toContain('dialog close undefined');
  });
});
