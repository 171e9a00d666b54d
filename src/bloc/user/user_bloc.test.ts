/*
 * Drives UserBloc against the local backend and the local sign-in service and checks which states
 * and bus events come out, and in what order. Bloc states and the marker 'event' go into one
 * shared log, `seen`, so a test can assert that the announcement precedes the result. Most bloc
 * tests call loaded() for a signed-in bloc with an emptied log, send events through run(), then
 * read the log or the backend's request journal. The equality rules of UserInfoLoadedState are
 * tested directly, without a bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '@/event/event_bus';
import { UserInfoChangeEvent } from '@/event/events';
import { AppString } from '@/res/app_string';
import { withBackendEnv } from '../testing/backend_env';
import { envelope } from '../testing/backend_spy';
import { UserBloc } from './user_bloc';
import { InitialUserState, UserInfoLoadedState, UserNameChangeState, type UserState } from './user_state';

// The cropped picture sits in the cache directory on the device; here the filesystem plugin hands
// back a tiny JPEG for any path (the backend checks its type, not its pixels).
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { readFile: async () => ({ data: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==' }) },
}));

/**
 * `env` forwards each read to the running test's environment, so it may be taken here once but
 * read only inside tests and hooks. Without `resetFixtures`, the backend's data is not put back
 * between these tests.
 */
const { backend, env } = withBackendEnv();

/**
 * `backend.to` compares these with the whole URL path, so they must match exactly and carry no
 * query.
 */
const SYNC = '/api/user/syncUserInfo';
const UPLOAD = '/api/user/updateUserPhoto';
const JPEG = '/CACHE/crop.jpg';

/** Bloc states and bus events in the order they reached their listeners. */
let seen: Array<UserState | 'event'>;
let stopBus: () => void;

beforeEach(() => {
  seen = [];
  const sub = EventBus.instance.on(UserInfoChangeEvent).listen(() => seen.push('event'));
  stopBus = () => sub.cancel();
});
// The listeners push into whatever array `seen` names at that moment. One left on the same bus
// would log the next test's single announcement twice.
afterEach(() => {
  stopBus();
});

/**
 * Listens before any event is sent, so no published state is missed. It neither signs in nor
 * loads: the bloc is still in its initial state when returned.
 */
function open(): UserBloc {
  const bloc = new UserBloc(env.dataManager);
  bloc.stream.listen((s) => seen.push(s));
  return bloc;
}

/**
 * `send` only queues events, so the log is complete only after the wait. An empty `send` just
 * drains what was queued before.
 */
async function run(bloc: UserBloc, send: (b: UserBloc) => void): Promise<void> {
  send(bloc);
  await bloc.idle();
  // Let bus deliveries queued by the last handler land too.
  await new Promise((r) => setTimeout(r, 0));
}

const states = () => seen.filter((s): s is UserState => s !== 'event');
const events = () => seen.filter((s) => s === 'event').length;

/**
 * The account from signIn has the name 'Reader' and no photo. The load matters for photo tests,
 * because changePhoto ignores events until the state is a UserInfoLoadedState. Emptying the log
 * afterwards leaves only what the test itself causes.
 */
async function loaded(): Promise<UserBloc> {
  await env.signIn('7');
  const bloc = open();
  await run(bloc, (b) => b.initUserInfo());
  seen.length = 0;
  return bloc;
}

describe('UserInfoLoadedState', () => {
  it('copyWith always sets showTip and makes a missing message ""; given values replace, absent ones stay', () => {
    const base = new UserInfoLoadedState('Reader', 'http://x/p.jpg');
    expect(base).toMatchObject({ showTip: false, message: null });
    expect(base.copyWith()).toMatchObject({
      userName: 'Reader',
      userPhoto: 'http://x/p.jpg',
      showTip: true,
      message: '',
    });
    expect(base.copyWith({ userName: 'N', userPhoto: 'u', message: 'm' })).toMatchObject({
      userName: 'N',
      userPhoto: 'u',
      showTip: true,
      message: 'm',
    });
  });

  it.each([
    {
      name: 'two loads with the same values',
      a: new UserInfoLoadedState('a', 'p'),
      b: new UserInfoLoadedState('a', 'p'),
      equal: true,
    },
    {
      name: 'loads with another photo',
      a: new UserInfoLoadedState('a', 'p'),
      b: new UserInfoLoadedState('a', 'q'),
      equal: false,
    },
    {
      name: 'two identical results',
      a: new UserInfoLoadedState('a', 'p', { showTip: true, message: 'm' }),
      b: new UserInfoLoadedState('a', 'p', { showTip: true, message: 'm' }),
      equal: false,
    },
    {
      name: 'a load and a result',
      a: new UserInfoLoadedState('a', 'p'),
      b: new UserInfoLoadedState('a', 'p').copyWith(),
      equal: false,
    },
  ])('$name: equal = $equal', ({ a, b, equal }) => {
    // Checked both ways because `equals` looks at `showTip` on each side separately. For a load
    // `a` and a result `b`, a.equals(b) is false through `other.showTip` and b.equals(a) through
    // `this.showTip`.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });

  it('a result equals itself; initial states equal each other', () => {
    const r = new UserInfoLoadedState('a', 'p').copyWith();
    // The identity test has to come first in `equals`; the `showTip` rule after it would make a
    // result differ even from itself.
    expect(r.equals(r)).toBe(true);
    expect(new InitialUserState().equals(new InitialUserState())).toBe(true);
  });
});

describe('UserBloc load', () => {
  it('yields the signed-in user with showTip false and no message; an unchanged reload publishes nothing', async () => {
    await env.signIn('7');
    const bloc = open();
    await run(bloc, (b) => b.initUserInfo());
    // The second load yields ('Reader', null, false, null) again, which equals the current state
    // by value, so the log stays at one entry.
    await run(bloc, (b) => b.initUserInfo());
    expect(states()).toHaveLength(1);
    expect(states()[0]).toBeInstanceOf(UserInfoLoadedState);
    expect(states()[0]).toMatchObject({ userName: 'Reader', userPhoto: null, showTip: false, message: null });
  });

  it('nobody signed in: no state, and the next event still runs', async () => {
    const bloc = open();
    await run(bloc, (b) => b.initUserInfo());
    expect(states()).toEqual([]);
    expect(bloc.state).toBeInstanceOf(InitialUserState);
    // The load threw inside its generator. This event shows that the queue goes on, and rename
    // turns the same missing user into a failure state instead of throwing.
    await run(bloc, (b) => b.changeName('x'));
    expect(states()).toEqual([expect.objectContaining({ isSuccess: false })]);
  });
});

describe('UserBloc name change', () => {
  it('the current name: success with no write, no sync and no event', async () => {
    const bloc = await loaded();
    // A spy without a replacement still calls through; it is here only to count calls.
    const update = vi.spyOn(env.firebase.getAuth(), 'updateUserInfo');
    await run(bloc, (b) => b.changeName('Reader'));
    expect(states()).toEqual([new UserNameChangeState('Reader', 'تم تغيير الاسم بنجاح', true)]);
    expect(update).not.toHaveBeenCalled();
    expect(backend.to(SYNC)).toEqual([]);
    expect(events()).toBe(0);
  });

  it('a new name: written, synced with the identity of the user, announced before the result', async () => {
    const bloc = await loaded();
    await run(bloc, (b) => b.changeName('سلمى'));
    // Comparing the whole log fixes the order too: 'event' must come before the state. toEqual
    // compares fields, so a newly built state matches although these states have no `equals`.
    expect(seen).toEqual(['event', new UserNameChangeState('سلمى', 'تم تغيير الاسم بنجاح', true)]);
    expect((await env.local.auth.currentUser())?.displayName).toBe('سلمى');
    // rename does not wait for the sync, so the request may arrive after the result. `until` looks
    // up to 200 times with 5 ms pauses, about a second, before it fails.
    await backend.until(() => backend.to(SYNC).length === 1, 'the profile sync');
    expect(backend.to(SYNC)[0]?.headers.get('IdentifyAuthToken')).toBeTruthy();
  });

  it('nobody signed in, or the service refusing: the failure text, isSuccess false, no event', async () => {
    const bloc = open();
    await run(bloc, (b) => b.changeName('x'));
    await env.signIn('7');
    // Set up after the sign-in, so the user lookup succeeds and the failure comes from the write.
    // The 'x' attempt failed earlier, at the missing user; both end in the same catch.
    vi.spyOn(env.firebase.getAuth(), 'updateUserInfo').mockRejectedValueOnce(
      new Error('ERROR_NETWORK_REQUEST_FAILED'),
    );
    await run(bloc, (b) => b.changeName('y'));
    expect(states()).toEqual([
      new UserNameChangeState('x', 'فشل في تغيير الاسم', false),
      new UserNameChangeState('y', 'فشل في تغيير الاسم', false),
    ]);
    expect(events()).toBe(0);
  });

  it('two requests in a row each reach the listener, even with the same outcome', async () => {
    const bloc = await loaded();
    // Both events are queued before either is handled. They compare equal as events, and their
    // results have the same fields, yet neither may be dropped.
    bloc.changeName('Reader');
    bloc.changeName('Reader');
    await run(bloc, () => {});
    expect(states()).toHaveLength(2);
    expect(states()[0]).not.toBe(states()[1]);
  });
});

describe('UserBloc photo change', () => {
  it('in the initial state: nothing, not even an upload', async () => {
    await env.signIn('7');
    const bloc = open();
    // A user is signed in, but nothing was loaded, so changePhoto returns before it reaches the
    // upload.
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
    expect(states()).toEqual([]);
    expect(backend.to(UPLOAD)).toEqual([]);
  });

  it('success: the upload under its name, one event before the result, which carries the updated user', async () => {
    const bloc = await loaded();
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'c.jpg'));
    const user = await env.local.auth.currentUser();
    expect(user?.photoUrl).toMatch(/\/uploads\/photos\/.+\.jpg$/);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe('event');
    expect(seen[1]).toMatchObject({
      userName: 'Reader',
      userPhoto: user?.photoUrl,
      showTip: true,
      message: 'تم تغيير الصورة بنجاح',
    });
    const [upload] = backend.to(UPLOAD);
    expect(upload?.headers.get('IdentifyAuthToken')).toBeTruthy();
    // The journal entry is made when the request starts and its body is filled in later, so
    // reading it without this wait could give undefined. The upload body is not JSON, so the
    // journal keeps it as raw text.
    await backend.settled();
    expect(String(upload?.body)).toContain('filename="c.jpg"');
    await backend.until(() => backend.to(SYNC).length === 1, 'the profile sync');
  });

  // Each row holds a function because the table is built before any test runs, while the override
  // must be installed inside the test. The hook after each test removes it again.
  it.each([
    { name: 'an empty address', answer: () => backend.reply('post', UPLOAD, envelope('')) },
    { name: 'a refused upload', answer: () => backend.reply('post', UPLOAD, envelope(null, 415)) },
    { name: 'an address that is not text', answer: () => backend.reply('post', UPLOAD, envelope(12)) },
  ])('$name: the failure copy twice in a row, name and photo unchanged, no event', async ({ answer }) => {
    const bloc = await loaded();
    answer();
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
    // The second failure has the same fields as the first. It is published only because states
    // with `showTip` equal nothing but themselves.
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
    expect(states()).toHaveLength(2);
    for (const s of states())
      expect(s).toMatchObject({
        userName: 'Reader',
        userPhoto: null,
        showTip: true,
        message: 'فشل في تغيير الصورة',
      });
    expect(events()).toBe(0);
    expect((await env.local.auth.currentUser())?.photoUrl).toBeNull();
  });

  it('the service refusing the new photo: the failure copy, no event', async () => {
    const bloc = await loaded();
    // The upload itself succeeds here; the rejection comes afterwards, when the address is written
    // to the account, and before the bus event is fired.
    vi.spyOn(env.firebase.getAuth(), 'updateUserInfo').mockRejectedValueOnce(
      new Error('ERROR_NO_CURRENT_USER'),
    );
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
    expect(seen).toEqual([expect.objectContaining({ showTip: true, message: 'فشل في تغيير الصورة' })]);
  });

  it('the reload after a result turns the page back to a plain loaded state', async () => {
    const bloc = await loaded();
    await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
    // The load builds a new state with the default `showTip` false and null message, so it differs
    // from the result and is published, with the new photo read from the account.
    await run(bloc, (b) => b.initUserInfo());
    expect(states().at(-1)).toMatchObject({
      showTip: false,
      message: null,
      userPhoto: expect.stringContaining('/uploads/photos/'),
    });
  });
});

it('with the AppString flag set the result texts are the Chinese twins', async () => {
  const bloc = await loaded();
  // Set after the load and before the changes, since the texts are picked when a result is built.
  // The shared hooks switch it back after the test.
  AppString.instance.isChinese = true;
  backend.reply('post', UPLOAD, envelope(''));
  await run(bloc, (b) => b.changePhotoUrl(JPEG, 'a.jpg'));
  await run(bloc, (b) => b.changeName('Reader'));
  vi.spyOn(env.firebase.getAuth(), 'updateUserInfo').mockRejectedValueOnce(new Error('x'));
  // 'Z' differs from the current name, so rename gets as far as the rejected write; 'Reader' above
  // succeeded without one.
  await run(bloc, (b) => b.changeName('Z'));
  expect(states().map((s) => (s as { message: string }).message)).toEqual([
    '修改头像失败',
    '修改昵称成功',
    '修改昵称失败',
  ]);
});
