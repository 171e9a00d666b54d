import { AppConfig } from '@/config/app_config';
import { DataManager } from '@/data/data_manager';
import { EventBus } from '@/event/event_bus';
import { LoginStateChangeEvent } from '@/event/events';
import { AppAuth } from '@/firebase/auth';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog, errorText } from '@/log/log';
import type { PushKind, RawPushMessage } from '@/platform/hosted/messaging_port';
import { HostedServices, type LocalStandIns } from '@/platform/hosted/hosted_services';
import { localUidForUserId } from '@/platform/local/local_id_token';
import { exposeDebugHook } from './debug_hooks';

interface FixtureAccount {
  uid: string;
  userId: string;
  email: string;
  password: string;
  displayName: string | null;
  photoUrl: string | null;
}

// Debug builds only: the accounts the local backend knows, whatever the fixture module calls its list.
const fixtureModules = import.meta.glob<Record<string, unknown>>('../../backend/fixtures/users.ts', { eager: true });

/** The repository once start-up has opened the data layer; tests may call the hooks before that. */
async function startedRepository() {
  // `waited` adds up the sleeps, not the time spent in the attempts: after 400 pauses of 50 ms it
  // reaches 20000, and the next failure is rethrown instead of retried.
  for (let waited = 0; ; waited += 50) {
    try {
      return DataManager.instance.provideRepository();
    } catch (e) {
      if (waited >= 20_000) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function fixturePassword(): string {
  return import.meta.env.VITE_LOCAL_FIXTURE_PASSWORD ?? 'fixture_password';
}

/**
 * Scans every exported array for records with a string or numeric id and a string email, skipping
 * the rest. A record `{ id: 1001, email }` without "uuid" gets `userId` "1001" and the uid derived
 * from that id, so both sides name the same account.
 */
export function fixtureAccounts(modules: Record<string, Record<string, unknown>> = fixtureModules): FixtureAccount[] {
  const out: FixtureAccount[] = [];
  for (const mod of Object.values(modules)) {
    for (const value of Object.values(mod)) {
      if (!Array.isArray(value)) continue;
      for (const u of value as Record<string, unknown>[]) {
        const id = u?.id;
        const email = u?.email;
        if ((typeof id !== 'string' && typeof id !== 'number') || typeof email !== 'string') continue;
        // The first record with an email wins, so an account listed in two exported arrays appears
        // once. The comparison is case-sensitive.
        if (out.some((a) => a.email === email)) continue;
        const str = (k: string) => (typeof u[k] === 'string' ? (u[k] as string) : null);
        out.push({
          uid: str('uuid') ?? localUidForUserId(id),
          userId: String(id),
          email,
          password: str('password') ?? fixturePassword(),
          displayName: str('name') ?? str('displayName'),
          photoUrl: str('icon') ?? str('photoUrl'),
        });
      }
    }
  }
  return out;
}

function local(): LocalStandIns {
  const l = HostedServices.instance.local;
  if (!l) throw new Error('the hosted services are not the local stand-ins in this build');
  return l;
}

async function seed(l: LocalStandIns): Promise<void> {
  for (const a of fixtureAccounts()) {
    // An email already registered is left untouched. A failed add is logged per account so the
    // remaining ones are still tried; a failed lookup ends the loop and is logged by `install`.
    if (await l.auth.findByEmail(a.email)) continue;
    await l.auth.addPasswordAccount(a).catch((e: unknown) => MLog.d(`fixture account ${a.email}: ${errorText(e)}`));
  }
}

type Summary = { uid: string; isAnonymous: boolean; email: string | null; displayName: string | null } | null;
/**
 * Copies just these four fields, so callers get a plain object instead of the live user; null
 * stays null.
 */
const summary = (u: { uid: string; isAnonymous: boolean; email: string | null; displayName: string | null } | null): Summary =>
  u ? { uid: u.uid, isAnonymous: u.isAnonymous, email: u.email, displayName: u.displayName } : null;
const json = (r: { toJson(): Record<string, unknown> } | null) => (r ? r.toJson() : null);

/** The wrapper operations that browser tests and the developer pages may call. */
function operations(): Record<string, (...args: never[]) => Promise<unknown>> {
  const m = FirebaseManager.instance;
  const auth = m.getAuth();
  const rc = m.getRemoteConfig();
  const ads = m.getAdmob();
  return {
    loginByAnonymously: async () => summary(await auth.loginByAnonymously()),
    registerByEmail: async (email: string, password: string) => summary(await auth.registerByEmail(email, password)),
    loginByEmail: async (email: string, password: string) => summary(await auth.loginByEmail(email, password)),
    sendFindPasswdEmail: (email: string) => auth.sendFindPasswdEmail(email),
    googleSign: async () => summary(await auth.googleSign()),
    facebookSign: async () => summary(await auth.facebookSign()),
    twitterSign: async () => summary(await auth.twitterSign()),
    logout: () => auth.logout(),
    isLogin: () => auth.isLogin(),
    getIdToken: () => auth.getIdToken(),
    getAddLimit: () => rc.getAddLimit(),
    getArticleDetailSplit: () => rc.getArticleDetailSplit(),
    isOpenFacebookLogin: () => rc.isOpenFacebookLogin(),
    getAdConfig: async () => json(await rc.getAdConfig()),
    getLink: async () => json(await rc.getLink()),
    getUpdate: async () => json(await rc.getUpdate()),
    openArticle: async () => ads.openArticle(),
    showInterstitialAdHome: () => ads.showInterstitialAdHome(),
    adState: async () => ({ openArticleTime: ads.openArticleTime, homeAdShown: ads.homeAdShown }),
  };
}

export function install(): void {
  const l = HostedServices.instance.local;
  // Never rejects, since failures are logged here; awaiting it in `signInFixture` therefore only
  // orders the steps, and a missing account shows up there as the "no fixture account" error.
  const seeded = l ? seed(l).catch((e: unknown) => MLog.d(`fixture accounts: ${errorText(e)}`)) : Promise.resolve();

  exposeDebugHook('injectPush', ({ kind, message }: { kind: PushKind; message: RawPushMessage }) => {
    local().messaging.inject(kind, message);
  });
  // Records what reaches the three push handlers (replacing any handlers set before), for tests.
  const delivered: { kind: PushKind; message: RawPushMessage }[] = [];
  exposeDebugHook('capturePushes', () => {
    // Emptied in place because the handlers and `capturedPushes` share this one array; each new
    // capture starts from nothing.
    delivered.length = 0;
    FirebaseManager.instance.getFirebaseMessaging().configure({
      onMessage: (message) => void delivered.push({ kind: 'foreground', message }),
      onLaunch: (message) => void delivered.push({ kind: 'launch', message }),
      onResume: (message) => void delivered.push({ kind: 'resume', message }),
    });
  });
  // A deep copy, so a result already handed out does not change when further pushes arrive.
  exposeDebugHook('capturedPushes', () => structuredClone(delivered));
  exposeDebugHook('analyticsEvents', () => structuredClone(local().analytics.events));
  exposeDebugHook('setRemoteConfig', (key: string, value: string | number | boolean | null) => {
    // Values are stored as text, so false becomes "false" and 5 becomes "5"; null is passed on as
    // null, not as the word.
    local().remoteConfig.override(key, value === null ? null : String(value));
  });
  exposeDebugHook('nextInterstitial', (outcome: 'load' | 'fail') => local().interstitials.next(outcome));
  exposeDebugHook('shownInterstitials', () => [...local().interstitials.shown]);
  exposeDebugHook('subscribedTopics', () => [...local().messaging.topics].sort());
  exposeDebugHook('pushToken', () => local().messaging.getToken());
  exposeDebugHook('hostedUser', async () => summary(await FirebaseManager.instance.getAuth().getCurrentUser()));
  // Errors come back as their text, which carries the service's code.
  exposeDebugHook('hostedCall', async (op: string, ...args: never[]) => {
    // An unknown name rejects the call, unlike a failing operation, which resolves with `ok:
    // false`.
    const fn = operations()[op];
    if (!fn) throw new Error(`unknown operation ${op}`);
    try {
      return { ok: true, value: await fn(...args) };
    } catch (e) {
      return { ok: false, error: String(e) };
    }
  });
  exposeDebugHook('signInFixture', async (email: string) => {
    await seeded;
    const a = fixtureAccounts().find((x) => x.email.toLowerCase() === email.toLowerCase());
    if (!a || !(await local().auth.signInByUid(a.uid))) throw new Error(`no fixture account ${email}`);
    // The cached token belongs to the previous user, so it goes before the refresh below can make
    // use of it.
    AppAuth.resetIdTokenCache();
    await AppConfig.instance.saveUserIdValue(a.userId);
    // As the sign-in pages do: the notification mark and the id-list markers lapse before anyone
    // hears of the new account.
    await AppConfig.instance.saveLocalNotificationTime(0);
    await (await startedRepository()).refushLocalData();
    // Fired last, so listeners find the user id saved and the local data already refreshed.
    EventBus.instance.fire(new LoginStateChangeEvent());
    return { uid: a.uid, userId: a.userId };
  });
  exposeDebugHook('signOut', async () => {
    await FirebaseManager.instance.getAuth().logout();
    AppAuth.resetIdTokenCache();
    await (await startedRepository()).refushLocalData();
    EventBus.instance.fire(new LoginStateChangeEvent());
  });
}
