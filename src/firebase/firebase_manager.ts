/*
 * Builds the wrappers around the hosted service ports on demand and runs their start-up. Each
 * getter creates its wrapper on the first call and returns the same object afterwards, so state
 * kept in a wrapper is shared by its callers. init goes through those same getters, which makes it
 * harmless to fetch a wrapper before init has run.
 */
import { MLog, errorText } from '@/log/log';
import { HostedServices, type HostedServicePorts } from '@/platform/hosted/hosted_services';
import { Admob } from './admob';
import { AppAnalytics } from './app_analytics';
import { AppCrashlytics } from './app_crashlytics';
import { AppRemoteConfig } from './app_remote_config';
import { AppAuth } from './auth';
import { FirebaseMessaging } from './messaging';

/** The one holder of the hosted-service wrappers; each is made on first use and kept. */
export class FirebaseManager {
  private static _instance?: FirebaseManager;

  static get instance(): FirebaseManager {
    // A manager assigned through the setter before the first read is kept, and the default one is
    // then never built.
    FirebaseManager._instance ??= new FirebaseManager();
    return FirebaseManager._instance;
  }

  static set instance(value: FirebaseManager) {
    FirebaseManager._instance = value;
  }

  private analytics?: AppAnalytics;
  private auth?: AppAuth;
  private remoteConfig?: AppRemoteConfig;
  private crashlytics?: AppCrashlytics;
  private messaging?: FirebaseMessaging;
  private admob?: Admob;

  /**
   * The default is evaluated only when no ports are passed, so a manager given its own ports does
   * not touch HostedServices.
   */
  constructor(private readonly services: HostedServicePorts = HostedServices.instance) {}

  /** Crash hooks first (in place when this returns); remote configuration and ads start unawaited. */
  init(): void {
    this.getCrashlytics().init();
    this.getRemoteConfig()
      .init()
      .catch((e: unknown) => MLog.d(`远程配置更新出错 ：${errorText(e)}`));
    this.getAdmob()
      .init()
      .catch((e: unknown) => MLog.d(`广告初始化出错 ${errorText(e)}`));
    // Building the client subscribes it to the port, so launch and resume messages are queued from
    // here on, even before configure is called.
    this.messaging = this.getFirebaseMessaging();
  }

  getAnalytics(): AppAnalytics {
    this.analytics ??= new AppAnalytics(this.services.analytics);
    return this.analytics;
  }

  getAuth(): AppAuth {
    this.auth ??= new AppAuth(this.services.auth);
    return this.auth;
  }

  getRemoteConfig(): AppRemoteConfig {
    this.remoteConfig ??= new AppRemoteConfig(this.services.remoteConfig);
    return this.remoteConfig;
  }

  getCrashlytics(): AppCrashlytics {
    this.crashlytics ??= new AppCrashlytics(this.services.crash);
    return this.crashlytics;
  }

  getFirebaseMessaging(): FirebaseMessaging {
    this.messaging ??= new FirebaseMessaging(this.services.messaging);
    return this.messaging;
  }

  getAdmob(): Admob {
    // Analytics is passed as a function, so its wrapper need not exist until Admob asks for it.
    this.admob ??= new Admob(this.services.interstitials, () => this.getAnalytics());
    return this.admob;
  }
}
