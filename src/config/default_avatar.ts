import { Application } from '@/application';
import { buildEnv } from './build_env';

const env = buildEnv();

export const DEFAULT_AVATAR_PATH = '/images/default-avatar.png';

/**
 * The photo written into new accounts that bring none: `VITE_DEFAULT_AVATAR_URL`, else the picture
 * under "/images/default-avatar.png" of this app's own origin (debug builds) or of the API host.
 */
export function defaultAvatarUrl(
  configured: string | undefined = env.VITE_DEFAULT_AVATAR_URL,
  release: boolean = Application.isRelease,
  origin: string | undefined = typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : undefined,
): string {
  if (configured) return configured;
  const base = release || !origin ? Application.host : origin;
  return `${base.replace(/\/+$/, '')}${DEFAULT_AVATAR_PATH}`;
}
