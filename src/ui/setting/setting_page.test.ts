/*
 * Checks the account tab's state object without rendering it, by calling its methods and reading
 * what its collaborators recorded. A harness joins a real SettingBloc and a real event bus to
 * stubbed navigation, dialogs, toasts and clock, while data, sign-in, analytics and remote config
 * come from the shared backend environment. A case that needs loaded settings calls initState and
 * waits for the Bloc to settle before it taps a row. Most such cases end with a direct teardown,
 * which spares them the deferred one behind dispose.
 */
import { describe, expect, it } from 'vitest';
import { SettingBloc } from '@/bloc/setting/setting_bloc';
import { SettingLoadedState } from '@/bloc/setting/setting_state';
import { withBackendEnv } from '@/bloc/testing/backend_env';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent, SwitchThemeEvent } from '@/event/events';
import { checkForUpdate, latestVersionTip } from '@/ui/widget/update_check';
import {
  ATTENTION_LOGIN_TEXT,
  CLEAN_TIP,
  HISTORY_LOGIN_TEXT,
  UPDATE_FAILED_TIP,
  _SettingPageState,
  type SettingPageDeps,
} from './setting_page';

const { backend, env } = withBackendEnv();

/**
 * What the page did, kept in call order. Whole arrays are compared, so an extra toast or
 * navigation fails a case just as a lacking one does. The logouts array keeps the dialog's
 * callbacks without running them, which leaves confirming the sign-out to the test.
 */
interface Harness {
  page: _SettingPageState;
  bus: EventBus;
  toasts: string[];
  opened: string[];
  loginPrompts: string[];
  dialogs: boolean[];
  clock: { now: number };
  logouts: Array<() => void>;
}

/**
 * The overrides are spread last into the page's dependencies, so a case can replace a single stub
 * and keep the others.
 */
function harness(overrides: Partial<SettingPageDeps> = {}): Harness {
  const bus = new EventBus();
  // Built before the page, because the stubs below write into this object; its page field is
  // filled in once they exist.
  const h: Harness = {
    page: null as never,
    bus,
    toasts: [],
    opened: [],
    loginPrompts: [],
    dialogs: [],
    clock: { now: 1_000 },
    logouts: [],
  };
  const nav =
    (name: string) =>
    async (...args: unknown[]) =>
      void h.opened.push([name, ...args].join(' '));
  const router = {
    navigateToAttentionManager: nav('attention'),
    navigateToHistory: nav('history'),
    navigateToUserProtocol: nav('protocol'),
    navigateToUserPrivate: nav('private'),
    navigateToLogin: nav('login'),
    navigateToAbout: nav('about'),
  };
  // Shares the page's bus. A login event that follows a sign-out in the Bloc can thus reach the
  // page's own subscription.
  const bloc = new SettingBloc(env.dataManager, {
    cache: () => ({ getCacheSize: async () => '0 B', emptyCache: async () => undefined }),
    appInfo: () => ({ getInfo: async () => ({ packageName: 'p', versionName: '1.9.0' }) }),
    bus,
  });
  h.page = new _SettingPageState({
    bloc,
    bus,
    router: () => router as never,
    toast: (t) => h.toasts.push(t),
    showLoginDialog: (m) => h.loginPrompts.push(m),
    showLogoutDialog: (onLogout) => h.logouts.push(onLogout),
    // Runs the real version comparison against the stored remote config record; just the installed
    // version and the dialog are replaced.
    checkUpdate: () =>
      checkForUpdate('account', {
        getUpdate: () => env.firebase.getRemoteConfig().getUpdate(),
        // Reads the installed variable when the check runs, not when the harness is built.
        appInfo: () => ({ getInfo: async () => ({ packageName: 'p', versionName: installed }) }),
        showDialog: async (force) => void h.dialogs.push(force),
      }),
    latestVersionTip: async () => latestVersionTip(),
    // Read through the object, so that moving h.clock.now later changes what the page sees.
    now: () => h.clock.now,
    ...overrides,
  });
  return h;
}

/**
 * The version the update check takes as installed. It is shared by the whole module and keeps the
 * last value a case gave it.
 */
let installed = '1.9.0';

/**
 * Waits for the Bloc, lets one timer turn pass so that callbacks already queued can run, then
 * waits for the work they may have handed to the Bloc. The cast checks nothing: before initState
 * the state may be of another kind.
 */
async function loaded(h: Harness): Promise<SettingLoadedState> {
  await h.page.bloc.idle();
  await new Promise((r) => setTimeout(r, 0));
  await h.page.bloc.idle();
  return h.page.bloc.state as SettingLoadedState;
}

describe('_SettingPageState', () => {
  // Opened at 1,000 ms and left at 13,500 ms, the page stayed 12.5 seconds, reported as 12. The
  // first dispose must neither send a page view nor end the Bloc.
  it('a second mount (StrictMode) loads nothing twice; the teardown reports user_center once', async () => {
    const h = harness();
    h.page.initState();
    h.page.dispose();
    h.page.initState();
    await loaded(h);
    h.clock.now += 12_500;
    h.page.dispose();
    // The teardown runs in a later task, so the events can't be read straight after dispose.
    await new Promise((r) => setTimeout(r, 5));
    expect(env.local.analytics.events.filter((e) => e.name === 'page_view')).toEqual([
      { name: 'page_view', params: { page_name: 'user_center', stay_time: 12 } },
    ]);
    expect(h.page.bloc.isDisposed).toBe(true);
  });

  // An anonymous session counts as signed out. No initState is needed, since these rows ask the
  // auth service and not the Bloc's state.
  it.each([
    ['signed out', false, [], [ATTENTION_LOGIN_TEXT, HISTORY_LOGIN_TEXT]],
    ['signed in', true, ['attention', 'history'], []],
  ])('the manage and history rows, %s', async (_n, signIn, opened, prompts) => {
    if (signIn) await env.signIn('1001');
    else await env.signInAnonymously();
    const h = harness();
    await h.page.openWithSignIn('attention');
    await h.page.openWithSignIn('history');
    expect(h.opened).toEqual(opened);
    expect(h.loginPrompts).toEqual(prompts);
  });

  // Any theme but "Light" counts as night mode on, so tapping at "Dark" turns it off. The state
  // follows once the event has gone through the bus, hence the second wait.
  it('stored theme "Dark": the switch sends night_mode_set "close" and SwitchThemeEvent("Light"); only the returning event moves it', async () => {
    await env.config.saveThemeValue('Dark');
    const h = harness();
    const fired: string[] = [];
    h.bus.on(SwitchThemeEvent).listen((e) => fired.push(e.name));
    h.page.initState();
    expect((await loaded(h)).themeName).toBe('Dark');
    h.page.switchTheme();
    expect(env.local.analytics.events.filter((e) => e.name === 'night_mode_set')).toEqual([
      { name: 'night_mode_set', params: { new_mode: 'close' } },
    ]);
    expect((await loaded(h)).themeName).toBe('Light');
    expect(fired).toEqual(['Light']);
    h.page.teardown();
  });

  // The two links cover both ways of adding the mode: the agreement link has no query and gets
  // "?mode=", the privacy link already has "?x=1" and gets "&mode=".
  it.each([
    [true, 'protocol https://a.example/terms?mode=night'],
    [false, 'protocol https://a.example/terms?mode=light'],
  ])('the agreement row at night %s opens %s', async (night, expected) => {
    env.local.remoteConfig.override(
      'app_user_link',
      '{"userLink":"https://a.example/terms","userPrivateLink":"https://a.example/p?x=1"}',
    );
    const h = harness({ isNight: async () => night });
    h.page.initState();
    // Needed before the taps: openLegal returns without opening a page while the settings are not
    // loaded.
    await loaded(h);
    await h.page.openLegal('protocol');
    await h.page.openLegal('private');
    expect(h.opened).toEqual([expected, `private https://a.example/p?x=1&mode=${night ? 'night' : 'light'}`]);
    h.page.teardown();
  });

  // A newer number alone is not enough: 9.0.0 stays unannounced while both flags are false. The
  // force flag is enough without isUpdate, and 1.10.0 must count as newer than 1.9.0 although it
  // sorts lower as text. A record lacking its fields gives the failure toast, even when forced.
  it.each([
    [
      'not offered',
      { isUpdate: false, force: false, newVersion: '9.0.0' },
      '1.9.0',
      ['لديك بالفعل آخر نسخة'],
      [],
    ],
    ['forced, newer by number', { isUpdate: false, force: true, newVersion: '1.10.0' }, '1.9.0', [], [true]],
    [
      'offered, equal',
      { isUpdate: true, force: false, newVersion: '1.9.0' },
      '1.9.0',
      ['لديك بالفعل آخر نسخة'],
      [],
    ],
    ['lacking isUpdate and newVersion', { force: true }, '1.9.0', [UPDATE_FAILED_TIP], []],
  ])('update row, %s', async (_n, record, version, toasts, dialogs) => {
    env.local.remoteConfig.override('check_update', JSON.stringify(record));
    installed = version;
    const h = harness();
    await h.page._handlerCheckUpdate();
    expect(h.toasts).toEqual(toasts);
    expect(h.dialogs).toEqual(dialogs);
  });

  it('an unparsable update record toasts the failure, not "up to date"', async () => {
    env.local.remoteConfig.override('check_update', '{nope');
    const h = harness();
    await h.page._handlerCheckUpdate();
    expect(h.toasts).toEqual([UPDATE_FAILED_TIP]);
  });

  // The theme event produces a further state after the second clean. Were the clean flag carried
  // over into it, a third toast would appear.
  it('two cache cleans toast twice; a clean then a theme switch toasts once', async () => {
    const h = harness();
    h.page.initState();
    await loaded(h);
    h.page.cacheClean();
    await loaded(h);
    h.page.cacheClean();
    await loaded(h);
    h.bus.fire(new SwitchThemeEvent('Dark'));
    await loaded(h);
    expect(h.toasts).toEqual([CLEAN_TIP, CLEAN_TIP]);
    h.page.teardown();
  });

  // Follows the sign-out all the way round: callback, Bloc, login event on the bus, then the
  // page's listener reloading the Bloc. The login event must be heard exactly once.
  it('the sign-out dialog callback signs out; the fired event reloads the tab into its signed-out form', async () => {
    await env.signIn('1001');
    const h = harness();
    h.page.initState();
    expect((await loaded(h)).isLogin).toBe(true);
    const heard: number[] = [];
    h.bus.on(LoginStateChangeEvent).listen(() => heard.push(1));
    h.page.logoutTap();
    expect(h.logouts).toHaveLength(1);
    h.logouts[0]!();
    await loaded(h);
    await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual([1]);
    expect((await loaded(h)).isLogin).toBe(false);
    h.page.teardown();
  });

  // The log must hold the fixed prefix, which proves the listener ran, and must not hold the token
  // anywhere in its joined lines.
  it('a renewed push token is handed on, and never logged', async () => {
    await env.signIn('1001');
    const h = harness();
    h.page.initState();
    await loaded(h);
    const token = env.local.messaging.refreshToken();
    await loaded(h);
    // The post leaves on its own time, so the case waits for the request itself before it reads
    // the log.
    await backend.until(() => backend.to('/api/user/updatePushToken').length > 0, 'the token post');
    expect(env.logs).toContain('onTokenRefresh Token : ');
    expect(env.logs.join('\n')).not.toContain(token);
    h.page.teardown();
  });
});
