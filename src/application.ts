import { buildEnv } from '@/config/build_env';

const env = buildEnv();

/** Fixed when the bundle is built: `VITE_RELEASE=true` only in the release build. */
export const BUILD_IS_RELEASE: boolean = env.VITE_RELEASE === 'true';

function defaultHost(): string {
  const configured = env.VITE_API_HOST;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin;
  // Node (tests, benchmarks) needs an absolute base URL; the local backend answers any host there.
  return 'http://127.0.0.1:5173';
}

/** Build flags and the REST API's base URL. */
export class Application {
  /** Writable only so that tests can exercise both build kinds. */
  static isRelease: boolean = BUILD_IS_RELEASE;
  static get isDebug(): boolean {
    return !Application.isRelease;
  }
  static host: string = defaultHost();
  /** The version the build was made from; the native shell's own version wins where it has one. */
  static readonly buildVersion: string = typeof __BUILD_VERSION__ === 'string' ? __BUILD_VERSION__ : '1.0.0';
}
