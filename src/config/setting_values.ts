import { Application } from '@/application';
import { buildEnv as env, type BuildEnv as Env } from '@/config/build_env';

/** The about page's maker line and the maker's copyright line; build settings. */
export function aboutSettings(e: Env = env()) {
  return {
    maker: e.VITE_ABOUT_MAKER || 'زرفون للإعلام الرقمي',
    copyright: e.VITE_ABOUT_COPYRIGHT || 'جميع الحقوق محفوظة لشركة زرفون للإعلام الرقمي © 2026',
  };
}

/**
 * The two backends the developer page switches between. Production is the app's default host; the
 * test backend is a setting, the local backend on the app's own origin when unset.
 */
export function apiHostSettings(e: Env = env()) {
  const own =
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
      ? location.origin
      : Application.host;
  return {
    testHost: (e.VITE_TEST_API_HOST || own).replace(/\/+$/, ''),
    productionHost: Application.host,
  };
}
