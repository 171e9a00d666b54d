import { PreferencesStore } from '@/platform/settings_store';
import { isNativePlatform } from '@/platform/platform_kind';
import { LocalAnalytics } from '@/platform/local/local_analytics';
import { LocalAuth } from '@/platform/local/local_auth';
import { LocalCrash } from '@/platform/local/local_crash';
import { LocalInterstitials } from '@/platform/local/local_interstitials';
import { LocalMessaging } from '@/platform/local/local_messaging';
import { LocalRemoteConfig } from '@/platform/local/local_remote_config';
import { domSocialChooser } from '@/platform/local/local_social_chooser';
import type { AnalyticsPort } from './analytics_port';
import type { AuthPort } from './auth_port';
import type { CrashPort } from './crash_port';
import type { InterstitialPort } from './interstitial_port';
import type { MessagingPort } from './messaging_port';
import type { RemoteConfigPort } from './remote_config_port';
import { FirebaseAnalyticsAdapter } from './firebase_analytics';
import { FirebaseAuthAdapter } from './firebase_auth';
import { FirebaseCrashAdapter } from './firebase_crash';
import { FirebaseMessagingAdapter } from './firebase_messaging';
import { FirebaseRemoteConfigAdapter } from './firebase_remote_config';
import { AdmobInterstitials } from './admob_interstitials';
import { NoInterstitials } from './no_interstitials';
import { hostedServicesKind, type HostedKind } from './hosted_settings';

/** The local stand-ins, reachable by the debug hooks. */
export interface LocalStandIns {
  /**
   * The field names must match those of HostedServicePorts, because localHostedServices spreads
   * this object into the ports.
   */
  analytics: LocalAnalytics;
  auth: LocalAuth;
  crash: LocalCrash;
  interstitials: LocalInterstitials;
  messaging: LocalMessaging;
  remoteConfig: LocalRemoteConfig;
}

/**
 * Callers see the port types only, so either bundle fits without a change on their side.
 */
export interface HostedServicePorts {
  kind: HostedKind;
  analytics: AnalyticsPort;
  auth: AuthPort;
  crash: CrashPort;
  interstitials: InterstitialPort;
  messaging: MessagingPort;
  remoteConfig: RemoteConfigPort;
  /** Set when the local stand-ins serve. */
  local: LocalStandIns | null;
}

export function localHostedServices(): HostedServicePorts {
  const local: LocalStandIns = {
    analytics: new LocalAnalytics(),
    auth: new LocalAuth(new PreferencesStore(), domSocialChooser),
    crash: new LocalCrash(),
    interstitials: new LocalInterstitials(),
    messaging: new LocalMessaging(),
    remoteConfig: new LocalRemoteConfig(),
  };
  // The spread puts the same objects under the port names and under "local": an event logged
  // through "analytics" also shows in "local.analytics.events".
  return { kind: 'local', ...local, local };
}

/** The real services; every SDK is imported on first use, never at start-up. */
export function firebaseHostedServices(): HostedServicePorts {
  return {
    kind: 'firebase',
    analytics: new FirebaseAnalyticsAdapter(),
    auth: new FirebaseAuthAdapter(),
    crash: new FirebaseCrashAdapter(),
    // The ads SDK has no web side: browsers get no ads.
    interstitials: isNativePlatform() ? new AdmobInterstitials() : new NoInterstitials(),
    messaging: new FirebaseMessagingAdapter(),
    remoteConfig: new FirebaseRemoteConfigAdapter(),
    local: null,
  };
}

/** The adapters of this build, chosen by the hosted-services setting. */
export class HostedServices {
  /**
   * Stays undefined until the first read or assignment, so importing this module creates no
   * adapter.
   */
  private static _instance?: HostedServicePorts;

  static get instance(): HostedServicePorts {
    // Spelled out so that a release build, which always uses the real services, drops the stand-ins.
    // The bench's build runs as the release does but keeps the stand-ins, as it has no hosted services.
    HostedServices._instance ??=
      (import.meta.env?.VITE_RELEASE === 'true' && import.meta.env?.MODE !== 'bench') ||
      hostedServicesKind(undefined, isNativePlatform()) === 'firebase'
        ? firebaseHostedServices()
        : localHostedServices();
    return HostedServices._instance;
  }

  /**
   * An assignment made before the first read keeps the getter from building a bundle at all. Ports
   * a caller has already taken from the old bundle stay in use there.
   */
  static set instance(value: HostedServicePorts) {
    HostedServices._instance = value;
  }
}
