/*
 * Drives HomeBloc through its public request methods against a stubbed backend and a local auth
 * service, covering two flows: registering an anonymous account, and recording that a push was
 * opened. Each case prepares an account and the backend reply first, sends the event, waits for
 * the bloc to go idle, then checks the stored user id, the logs and the requests the backend
 * received. All cases share one backend and one environment, and work that can outlast the event
 * is awaited separately on the backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { AppAuth } from '@/firebase/auth';
import { LoginBloc } from '@/bloc/login/login_bloc';
import { setPlatformKindForTests, type PlatformKind } from '@/platform/platform_kind';
import { verifyLocalIdToken } from '@/platform/local/local_id_token';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { HomeBloc } from './home_bloc';
import { InitialHomeState } from './home_state';

const { backend, env } = withBackendEnv();

// The platform kind is module-wide state, so a kind set by one row would otherwise carry into the
// cases after it.
afterEach(() => {
  setPlatformKindForTests(null);
});

const LOGIN = '/api/user/login';

/**
 * The request methods return nothing, so idle() is the only sign that the event has been handled;
 * asserting straight after send would look at the state before it.
 */
async function run(bloc: HomeBloc, send: (b: HomeBloc) => void): Promise<void> {
  send(bloc);
  await bloc.idle();
}

describe('HomeBloc anonymous account', () => {
  // Android is the only platform here that registers with push type 1; ios and web both send 2.
  it.each<{ platform: PlatformKind; pushType: number }>([
    { platform: 'android', pushType: 1 },
    { platform: 'ios', pushType: 2 },
    { platform: 'web', pushType: 2 },
  ])('no account on $platform: signs in anonymously, registers with push type $pushType, stores the id', async ({ platform, pushType }) => {
    setPlatformKindForTests(platform);
    backend.reply('post', LOGIN, envelope({ id: 42, name: '' }));
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.initAnonymously('push-token-1'));

    const user = await env.local.auth.currentUser();
    expect(user?.isAnonymous).toBe(true);
    await backend.settled();
    const [login] = backend.to(LOGIN);
    expect(login?.body).toEqual({ login_platform: 0, pushToken: 'push-token-1', push_type: pushType });
    // The identity token of the account just made, not a cached one.
    expect(verifyLocalIdToken(login?.headers.get('IdentifyAuthToken') ?? '')?.uid).toBe(user?.uid);
    expect(await env.storedUserId()).toBe('42');
    expect(env.logs).toEqual(expect.arrayContaining(['HomeInitLoginEvent: ', '开始匿名登录', '匿名登录完成，提交后台数据']));
    // Joining the lines makes this a substring search over the whole log; on the array, toContain
    // would match only a line equal to the token.
    expect(env.logs.join('\n')).not.toContain('push-token-1');
    expect(bloc.state).toBeInstanceOf(InitialHomeState);
  });

  // With no usable id in the reply, the stored id still reads '0', although the registration
  // request itself did go out.
  it.each([
    { name: 'no data', reply: envelope(null, 500) },
    { name: 'data without an id', reply: envelope({ name: 'x' }) },
  ])('a registration reply with $name stores nothing', async ({ reply }) => {
    backend.reply('post', LOGIN, reply);
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.initAnonymously('tok'));
    expect(backend.to(LOGIN)).toHaveLength(1);
    expect(await env.storedUserId()).toBe('0');
  });

  // The third row has a usable token, so there it is the signed-in account alone that stops the
  // event. Comparing with the account read beforehand covers both the signed-out and the signed-in
  // rows.
  it.each([
    { name: 'no push token', token: undefined, prepare: async () => {} },
    { name: 'an empty push token', token: '', prepare: async () => {} },
    { name: 'a real account signed in', token: 'tok', prepare: () => env.signIn('7') },
  ])('$name: no sign-in and no registration', async ({ token, prepare }) => {
    await prepare();
    const before = await env.local.auth.currentUser();
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.initAnonymously(token));
    expect(await env.local.auth.currentUser()).toEqual(before);
    expect(backend.to(LOGIN)).toEqual([]);
  });

  it('an anonymous account already present logs "已经匿名登录" and registers nothing', async () => {
    await env.signInAnonymously();
    const before = await env.local.auth.currentUser();
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.initAnonymously('tok'));
    expect(env.logs).toContain('已经匿名登录');
    expect((await env.local.auth.currentUser())?.uid).toBe(before?.uid);
    expect(backend.to(LOGIN)).toEqual([]);
  });

  it('a registration reply that comes after an e-mail sign-in is dropped: the reader keeps their id', async () => {
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    // The anonymous registration (platform 0) is held back; the e-mail one answers at once.
    backend.server.use(
      http.post(`*${LOGIN}`, async ({ request }) => {
        // Reading a clone leaves the body of the original request unread.
        const { login_platform } = (await request.clone().json()) as { login_platform: number };
        if (login_platform === 0) await held;
        return HttpResponse.json(envelope({ id: login_platform === 0 ? 42 : 17 }));
      }),
    );
    const home = new HomeBloc(env.dataManager);
    home.initAnonymously('tok');
    // Waiting for the request fixes the order: the anonymous registration is in flight before the
    // e-mail sign-in starts. Waiting for home.idle() here would hang, because the event needs a
    // reply that only release() lets through.
    await backend.until(() => backend.to(LOGIN).length === 1, 'the anonymous registration');

    await env.local.auth.addPasswordAccount({
      uid: 'reader',
      email: 'r@example.com',
      password: 'secret12',
      displayName: 'R',
    });
    const login = new LoginBloc(env.dataManager, {
      auth: new AppAuth(env.local.auth),
      defaultAvatar: () => 'a.png',
    });
    login.emailLogin('r@example.com', 'secret12');
    await login.idle();
    expect(await env.storedUserId()).toBe('17');

    // The e-mail login has stored 17 by now; the late reply carries 42, so a changed id below
    // would show that it had overwritten the reader's.
    release();
    await home.idle();
    expect(await env.storedUserId()).toBe('17');
    expect((await env.local.auth.currentUser())?.uid).toBe('reader');
    expect(env.logs).toContain('anonymous login reply dropped: another account is signed in');
  });

  it('a failing sign-in ends the event quietly and the next one still runs', async () => {
    // Kept so that the same bloc can run a second, working sign-in. The first run throws before
    // registering, so the single request counted at the end belongs to the second.
    const signIn = env.local.auth.signInAnonymously;
    env.local.auth.signInAnonymously = async () => {
      throw new Error('auth/network-request-failed');
    };
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.initAnonymously('tok'));
    env.local.auth.signInAnonymously = signIn;
    backend.reply('post', LOGIN, envelope({ id: 5 }));
    await run(bloc, (b) => b.initAnonymously('tok'));
    expect(backend.to(LOGIN)).toHaveLength(1);
  });
});

describe('HomeBloc opened push', () => {
  const OPEN = '/api/pushMsg/setOpenNumber';

  async function marks(uid: string) {
    const repository = env.dataManager.provideRepository();
    return { messages: await repository.getReadMessageList(uid), notifications: await repository.getReadNotificationList(uid) };
  }

  it.each([
    { name: 'signed out', prepare: async () => {} },
    { name: 'anonymous', prepare: () => env.signInAnonymously() },
  ])('$name: only "通知打开" is logged', async ({ prepare }) => {
    await prepare();
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.openNotification(3, 15));
    // Nothing is expected to happen, so there is no condition to wait for; the short pause gives a
    // stray request or write time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(env.logs.filter((l) => l.startsWith('通知打开'))).toEqual(['通知打开']);
    expect(backend.to(OPEN)).toEqual([]);
    expect(await marks('0')).toEqual({ messages: [], notifications: [] });
  });

  // remindId feeds the message marks and noticeId the notification marks, and only noticeId is
  // reported to the backend. With 3 and 15, the lists become [3] and [15] and one request carries
  // nid 15. A remindId of 0 is treated like an absent one.
  it.each([
    { name: 'both ids', remindId: 3, noticeId: 15, messages: [3], notifications: [15], opened: [15] },
    { name: 'remindId 0 and noticeId 15', remindId: 0, noticeId: 15, messages: [], notifications: [15], opened: [15] },
    { name: 'only a message id', remindId: 3, noticeId: undefined, messages: [3], notifications: [], opened: [] },
    { name: 'both ids absent', remindId: undefined, noticeId: undefined, messages: [], notifications: [], opened: [] },
  ])('signed in, $name', async ({ remindId, noticeId, messages, notifications, opened }) => {
    await env.signIn('42');
    backend.reply('post', OPEN, envelope(null));
    const bloc = new HomeBloc(env.dataManager);
    await run(bloc, (b) => b.openNotification(remindId, noticeId));
    // The marks and the report are polled for, not assumed done once the bloc is idle. Only the
    // counts are compared here, so a row expecting nothing passes at once; settled() and the exact
    // comparisons that follow check the contents.
    await backend.until(async () => {
      const m = await marks('42');
      return m.messages.length === messages.length && m.notifications.length === notifications.length && backend.to(OPEN).length === opened.length;
    }, 'the marks and the opening report');
    await backend.settled();
    expect(await marks('42')).toEqual({ messages, notifications });
    expect(backend.to(OPEN).map((r) => r.body)).toEqual(opened.map((nid) => ({ nid })));
  });
});
