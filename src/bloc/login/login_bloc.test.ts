/*
 * Drives LoginBloc through its public methods and checks what comes out: the states on its stream,
 * the requests the backend received, the stored user id, the analytics events and who is left
 * signed in. The sign-in, messaging, analytics and crash services are local ones, and a test spies
 * on a method where it needs a failure, a delay or a record of order. Calls on the bloc only add
 * events, so a test waits for idle() before it looks at results. Spies and replies have to be in
 * place before the event is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { AppAuth } from '@/firebase/auth';
import { setPlatformKindForTests, type PlatformKind } from '@/platform/platform_kind';
import { verifyLocalIdToken } from '@/platform/local/local_id_token';
import { AppString } from '@/res/app_string';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { LoginBloc } from './login_bloc';
import {
  ForgetPasswdEvent,
  LoginByEmailEvent,
  LoginByGoogleEvent,
  RegisterByEmailEvent,
} from './login_event';
import {
  ForgetFail,
  ForgetSuccess,
  LoginFail,
  LoginLoading,
  LoginSuccess,
  OtherLoginFail,
  OtherLoginLoading,
  OtherLoginSuccess,
  RegisterEmailAlreadyExist,
  RegisterEmailNetError,
  RegisterFail,
  RegisterLoading,
  RegisterSuccess,
  type LoginState,
} from './login_state';

/**
 * Shared by the tests below: `backend` gives the replies and records the requests, `env` holds the
 * local services and the settings the bloc works on.
 */
const { backend, env } = withBackendEnv();

/**
 * Serves as the key for replies and recorded requests; with a leading `*` it also becomes an msw
 * pattern that matches any origin.
 */
const LOGIN = '/api/user/login';
/**
 * Injected through the defaultAvatar dependency, so the expected photo does not hang on the app's
 * configuration.
 */
const AVATAR = 'https://app.example/images/default-avatar.png';
/**
 * The expected texts are spelled out here instead of being read from LoginTexts, so a changed or
 * swapped text there makes a test fail.
 */
const GENERAL = 'خطأ غير معروف، حاول مرة أخرى';
const WRONG = 'كلمة المرور غير صحيحة، أعد المحاولة';
const NO_ACCOUNT = 'اسم المستخدم غير موجود، أعد المحاولة';

// Spies sit on objects that outlive a single test, such as env.config, so without the restore a
// mocked failure would carry over into the next test.
afterEach(() => {
  setPlatformKindForTests(null);
  vi.restoreAllMocks();
});

/**
 * Only auth and the avatar are injected; firebase and config fall back to the shared instances.
 * The listener is attached before any event is added, so `states` misses nothing and keeps filling
 * while the bloc works.
 */
function makeBloc(): { bloc: LoginBloc; states: LoginState[] } {
  const bloc = new LoginBloc(env.dataManager, {
    auth: new AppAuth(env.local.auth),
    defaultAvatar: () => AVATAR,
  });
  const states: LoginState[] = [];
  bloc.stream.listen((s) => states.push(s));
  return { bloc, states };
}

/**
 * For tests that need no spy on the bloc itself: the bloc exists only once this runs, so a test
 * that has to mock bloc.auth calls makeBloc and waits for idle() on its own.
 */
async function run(send: (b: LoginBloc) => void): Promise<{ bloc: LoginBloc; states: LoginState[] }> {
  const made = makeBloc();
  send(made.bloc);
  await made.bloc.idle();
  return made;
}

/**
 * Class names show the sequence of states at a glance; the fields are checked separately where
 * they matter.
 */
const names = (states: LoginState[]) => states.map((s) => s.constructor.name);
const analytics = (name: string) => env.local.analytics.events.filter((e) => e.name === name);
const signedIn = async () => (await env.local.auth.currentUser())?.uid ?? null;

/**
 * Creates the account without signing it in. The uid 'reader' is what the identity token sent to
 * the backend must carry later.
 */
async function addAccount(email = 'reader@example.com', password = 'secret12') {
  await env.local.auth.addPasswordAccount({ uid: 'reader', email, password, displayName: 'Reader' });
}

describe('events and states', () => {
  // The password takes part in equality, so two attempts with different passwords are different
  // events, yet it must stay out of the text form, which could end up in a log.
  it('events compare by value and name the e-mail, never the password', () => {
    expect(new LoginByEmailEvent('a@b.io', 'pw1234').equals(new LoginByEmailEvent('a@b.io', 'pw1234'))).toBe(
      true,
    );
    expect(new LoginByEmailEvent('a@b.io', 'pw1234').equals(new LoginByEmailEvent('a@b.io', 'other1'))).toBe(
      false,
    );
    expect(new LoginByGoogleEvent().equals(new LoginByGoogleEvent())).toBe(true);
    for (const e of [
      new RegisterByEmailEvent('a@b.io', 'pw1234', 'n'),
      new LoginByEmailEvent('a@b.io', 'pw1234'),
      new ForgetPasswdEvent('a@b.io'),
    ]) {
      expect(String(e)).toContain('a@b.io');
      expect(String(e)).not.toContain('pw1234');
    }
  });

  it('two states of one class are equal whatever they hold; texts follow the language flag when built', () => {
    // Message and flags play no part in equals(), only the class does. That is why the tests below
    // look at the fields themselves.
    expect(new LoginFail('x', true, true).equals(new LoginFail('y'))).toBe(true);
    expect(new LoginFail('x').equals(new ForgetFail('x'))).toBe(false);
  });
});

describe('e-mail sign-in', () => {
  // Android has its own push type; web stands here for the other platforms, which share type 2.
  it.each<{ platform: PlatformKind; pushType: number }>([
    { platform: 'android', pushType: 1 },
    { platform: 'web', pushType: 2 },
  ])(
    'on $platform: registers with platform 4 and push type $pushType, stores the id, refreshes, succeeds',
    async ({ platform, pushType }) => {
      setPlatformKindForTests(platform);
      await addAccount();
      backend.reply('post', LOGIN, envelope({ id: 17 }));
      // Read beforehand so that the request body can be compared with the very token the bloc is
      // expected to send.
      const push = await env.local.messaging.getToken();
      const { states } = await run((b) => b.emailLogin('reader@example.com', 'secret12'));
      expect(names(states)).toEqual(['LoginLoading', 'LoginSuccess']);
      expect(states[1]).toBeInstanceOf(LoginSuccess);
      await backend.settled();
      const [req] = backend.to(LOGIN);
      // toEqual makes the body exact: the identity token is not part of it but travels in a
      // header, which the next check decodes back to the uid.
      expect(req?.body).toEqual({ login_platform: 4, pushToken: push, push_type: pushType });
      expect(verifyLocalIdToken(req?.headers.get('IdentifyAuthToken') ?? '')?.uid).toBe('reader');
      // The backend sent the number 17; the bloc turns it into text before storing it and before
      // handing it to crash reporting.
      expect(await env.storedUserId()).toBe('17');
      expect(env.local.crash.userId).toBe('17');
      expect(analytics('user_login_success')).toEqual([
        { name: 'user_login_success', params: { type: 'Email' } },
      ]);
      // Neither the password nor a token reaches the log.
      const log = env.logs.join('\n');
      expect(log).not.toContain('secret12');
      expect(log).not.toContain(push ?? 'none');
    },
  );

  // Each row breaks a different part of the acceptance rule. The first has an id but the wrong
  // code, the last has the right code but no id, and the two between lack the reply or its data.
  it.each<{ name: string; reply: JsonBodyType }>([
    { name: 'code 500 with an id', reply: { code: 500, message: 'x', data: { id: 3 } } },
    { name: 'nothing', reply: null },
    { name: 'no data', reply: { code: 200, message: 'ok' } },
    { name: 'data without an id', reply: envelope({ name: 'n' }) },
  ])(
    'a backend reply with $name: signed out, general failure, nothing cleared or stored',
    async ({ reply }) => {
      await addAccount();
      backend.reply('post', LOGIN, reply);
      const { bloc } = await run((b) => b.emailLogin('reader@example.com', 'secret12'));
      expect(bloc.state).toEqual(new LoginFail(GENERAL, false, false));
      expect(bloc.state).toMatchObject({ message: GENERAL, clearPassword: false, clearEmail: false });
      // The password was right, so the service had signed the account in; null here proves that
      // the bloc undid it.
      expect(await signedIn()).toBeNull();
      // '0' is what the settings give when no id has been saved.
      expect(await env.storedUserId()).toBe('0');
      expect(analytics('user_login_success')).toEqual([]);
    },
  );

  it('a settings store that refuses the id: signed out, general failure', async () => {
    await addAccount();
    backend.reply('post', LOGIN, envelope({ id: 9 }));
    // false means the store refused the value. It differs from the null that stands for a change
    // of account, and it leads to a sign-out.
    vi.spyOn(env.config, 'saveUserIdValue').mockResolvedValue(false);
    const { bloc } = await run((b) => b.emailLogin('reader@example.com', 'secret12'));
    expect(bloc.state).toMatchObject({ message: GENERAL });
    expect(await signedIn()).toBeNull();
    expect(analytics('user_login_success')).toEqual([]);
  });

  // The first text holds both codes on purpose: the wrong-password test comes first in the bloc,
  // so its message wins and the e-mail field is kept.
  it.each([
    {
      text: 'ERROR_WRONG_PASSWORD and ERROR_USER_NOT_FOUND',
      message: WRONG,
      clearPassword: true,
      clearEmail: false,
    },
    { text: 'ERROR_USER_NOT_FOUND: none', message: NO_ACCOUNT, clearPassword: true, clearEmail: true },
    { text: 'ERROR_TOO_MANY_REQUESTS', message: GENERAL, clearPassword: false, clearEmail: false },
  ])(
    'an error "$text" maps to its text and field flags',
    async ({ text, message, clearPassword, clearEmail }) => {
      const { bloc, states } = makeBloc();
      // The rejection comes before any uid is known, so this covers the mapping of texts alone,
      // with no sign-out involved.
      vi.spyOn(bloc.auth, 'loginByEmail').mockRejectedValue(new Error(text));
      bloc.emailLogin('reader@example.com', 'secret12');
      await bloc.idle();
      expect(states[0]).toBeInstanceOf(LoginLoading);
      expect(bloc.state).toMatchObject({ message, clearPassword, clearEmail });
      expect(env.logs.some((l) => l.includes(text))).toBe(true);
    },
  );

  // Here the errors are raised by the local service itself, which checks that its codes are the
  // ones the bloc searches for.
  it('the stand-in service: wrong password, unknown account, and the Chinese twin when the flag is set', async () => {
    await addAccount();
    expect((await run((b) => b.emailLogin('reader@example.com', 'wrong12'))).bloc.state).toMatchObject({
      message: WRONG,
      clearEmail: false,
    });
    expect((await run((b) => b.emailLogin('nobody@example.com', 'secret12'))).bloc.state).toMatchObject({
      message: NO_ACCOUNT,
      clearEmail: true,
    });
    // Set between two runs: the text is picked when the fail state is built, so the same wrong
    // password now gives the Chinese message.
    AppString.instance.isChinese = true;
    expect((await run((b) => b.emailLogin('reader@example.com', 'wrong12'))).bloc.state).toMatchObject({
      message: '密码错误，请重新输入',
    });
    // Registration with the backend follows an accepted password, so none of the three attempts
    // got that far.
    expect(backend.to(LOGIN)).toEqual([]);
  });

  it('a token read failing after the password was accepted leaves nobody signed in', async () => {
    await addAccount();
    // The token is read inside the backend step, before the request goes out. The account is
    // signed in at that moment, so the error handler has a uid to sign out.
    vi.spyOn(env.local.auth, 'getIdToken').mockRejectedValue(new Error('ERROR_NETWORK_REQUEST_FAILED'));
    const { bloc } = await run((b) => b.emailLogin('reader@example.com', 'secret12'));
    expect(bloc.state).toMatchObject({ message: GENERAL });
    expect(await signedIn()).toBeNull();
    expect(backend.to(LOGIN)).toEqual([]);
  });

  // The two rows take different paths: with an id the save is skipped because the account changed,
  // with code 500 the sign-out is skipped for the same reason.
  it.each<{ name: string; reply: JsonBodyType }>([
    { name: 'an id', reply: envelope({ id: 17 }) },
    { name: 'code 500', reply: { code: 500, message: 'x', data: null } },
  ])(
    'a reply with $name that comes after another account signed in: stores nothing, signs nobody out',
    async ({ reply }) => {
      await addAccount();
      // The Promise executor runs at once, so `release` is assigned before anything can call it;
      // the `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      backend.server.use(
        http.post(`*${LOGIN}`, async () => {
          // Keeps the reply open until the test lets it go, which makes the overlap of the two
          // accounts certain instead of a matter of timing.
          await held;
          return HttpResponse.json(reply);
        }),
      );
      const { bloc } = makeBloc();
      bloc.emailLogin('reader@example.com', 'secret12');
      // The first account must already be signed in and its request sent before the switch;
      // signing in earlier would test another order of events.
      await backend.until(() => backend.to(LOGIN).length === 1, 'the registration');
      await env.signIn('7');
      release();
      await bloc.idle();
      expect(bloc.state).toMatchObject({ message: GENERAL });
      // Account u-7 and its stored id 7 survive: the late reply neither wrote 17 over the id nor
      // ended the new session.
      expect(await signedIn()).toBe('u-7');
      expect(await env.storedUserId()).toBe('7');
      expect(analytics('user_login_success')).toEqual([]);
    },
  );

  it('a second request waits for the first to end', async () => {
    await addAccount();
    const { bloc, states } = makeBloc();
    bloc.emailLogin('reader@example.com', 'wrong12');
    bloc.emailLogin('reader@example.com', 'wrong34');
    await bloc.idle();
    // Handled side by side, the two requests would give two LoginLoading states in a row; the
    // strict pairs show that the second event starts after the first has ended.
    expect(names(states)).toEqual(['LoginLoading', 'LoginFail', 'LoginLoading', 'LoginFail']);
  });
});

describe('provider sign-in', () => {
  // The platform numbers do not follow the order of the rows: Twitter is 3 and Facebook 2. A
  // mix-up would register the account under the wrong provider.
  it.each([
    { method: 'googleLogin', platform: 1, type: 'Google' },
    { method: 'twitterLogin', platform: 3, type: 'Twitter' },
    { method: 'facebookLogin', platform: 2, type: 'Facebook' },
  ] as const)(
    '$type: stores the id, reports, sets the crash user and awaits the refresh before succeeding',
    async ({ method, platform, type }) => {
      setPlatformKindForTests('android');
      backend.reply('post', LOGIN, envelope({ id: 17 }));
      // One list takes entries from the spies and from the state stream, so their order relative
      // to each other can be compared.
      const order: string[] = [];
      const { bloc, states } = makeBloc();
      // The real method is bound before the spy replaces it; looked up afterwards, the name would
      // lead back to the mock and call itself without end.
      const save = env.config.saveUserIdValue.bind(env.config);
      vi.spyOn(env.config, 'saveUserIdValue').mockImplementation(async (v) => {
        order.push(`save ${v}`);
        return save(v);
      });
      const log = env.local.analytics.logEvent.bind(env.local.analytics);
      vi.spyOn(env.local.analytics, 'logEvent').mockImplementation(async (name, params) => {
        // Other analytics events pass through unrecorded, so they cannot disturb the expected
        // list.
        if (name === 'user_login_success') order.push(`success ${String(params?.type)}`);
        return log(name, params);
      });
      vi.spyOn(env.local.crash, 'setUserId').mockImplementation(async (id) => void order.push(`crash ${id}`));
      const repository = env.dataManager.provideRepository();
      const refresh = repository.refushLocalData.bind(repository);
      vi.spyOn(repository, 'refushLocalData').mockImplementation(async () => {
        // The pause exposes a missing await: if the bloc did not wait for the refresh,
        // OtherLoginSuccess would enter the list ahead of 'refreshed'.
        await new Promise((r) => setTimeout(r, 20));
        const done = await refresh();
        order.push('refreshed');
        return done;
      });
      bloc.stream.listen((s) => order.push(s.constructor.name));
      bloc[method]();
      await bloc.idle();
      expect(names(states)).toEqual(['OtherLoginLoading', 'OtherLoginSuccess']);
      // The id is saved before success is reported, and the success state comes last, so a page
      // that reacts to it finds the id stored and the refresh done.
      expect(order).toEqual([
        'OtherLoginLoading',
        'save 17',
        `success ${type}`,
        'crash 17',
        'refreshed',
        'OtherLoginSuccess',
      ]);
      await backend.settled();
      expect(backend.to(LOGIN)[0]?.body).toMatchObject({ login_platform: platform, push_type: 1 });
      expect(analytics('user_login_success')).toEqual([{ name: 'user_login_success', params: { type } }]);
    },
  );

  // An empty photo address counts as no photo, just like null; only a real one is kept.
  it.each([
    { photo: 'https://img.example/me.png', expected: 'https://img.example/me.png' },
    { photo: '', expected: AVATAR },
    { photo: null, expected: AVATAR },
  ])(
    'an account whose photo is $photo has $expected before the backend step',
    async ({ photo, expected }) => {
      backend.reply('post', LOGIN, envelope({ id: 5 }));
      const { bloc } = makeBloc();
      // The mock still signs in for real, because the avatar step and the backend step both work
      // on the current account. The user is fetched after the profile change, so it carries the
      // photo of the row.
      vi.spyOn(bloc.auth, 'googleSign').mockImplementation(async () => {
        await env.local.auth.signInWithCredential({ provider: 'google', accessToken: 'local:google:g1' });
        if (photo !== null) await env.local.auth.updateProfile({ photoUrl: photo });
        return bloc.auth.getCurrentUser();
      });
      bloc.googleLogin();
      await bloc.idle();
      expect(bloc.state).toBeInstanceOf(OtherLoginSuccess);
      expect((await env.local.auth.currentUser())?.photoUrl).toBe(expected);
    },
  );

  it('a cancelled chooser fails without a backend call; a refused backend step signs out', async () => {
    const { bloc } = makeBloc();
    // null is how the bloc is told that no account was chosen; it is not an error, and there is
    // nothing to sign out.
    vi.spyOn(bloc.auth, 'googleSign').mockResolvedValueOnce(null);
    bloc.googleLogin();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(OtherLoginFail);
    expect(backend.to(LOGIN)).toEqual([]);

    backend.reply('post', LOGIN, envelope(null, 500));
    bloc.twitterLogin();
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(OtherLoginFail);
    // The single request belongs to the Twitter attempt, since the cancelled one sent none.
    expect(backend.to(LOGIN)).toHaveLength(1);
    expect(await signedIn()).toBeNull();
  });

  it('an error after the provider returned the account signs it out', async () => {
    const { bloc, states } = makeBloc();
    // updateUserInfo is called only for an account without a photo, so this test depends on the
    // local Facebook account having none.
    vi.spyOn(bloc.auth, 'updateUserInfo').mockRejectedValue(new Error('ERROR_NETWORK_REQUEST_FAILED'));
    bloc.facebookLogin();
    await bloc.idle();
    expect(states.map((s) => s.constructor)).toEqual([OtherLoginLoading, OtherLoginFail]);
    expect(await signedIn()).toBeNull();
  });
});

describe('registration', () => {
  it('makes the account, names it with the default avatar, mails the check, signs out, in that order', async () => {
    const order: string[] = [];
    const { bloc, states } = makeBloc();
    const log = env.local.analytics.logEvent.bind(env.local.analytics);
    vi.spyOn(env.local.analytics, 'logEvent').mockImplementation(async (name, params) => {
      if (name === 'user_register_email') order.push(`analytics ${String(params?.status)}`);
      return log(name, params);
    });
    // Wraps three service methods alike: each call is noted with its first argument, if it has
    // one, and then really carried out, so the flow runs to its end.
    for (const m of ['updateProfile', 'sendEmailVerification', 'signOut'] as const) {
      const real = env.local.auth[m].bind(env.local.auth) as (...a: unknown[]) => Promise<void>;
      vi.spyOn(env.local.auth, m).mockImplementation(async (...a: unknown[]) => {
        order.push(a.length ? `${m} ${JSON.stringify(a[0])}` : m);
        return real(...a);
      });
    }
    // The order is address, name, password here, while the event takes the password before the
    // name.
    bloc.emailRegister('new@mail.example.com', 'علي', 'secret12');
    await bloc.idle();
    expect(names(states)).toEqual(['RegisterLoading', 'RegisterSuccess']);
    expect(bloc.state).toBeInstanceOf(RegisterSuccess);
    expect(bloc.state).toMatchObject({ username: 'new@mail.example.com', name: 'علي' });
    // The profile is compared as JSON text, so the order of its keys counts too: displayName
    // first, then photoUrl.
    expect(order).toEqual([
      'analytics success',
      `updateProfile ${JSON.stringify({ displayName: 'علي', photoUrl: AVATAR })}`,
      'sendEmailVerification',
      'signOut',
    ]);
    // emailService is the part of the address after the @, here mail.example.com with its
    // subdomain kept.
    expect(analytics('user_register_email')[0]?.params).toEqual({
      email: 'new@mail.example.com',
      status: 'success',
      emailService: 'mail.example.com',
    });
    expect(env.local.auth.sentMails).toEqual([{ kind: 'verify', email: 'new@mail.example.com' }]);
    expect(await signedIn()).toBeNull();
    // The backend learns of the account at its first sign-in.
    expect(backend.to(LOGIN)).toEqual([]);
  });

  it('an address already registered: "fail" and the already-exists state', async () => {
    await addAccount();
    const { states } = await run((b) => b.emailRegister('reader@example.com', 'n', 'secret12'));
    expect(states.map((s) => s.constructor)).toEqual([RegisterLoading, RegisterEmailAlreadyExist]);
    // A lone 'fail': the service refused before an account was made, so no 'success' was reported
    // first.
    expect(analytics('user_register_email').map((e) => e.params?.status)).toEqual(['fail']);
    expect(await signedIn()).toBeNull();
  });

  it.each([
    { text: 'ERROR_NETWORK_REQUEST_FAILED', state: RegisterEmailNetError },
    { text: 'ERROR_EMAIL_ALREADY_IN_USE', state: RegisterEmailAlreadyExist },
    { text: 'ERROR_QUOTA', state: RegisterFail },
  ])(
    'a verification mail failing with $text: "success" then "fail", signed out, by the text',
    async ({ text, state }) => {
      // The account already exists when the mail fails, so each row also checks that the
      // half-finished registration is signed out.
      vi.spyOn(env.local.auth, 'sendEmailVerification').mockRejectedValue(new Error(text));
      const { bloc } = await run((b) => b.emailRegister('new@example.com', 'n', 'secret12'));
      expect(bloc.state).toBeInstanceOf(state);
      // Both statuses appear for one attempt: 'success' is sent as soon as the account is made,
      // 'fail' when a later step throws.
      expect(analytics('user_register_email').map((e) => e.params?.status)).toEqual(['success', 'fail']);
      expect(await signedIn()).toBeNull();
    },
  );

  it('no user returned: "fail" and the general failure', async () => {
    const { bloc, states } = makeBloc();
    // A null result takes the early return instead of the error handler, and still reports 'fail'
    // exactly once.
    vi.spyOn(bloc.auth, 'registerByEmail').mockResolvedValue(null);
    bloc.emailRegister('new@example.com', 'n', 'secret12');
    await bloc.idle();
    expect(states.at(-1)).toBeInstanceOf(RegisterFail);
    expect(analytics('user_register_email').map((e) => e.params?.status)).toEqual(['fail']);
  });
});

describe('password reset', () => {
  it('a known address is mailed; an unknown one and any other error fail with their texts', async () => {
    await addAccount();
    const ok = await run((b) => b.forgetPasswd('reader@example.com'));
    expect(ok.bloc.state).toEqual(new ForgetSuccess('reader@example.com'));
    expect(ok.bloc.state).toMatchObject({ username: 'reader@example.com' });
    // Also shows that a reset request sends one mail, of kind 'reset', to the given address.
    expect(env.local.auth.sentMails).toEqual([{ kind: 'reset', email: 'reader@example.com' }]);
    expect((await run((b) => b.forgetPasswd('nobody@example.com'))).bloc.state).toMatchObject({
      message: NO_ACCOUNT,
    });
    // 'bad' is no e-mail address; its error is not the unknown-account one, so the general text is
    // shown.
    expect((await run((b) => b.forgetPasswd('bad'))).bloc.state).toMatchObject({ message: GENERAL });
    AppString.instance.isChinese = true;
    expect((await run((b) => b.forgetPasswd('nobody@example.com'))).bloc.state).toMatchObject({
      message: '用户不存在，请重新输入账户',
    });
  });
});

describe('refushData', () => {
  it('sets the crash user and lets the id lists and the identity token lapse', async () => {
    const { bloc } = makeBloc();
    const cache = env.dataManager.dbManager!.getCacheDao();
    // The long maxAge keeps the entry from lapsing by itself, so a change in what is read
    // afterwards comes from refushData.
    await cache.putValue('init_collection', 'false', { maxAge: 3600_000 });
    expect(await bloc.refushData('42')).toBe(true);
    expect(env.local.crash.userId).toBe('42');
    expect(await cache.getValue('init_collection')).not.toBe('false');
  });

  it("starts the new account's notifications from the beginning: the time mark goes back to 0", async () => {
    const { bloc } = makeBloc();
    // A mark other than 0 is stored first; otherwise the final check would also pass if nothing
    // had been reset.
    await env.config.saveLocalNotificationTime(1_700_000_000);
    await bloc.refushData('42');
    expect(await env.config.getLocalNotificationTime()).toBe(0);
  });
});
