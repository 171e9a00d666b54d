/*
 * Drives a `SettingBloc` over the simulated backend environment, with a fake cache, a fixed app
 * info and a bus of its own. A new bloc is built before each test, and a stream listener records
 * what it publishes. Tests send events through `run`, which waits until the bloc is idle, and then
 * compare the recorded states, the stored settings, the bus events and the requests the backend
 * received. Work the bloc starts without awaiting it is not covered by that wait, so those tests
 * add a short delay or poll the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { withBackendEnv } from '../testing/backend_env';
import { SettingBloc, type SettingCache } from './setting_bloc';
import { SettingInitState, SettingLoadedState, type SettingState } from './setting_state';

const { backend, env } = withBackendEnv();

/**
 * Stands in for the image cache: emptying it changes what the next size query answers, so a size
 * read before the emptying would show up as a wrong text.
 */
class FakeCache implements SettingCache {
  /**
   * 3 * 1024 * 1024 bytes divided twice by 1024 is 3, hence the '3 MB' expected after a load; once
   * emptied the text is '0 B'.
   */
  bytes = 3 * 1024 * 1024;
  emptied = 0;
  async getCacheSize() {
    return this.bytes === 0 ? '0 B' : `${this.bytes / 1024 / 1024} MB`;
  }
  async emptyCache() {
    this.emptied++;
    this.bytes = 0;
  }
}

let cache: FakeCache;
let bus: EventBus;
let published: SettingState[];
let bloc: SettingBloc;

// `config` and `firebase` are not passed, so the bloc falls back to the shared instances, whose
// values the tests set through `env`. The listener is attached before any event is sent, so
// `published[0]` is the first state yielded.
beforeEach(() => {
  cache = new FakeCache();
  bus = new EventBus();
  bloc = new SettingBloc(env.dataManager, {
    cache: () => cache,
    appInfo: () => ({ getInfo: async () => ({ packageName: 'com.zervun.news', versionName: '1.9.0' }) }),
    bus,
  });
  published = [];
  bloc.stream.listen((s) => published.push(s));
});
afterEach(() => {
  bloc.dispose();
});

/**
 * Waiting for idle after each send means consecutive `run` calls are handled strictly one after
 * the other.
 */
async function run(send: (b: SettingBloc) => void): Promise<void> {
  send(bloc);
  await bloc.idle();
}

/**
 * Without an argument this is the latest state; `loaded(1)` is the second one published. The cast
 * is unchecked, so use it only where a loaded state is expected.
 */
const loaded = (i = -1) => published.at(i) as SettingLoadedState;

describe('SettingBloc load', () => {
  it('yields one loaded state with the theme, version, links, cache size and account, without a loading state', async () => {
    await env.config.saveThemeValue('Dark');
    await env.signIn('1001');
    await run((b) => b.init());
    expect(published).toHaveLength(1);
    const s = loaded();
    expect(s).toBeInstanceOf(SettingLoadedState);
    expect(String(s)).toBe('SettingLoadedState');
    expect(s).toMatchObject({
      themeName: 'Dark',
      version: '1.9.0',
      packageName: 'com.zervun.news',
      cacheSize: '3 MB',
      isShowCleanTip: false,
      isLogin: true,
    });
    expect(s.firebaseUser?.isAnonymous).toBe(false);
    expect(s.userLink).not.toBe('');
    expect(s.emailLink).toMatch(/^mailto:/);
  });

  // The two fields come from separate queries: the account is present in `firebaseUser` while
  // `isLogin` stays false.
  it('an anonymous account is current but not signed in', async () => {
    await env.signInAnonymously();
    await run((b) => b.init());
    expect(loaded().firebaseUser?.isAnonymous).toBe(true);
    expect(loaded().isLogin).toBe(false);
  });

  // Absent keys become '' through the `??` fallbacks in `load`; should `getLink` reject, an empty
  // `LinkModel` goes through the same fallbacks. Neither case may cost the loaded state.
  it.each([
    [
      'a record lacking keys',
      '{"userLink":"https://a.example/terms"}',
      { userLink: 'https://a.example/terms', twitterLink: '', emailLink: '' },
    ],
    ['a record that is no JSON', '{not json', { userLink: '', userPrivateLink: '', facebookLink: '' }],
  ])('%s: empty links, and the tab still loads', async (_n, value, fields) => {
    env.local.remoteConfig.override('app_user_link', value);
    await run((b) => b.init());
    expect(loaded()).toMatchObject(fields);
  });

  // Only the link step has a catch in `load`, so this rejection ends the event before its yield.
  // The test needs a bloc of its own for the failing port, and disposes of it itself because
  // `afterEach` knows only `bloc`.
  it('a failing step (the version information) yields nothing and leaves the initial state', async () => {
    const failing = new SettingBloc(env.dataManager, {
      cache: () => cache,
      appInfo: () => ({ getInfo: () => Promise.reject(new Error('no info')) }),
      bus,
    });
    failing.init();
    await failing.idle();
    expect(failing.state).toBeInstanceOf(SettingInitState);
    failing.dispose();
  });
});

describe('SettingBloc cache clean and theme change', () => {
  // Four events give four states: load false, clean true, clean true, theme change false. The last
  // one is false because `copyWith` resets the tip whenever it is not given.
  it('two cleans publish two states with the tip; a theme change after a clean clears it', async () => {
    await run((b) => b.init());
    await run((b) => b.cacheClean());
    await run((b) => b.cacheClean());
    await run((b) => b.themeChange('Dark'));
    expect(published.map((s) => (s as SettingLoadedState).isShowCleanTip)).toEqual([
      false,
      true,
      true,
      false,
    ]);
    expect(loaded(1).cacheSize).toBe('0 B');
    expect(loaded()).toMatchObject({ themeName: 'Dark', cacheSize: '0 B' });
    expect(cache.emptied).toBe(2);
  });

  // States compare by identity, so a copy with equal fields is still published; comparing by value
  // would leave one state here instead of two.
  it('a theme change to the name already held still publishes a new state', async () => {
    await run((b) => b.init());
    await run((b) => b.themeChange('Light'));
    expect(published).toHaveLength(2);
    expect(published[1]).not.toBe(published[0]);
  });

  // The clean empties the cache before it looks at the state, whereas a theme change consists of
  // nothing but the copy, which needs a loaded state.
  it('before the first load: a clean empties the cache but yields nothing; a theme change yields nothing', async () => {
    await run((b) => b.cacheClean());
    await run((b) => b.themeChange('Dark'));
    expect(cache.emptied).toBe(1);
    expect(published).toEqual([]);
    expect(bloc.state).toBeInstanceOf(SettingInitState);
  });

  it('copyWith keeps the eight fixed fields and treats null as not given', async () => {
    await run((b) => b.init());
    const s = loaded();
    const c = s.copyWith({ themeName: null, cacheSize: '1 KB', isLogin: null });
    // Putting the old `cacheSize` back over the copy leaves the other fields to be compared. The
    // tip matches too: not given means false, and the load had set it to false.
    expect({ ...c, cacheSize: s.cacheSize }).toEqual({ ...s });
    expect(c.cacheSize).toBe('1 KB');
  });
});

describe('SettingBloc sign-out', () => {
  it('signs out, resets both settings and the id-list markers, and only then fires LoginStateChangeEvent', async () => {
    await env.signIn('1001');
    await env.config.saveLocalNotificationTime(1234);
    const cacheDao = env.dataManager.dbManager!.getCacheDao();
    await cacheDao.putValue('init_collection', '[]', { maxAge: 86_400 });
    const seen: Array<{ userId: string; time: number; marker: string | null; login: boolean }> = [];
    bus.on(LoginStateChangeEvent).listen(() => {
      // What a listener reloading at once reads.
      void (async () => {
        // If the event were fired before the writes, these reads could still find '1001', 1234 and
        // '[]'.
        seen.push({
          userId: await env.storedUserId(),
          time: await env.config.getLocalNotificationTime(),
          marker: await cacheDao.getValue('init_collection'),
          login: await env.firebase.getAuth().isLogin(),
        });
      })();
    });
    await run((b) => b.logout());
    // The listener's reads run detached from the bloc, so its idle state says nothing about them;
    // the delay lets them finish.
    await new Promise((r) => setTimeout(r, 20));
    // The marker holds the lapsing empty value, no longer the old account's list.
    expect(seen).toEqual([{ userId: '0', time: 0, marker: '', login: false }]);
    expect(published).toEqual([]);
  });

  it('a failing sign-out changes nothing and fires nothing', async () => {
    await env.signIn('1001');
    const auth = env.firebase.getAuth();
    // The stub works because the bloc gets this same auth object from its own `getAuth` call. The
    // rejection leaves `signOut` at its first await, before any setting is written.
    auth.logout = () => Promise.reject(new Error('offline'));
    let fired = 0;
    bus.on(LoginStateChangeEvent).listen(() => fired++);
    await run((b) => b.logout());
    await new Promise((r) => setTimeout(r, 10));
    expect(fired).toBe(0);
    expect(await env.storedUserId()).toBe('1001');
  });
});

describe('SettingBloc push-token renewal', () => {
  const PUSH = '/api/user/updatePushToken';

  it.each([
    ['nobody signed in', async () => {}],
    ['only an anonymous account', () => env.signInAnonymously()],
  ])('%s: the user id is "0" and nothing is sent', async (_n, prepare) => {
    await prepare();
    await run((b) => b.pushTokenRefush('tok-1'));
    // The post is not awaited by the bloc, so being idle would not prove that no request follows.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.to(PUSH)).toEqual([]);
  });

  // The bloc checks only the user id and hands on the empty token as well; it is held back behind
  // the repository call. Sending it first shows that the one recorded body belongs to 'tok-2'.
  it('signed in: the new token is posted; an empty one is not', async () => {
    await env.signIn('1001');
    await run((b) => b.pushTokenRefush(''));
    await run((b) => b.pushTokenRefush('tok-2'));
    await backend.until(() => backend.to(PUSH).length > 0, 'the push-token post');
    await backend.settled();
    expect(backend.to(PUSH).map((r) => r.body)).toEqual([{ pushToken: 'tok-2' }]);
    expect(published).toEqual([]);
  });
});
