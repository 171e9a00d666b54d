// Node only: signing in one of the local backend's seeded users inside a feed test environment.
import { afterEach, beforeEach, vi } from 'vitest';
import { localUidForUserId } from '@/platform/local/local_id_token';
import type { Bloc } from '@/platform/bloc';
import { withBackendEnv, type BackendEnv } from './backend_env';
import type { FeedEnv } from './feed_test_env';

/** Signs in the seeded user `userId` ("1001" … "1006"), so user calls read that user's own data. */
export async function signInFixtureUser(env: FeedEnv, userId: string): Promise<void> {
  const email = `fixture${userId}@example.com`;
  await env.local.auth.addPasswordAccount({
    uid: localUidForUserId(userId),
    email,
    password: 'secret-1',
    displayName: 'Reader',
  });
  await env.local.auth.signInWithEmailAndPassword(email, 'secret-1');
  await env.config.saveUserIdValue(userId);
}

/** Every state the component publishes from now on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function recordStates<S>(bloc: Bloc<any, S>): S[] {
  const seen: S[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

export type PersonalTestEnv = BackendEnv;

/**
 * Per test: the backend back at its fixtures and listening, fresh single instances, Arabic tips,
 * and (unless `userId` is null) that seeded user signed in.
 */
export function personalTestEnv(userId: string | null = '1001'): PersonalTestEnv {
  const ctx = withBackendEnv({ resetFixtures: true });
  beforeEach(async () => {
    if (userId !== null) await signInFixtureUser(ctx.env, userId);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return ctx;
}
