/*
 * Exercises the update dialog's state object and the function that shows it, with no rendering.
 * The button and store tests build a state from fakes and call its handlers directly, then read
 * back the recorded analytics events, the close count and the addresses given to the opener. The
 * back-key tests also push the dialog onto a real router, so that the refusal passes through the
 * navigator. Logs are captured afresh around each test, because a refused back key shows itself
 * partly as a log line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '@/application';
import { AppAnalytics } from '@/firebase/app_analytics';
import { captureLogs } from '@/firebase/test_logs';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import type { PlatformKind } from '@/platform/platform_kind';
import type { UrlOpenerPort } from '@/platform/url_opener';
import { AppRouter } from '@/router/app_router';
import { configureRoutes } from '@/router/route_table';
import { _UpdateDialogState, showUpdateDialog, type UpdateDialogDeps } from './update_dialog';

// The app hands its route table to the navigator at start; so do these tests.
AppRouter.installRoutes(configureRoutes);

/**
 * Records the address at both steps, so a test can tell "never asked" from "asked, but refused".
 * With `can` false, `asked` still grows while `opened` stays empty.
 */
class FakeOpener implements UrlOpenerPort {
  asked: string[] = [];
  opened: string[] = [];
  constructor(private readonly can = true) {}
  async canOpenUrl(url: string) {
    this.asked.push(url);
    return this.can;
  }
  async openUrl(url: string) {
    this.opened.push(url);
  }
}

/**
 * Builds a separate set of fakes per call, so counts never carry over between tests. `types` and
 * `closes` are functions because they must read the values after the handlers have run.
 */
function setup(platform: PlatformKind, { can = true, iosStoreUrl = 'https://apps.example/app/id42' } = {}) {
  const events = new LocalAnalytics();
  const opener = new FakeOpener(can);
  let closes = 0;
  const deps: UpdateDialogDeps = {
    analytics: () => new AppAnalytics(events),
    urlOpener: () => opener,
    appInfo: () => ({ getInfo: async () => ({ packageName: 'com.example.news', versionName: '2.0.0' }) }),
    platform: () => platform,
    stores: () => ({ playStoreHost: 'https://play.example', iosStoreUrl }),
  };
  const make = (force: boolean) => new _UpdateDialogState(force, () => closes++, deps);
  const types = () => events.events.filter((e) => e.name === 'version_update').map((e) => e.params?.type);
  return { make, opener, types, closes: () => closes, deps };
}

/**
 * A timer callback runs only once the pending promise callbacks have drained. The fakes resolve
 * without timers, so one turn covers the whole chain of getInfo, canOpenUrl and openUrl that
 * `onUpdateTap` starts without returning a promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  Application.isRelease = false;
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('UpdateDialog buttons', () => {
  it('forced: the update button sends type 1, opens the store and stays open', async () => {
    const s = setup('android');
    s.make(true).onUpdateTap();
    await settle();
    expect(s.types()).toEqual([1]);
    expect(s.closes()).toBe(0);
    // The address joins the fake store host and the package name from `appInfo`; encoding leaves
    // the dots as they are.
    expect(s.opener.opened).toEqual(['https://play.example/store/apps/details?id=com.example.news']);
  });

  it('optional: the update button sends type 2, closes, then opens the store', async () => {
    const s = setup('android');
    s.make(false).onUpdateTap();
    expect(s.closes()).toBe(1);
    // Nothing is open yet because the Android path first awaits `getInfo`, whereas the close
    // happens synchronously within the tap.
    expect(s.opener.opened).toEqual([]);
    await settle();
    expect(s.types()).toEqual([2]);
    expect(s.opener.opened).toHaveLength(1);
  });

  it('the later button sends type 3 and closes without opening anything', async () => {
    const s = setup('android');
    s.make(false).onLaterTap();
    await settle();
    expect(s.types()).toEqual([3]);
    expect(s.closes()).toBe(1);
    expect(s.opener.asked).toEqual([]);
  });
});

describe('_handlerGoUpdate', () => {
  it.each<[PlatformKind, string[]]>([
    ['android', ['https://play.example/store/apps/details?id=com.example.news']],
    ['ios', ['https://apps.example/app/id42']],
    ['web', []],
  ])('on %s opens %j', async (platform, urls) => {
    const s = setup(platform);
    await s.make(false)._handlerGoUpdate();
    // On web the handler returns before it asks for an opener, so both lists stay empty.
    expect(s.opener.asked).toEqual(urls);
    expect(s.opener.opened).toEqual(urls);
  });

  it('an address the opener cannot open is silently left alone', async () => {
    const s = setup('ios', { can: false });
    await s.make(true)._handlerGoUpdate();
    expect(s.opener.asked).toHaveLength(1);
    expect(s.opener.opened).toEqual([]);
    expect(logs.lines).toEqual([]);
  });
});

describe('back key', () => {
  it.each<[PlatformKind, boolean, boolean]>([
    ['android', true, false],
    ['android', false, true],
    ['ios', true, true],
    ['web', true, true],
  ])('on %s with force %s the back key may close it: %s', async (platform, force, allowed) => {
    const state = setup(platform).make(force);
    expect(state.canPop).toBe(allowed);
    expect(await state._onWillPop()).toBe(allowed);
    // Reading `canPop` logs nothing; only the `_onWillPop` call goes through `mayPop`, hence
    // exactly one line on refusal.
    expect(logs.lines).toEqual(allowed ? [] : ['强制更新，不关闭']);
  });

  it('a forced dialog on Android is shown undismissable, refuses the back key and logs each refusal', async () => {
    const s = setup('android');
    const router = new AppRouter();
    router.start();
    // Not awaited: the promise settles only when the dialog closes, which this test shows being
    // refused.
    void showUpdateDialog(true, { ...s.deps, router });
    expect(router.entries.map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(router.entries.at(-1)?.barrierDismissible).toBe(false);
    expect(router.handleBackButton()).toBe('refused');
    expect(router.maybePop()).toBe(false);
    expect(router.depth).toBe(2);
    // Two lines, one from `handleBackButton` and one from `maybePop`, as each consults `mayPop`
    // once.
    expect(logs.lines.filter((l) => l === '强制更新，不关闭')).toHaveLength(2);
  });

  it('a forced dialog elsewhere closes on the back key without a log line', async () => {
    const s = setup('ios');
    const router = new AppRouter();
    router.start();
    // The promise is kept here, to prove that the pop also resolves the caller's wait.
    const closed = showUpdateDialog(true, { ...s.deps, router });
    expect(router.handleBackButton()).toBe('popped');
    await expect(closed).resolves.toBeUndefined();
    expect(logs.lines).not.toContain('强制更新，不关闭');
  });

  it('an optional dialog closes on the back key', async () => {
    const s = setup('android');
    const router = new AppRouter();
    router.start();
    const closed = showUpdateDialog(false, { ...s.deps, router });
    expect(router.handleBackButton()).toBe('popped');
    await expect(closed).resolves.toBeUndefined();
  });
});
