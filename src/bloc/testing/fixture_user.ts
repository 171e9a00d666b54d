// Node only: signing in one of the local backend's seeded users inside a feed test environment.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { resetBackendState } from '@backend/state';
import { localUidForUserId } from '@/platform/local/local_id_token';
import type { Bloc } from '@/platform/bloc';
import { AppString } from '@/res/app_string';
import { backendSpy, type BackendSpy } from './backend_spy';
import { openFeedEnv, type FeedEnv } from './feed_test_env';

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

/** The backend's state back at its fixtures (the unscoped state of this process). */
export function resetFixtures(): void {
  resetBackendState();
}

/** Every state the component publishes from now on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function recordStates<S>(bloc: Bloc<any, S>): S[] {
  const seen: S[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

export interface PersonalTestEnv {
  backend: BackendSpy;
  /** The environment of the running test. */
  readonly env: FeedEnv;
}

/**
 * Per test: the backend back at its fixtures and listening, fresh single instances, Arabic tips,
 * and (unless `userId` is null) that seeded user signed in.
 */
export function personalTestEnv(userId: string | null = '1001'): PersonalTestEnv {
  const backend = backendSpy();
  let current: FeedEnv | undefined;
  beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    resetFixtures();
    current = await openFeedEnv();
    backend.requests.length = 0;
    AppString.instance.isChinese = false;
    if (userId !== null) await signInFixtureUser(current, userId);
  });
  afterEach(async () => {
    backend.server.resetHandlers();
    vi.restoreAllMocks();
    await current?.dispose();
  });
  return {
    backend,
    get env() {
      if (!current) throw new Error('no test is running');
      return current;
    },
  };
}
