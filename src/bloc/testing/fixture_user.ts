// Node only: signing in one of the local backend's seeded users inside a feed test environment.
import { resetBackendState } from '@backend/state';
import { localUidForUserId } from '@/platform/local/local_id_token';
import type { Bloc } from '@/platform/bloc';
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
