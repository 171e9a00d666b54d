import { AppConfig } from '@/config/app_config';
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

function fixturePassword(): string {
  return import.meta.env.VITE_LOCAL_FIXTURE_PASSWORD ?? 'fixture-password';
}

export function fixtureAccounts(modules: Record<string, Record<string, unknown>> = fixtureModules): FixtureAccount[] {
  const out: FixtureAccount[] = [];
  for (const mod of Object.values(modules)) {
    for (const value of Object.values(mod)) {
      if (!Array.isArray(value)) continue;
      for (const u of value as Record<string, unknown>[]) {
        const id = u?.id;
        const email = u?.email;
        if ((typeof id !== 'string' && typeof id !== 'number') || typeof email !== 'string') continue;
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
    if (await l.auth.findByEmail(a.email)) continue;
    await l.auth.addPasswordAccount(a).catch((e: unknown) => MLog.d(`fixture account ${a.email}: ${errorText(e)}`));
  }
}

export function install(): void {
  const l = HostedServices.instance.local;
  const seeded = l ? seed(l).catch((e: unknown) => MLog.d(`fixture accounts: ${errorText(e)}`)) : Promise.resolve();

  exposeDebugHook('injectPush', ({ kind, message }: { kind: PushKind; message: RawPushMessage }) => {
    local().messaging.inject(kind, message);
  });
  exposeDebugHook('analyticsEvents', () => structuredClone(local().analytics.events));
  exposeDebugHook('setRemoteConfig', (key: string, value: string | number | boolean | null) => {
    local().remoteConfig.override(key, value === null ? null : String(value));
  });
  exposeDebugHook('nextInterstitial', (outcome: 'load' | 'fail') => local().interstitials.next(outcome));
  exposeDebugHook('shownInterstitials', () => [...local().interstitials.shown]);
  exposeDebugHook('subscribedTopics', () => [...local().messaging.topics].sort());
  exposeDebugHook('pushToken', () => local().messaging.getToken());
  exposeDebugHook('hostedUser', async () => {
    const u = await FirebaseManager.instance.getAuth().getCurrentUser();
    return u ? { uid: u.uid, isAnonymous: u.isAnonymous, email: u.email, displayName: u.displayName } : null;
  });
  exposeDebugHook('signInFixture', async (email: string) => {
    await seeded;
    const a = fixtureAccounts().find((x) => x.email.toLowerCase() === email.toLowerCase());
    if (!a || !(await local().auth.signInByUid(a.uid))) throw new Error(`no fixture account ${email}`);
    AppAuth.resetIdTokenCache();
    await AppConfig.instance.saveUserIdValue(a.userId);
    EventBus.instance.fire(new LoginStateChangeEvent());
    return { uid: a.uid, userId: a.userId };
  });
  exposeDebugHook('signOut', async () => {
    await FirebaseManager.instance.getAuth().logout();
    AppAuth.resetIdTokenCache();
    EventBus.instance.fire(new LoginStateChangeEvent());
  });
}
