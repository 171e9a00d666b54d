/*
 * Exercises the manager, the messaging client and the screen-view reporter against local service
 * ports, with debug output captured for each test. The start-up test wraps four ports in proxies
 * that share one journal, which makes the order of calls across services checkable. The messaging
 * tests drive a client by injecting pushes into its port and then look at what the handlers
 * received. Work that init or a handler leaves unawaited is given a timer turn before its results
 * are asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localHostedServices, type HostedServicePorts } from '@/platform/hosted/hosted_services';
import { LocalMessaging } from '@/platform/local/local_messaging';
import { FirebaseManager } from './firebase_manager';
import { FirebaseMessaging } from './messaging';
import { captureLogs } from './test_logs';

let logs: ReturnType<typeof captureLogs>;
// A fresh capture for each test keeps lines logged by one test out of the assertions of the next.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** Local stand-ins whose calls are written to one journal. */
function journaled(): { services: HostedServicePorts; journal: string[] } {
  const services = localHostedServices();
  const journal: string[] = [];
  // Wraps a port so that calling a method through the wrapper adds one entry to the shared
  // journal, for example "crash.setDevelopmentMode" for the name 'crash'.
  const wrap = <T extends object>(name: string, port: T): T =>
    new Proxy(port, {
      get(target, key, recv) {
        const v = Reflect.get(target, key, recv) as unknown;
        // Plain values pass through unrecorded; only functions are replaced by a recording
        // version.
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          // The entry is written before the call runs, so the journal shows the order in which
          // calls begin, not the order in which their promises settle.
          journal.push(`${name}.${String(key)}`);
          // Applying to the target and not the proxy means that calls a port method makes on
          // itself stay out of the journal.
          return (v as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return {
    journal,
    services: {
      ...services,
      crash: wrap('crash', services.crash),
      remoteConfig: wrap('remoteConfig', services.remoteConfig),
      interstitials: wrap('ads', services.interstitials),
      messaging: wrap('messaging', services.messaging),
    },
  };
}

describe('FirebaseManager', () => {
  it('init: crash reporting first, then remote configuration and ads unawaited, then messaging', async () => {
    const { services, journal } = journaled();
    const m = new FirebaseManager(services);
    m.init();
    // Synchronously on return: crash set-up, the start of remote configuration, ads and messaging.
    expect(journal).toEqual(['crash.setDevelopmentMode', 'remoteConfig.setSettings', 'remoteConfig.setDefaults', 'ads.initialize', 'messaging.onMessage']);
    // Exactly one line so far: neither the success line nor an error line of remote configuration
    // can have been logged by the time init returns.
    expect(logs.lines).toEqual(['开发者模式：true']);
    // A zero timer fires after the promise callbacks already queued, which lets the unawaited
    // remote configuration chain finish.
    await new Promise((r) => setTimeout(r, 0));
    // Skips the five synchronous entries checked above, leaving what remote configuration did
    // afterwards: fetch, then activate.
    expect(journal.slice(5)).toEqual(['remoteConfig.fetch', 'remoteConfig.activate']);
    expect(logs.lines).toContain('远程配置更新成功');
  });

  it('makes each wrapper once and hands out the same one', () => {
    const m = new FirebaseManager(localHostedServices());
    expect(m.getAnalytics()).toBe(m.getAnalytics());
    expect(m.getAuth()).toBe(m.getAuth());
    expect(m.getRemoteConfig()).toBe(m.getRemoteConfig());
    expect(m.getCrashlytics()).toBe(m.getCrashlytics());
    expect(m.getAdmob()).toBe(m.getAdmob());
    const messaging = m.getFirebaseMessaging();
    // Called after the wrapper was handed out, to show that init reuses it. A second
    // FirebaseMessaging would register its own listener on the port.
    m.init();
    expect(m.getFirebaseMessaging()).toBe(messaging);
    expect(m.getAdmob()).toMatchObject({ openArticleTime: 0, homeAdShown: false });
  });
});

describe('the messaging client', () => {
  it('each configure replaces the handlers before; a launch push waits for its handler', async () => {
    const port = new LocalMessaging();
    const client = new FirebaseMessaging(port);
    const got: string[] = [];
    // Arrives before any handler is set, so the client queues it.
    port.inject('launch', { data: { type: 'article', id: '1' } });
    // Also arrives with no handler, but a foreground message is dropped, so 'lost' never shows up
    // in the results.
    port.inject('foreground', { data: { n: 'lost' } });
    // Has no onLaunch, so when this configure replays the queued launch message, deliver puts it
    // back in the queue for the next configure.
    client.configure({ onMessage: (m) => void got.push(`old foreground ${JSON.stringify(m)}`) });
    client.configure({
      onMessage: (m) => void got.push(`foreground ${JSON.stringify(m)}`),
      onLaunch: (m) => void got.push(`launch ${JSON.stringify(m)}`),
      onResume: (m) => void got.push(`resume ${JSON.stringify(m)}`),
    });
    port.inject('foreground', { data: { n: 1 } });
    port.inject('resume', { data: { n: 2 } });
    // The launch entry comes first because the second configure replays the queue before it
    // returns, ahead of the two later pushes. No "old foreground" entry appears, since the first
    // set of handlers was replaced, not merged.
    expect(got).toEqual([
      'launch {"data":{"type":"article","id":"1"}}',
      'foreground {"data":{"n":1}}',
      'resume {"data":{"n":2}}',
    ]);
  });

  it('a failing handler is logged and does not stop later pushes', async () => {
    const port = new LocalMessaging();
    const client = new FirebaseMessaging(port);
    let calls = 0;
    client.configure({
      // An async handler fails by rejecting, so the error takes the promise's catch in deliver and
      // not the surrounding try block.
      onMessage: async () => {
        calls += 1;
        throw new Error('bad push');
      },
    });
    port.inject('foreground', {});
    port.inject('foreground', {});
    // The rejections are logged from promise callbacks, so the log can be checked only after a
    // turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toBe(2);
    expect(logs.lines).toContain('推送处理出错 bad push');
  });

  it('keeps one push token, reports renewals and records topics', async () => {
    const port = new LocalMessaging();
    const client = new FirebaseMessaging(port);
    const token = await client.getToken();
    // The local port's token is a fixed prefix followed by 32 lowercase hex digits.
    expect(token).toMatch(/^local-push-[0-9a-f]{32}$/);
    expect(await client.getToken()).toBe(token);
    const renewed: string[] = [];
    const sub = client.onTokenRefresh.listen((t) => renewed.push(t));
    const next = port.refreshToken();
    sub.cancel();
    // Renews once more after cancel; the list must still hold only the first renewal.
    port.refreshToken();
    expect(renewed).toEqual([next]);
    await client.subscribeToTopic('allUser');
    await client.subscribeToTopic('category_12');
    await client.unsubscribeFromTopic('category_12');
    expect([...port.topics]).toEqual(['allUser']);
    // The push token must not leak into the debug log through any of the calls above.
    expect(logs.lines.join('\n')).not.toContain(token!);
  });
});

describe('screen views', () => {
  it("the app's reporter sends every screen view through analytics", async () => {
    const services = localHostedServices();
    // Installed before the reporter runs, so that its events are recorded by these services.
    FirebaseManager.instance = new FirebaseManager(services);
    const { ScreenViewReporter } = await import('@/ui/app/screen_view_reporter');
    ScreenViewReporter.instance.report('/login/email');
    ScreenViewReporter.instance.report('/');
    await Promise.resolve();
    expect(services.local!.analytics.events).toEqual([
      { name: 'screen_view', params: { screen_name: '邮箱登录页' } },
      { name: 'screen_view', params: { screen_name: '主页面' } },
    ]);
  });
});
