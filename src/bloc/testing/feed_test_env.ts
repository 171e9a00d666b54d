// Node only: the logic components against the local backend (msw) with the hosted-service stand-ins.
import { vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { DataManager } from '@/data/data_manager';
import { DBManager } from '@/data/local/db_manager';
import { openTestDatabase, type TestDatabase } from '@/data/local/testing';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { LocalAuth } from '@/platform/local/local_auth';
import { LocalCrash } from '@/platform/local/local_crash';
import { LocalInterstitials } from '@/platform/local/local_interstitials';
import { LocalMessaging } from '@/platform/local/local_messaging';
import { LocalRemoteConfig } from '@/platform/local/local_remote_config';
import type { LocalStandIns } from '@/platform/hosted/hosted_services';
import { MemoryStore } from '@/platform/settings_store';
import { AppAuth } from '@/firebase/auth';

export interface FeedEnv {
  local: LocalStandIns;
  firebase: FirebaseManager;
  config: AppConfig;
  /** The stored user id, read as if a real account were signed in. */
  storedUserId(): Promise<string>;
  dataManager: DataManager;
  /** Debug log lines written while the test ran ("MLog : " stripped). */
  logs: string[];
  /** Signs in a real (not anonymous) account and stores its backend user id. */
  signIn(userId: string): Promise<void>;
  signInAnonymously(): Promise<void>;
  dispose(): Promise<void>;
}

/** Fresh single instances for one test: database, settings, hosted services and data layer. */
export async function openFeedEnv(): Promise<FeedEnv> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((m: unknown) => {
    lines.push(typeof m === 'string' ? m.replace(/^MLog : /, '') : String(m));
  });
  const db: TestDatabase = await openTestDatabase();
  DBManager.instance = db.manager;

  const local: LocalStandIns = {
    analytics: new LocalAnalytics(),
    auth: new LocalAuth(new MemoryStore(), async () => ({ create: true })),
    crash: new LocalCrash(),
    interstitials: new LocalInterstitials(),
    messaging: new LocalMessaging(),
    remoteConfig: new LocalRemoteConfig(),
  };
  const firebase = new FirebaseManager({ kind: 'local', ...local, local });
  FirebaseManager.instance = firebase;
  AppAuth.resetIdTokenCache();

  const store = new MemoryStore();
  const config = new AppConfig(store, undefined, { isLogin: () => firebase.getAuth().isLogin() });
  AppConfig.instance = config;

  const dataManager = new DataManager();
  DataManager.instance = dataManager;
  await dataManager.init();

  return {
    local,
    firebase,
    config,
    storedUserId: () => new AppConfig(store, undefined, { isLogin: async () => true }).getUserIdValue(),
    dataManager,
    logs: lines,
    async signIn(userId) {
      await local.auth.addPasswordAccount({ uid: `u-${userId}`, email: `u${userId}@example.com`, password: 'secret-1', displayName: 'Reader' });
      await local.auth.signInWithEmailAndPassword(`u${userId}@example.com`, 'secret-1');
      await config.saveUserIdValue(userId);
    },
    async signInAnonymously() {
      await local.auth.signInAnonymously();
    },
    async dispose() {
      spy.mockRestore();
      await db.dispose();
    },
  };
}
