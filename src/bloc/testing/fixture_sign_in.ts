// Node only: signing in as one of the local backend's seeded accounts.
import type { FeedEnv } from './feed_test_env';

/** Signs in as the seeded user `id` (the backend knows it by its local uid) and stores the id. */
export async function signInAsFixtureUser(env: FeedEnv, id: string): Promise<void> {
  const email = `fixture${id}@example.com`;
  await env.local.auth.addPasswordAccount({
    uid: `local-${id}`,
    email,
    password: 'secret-1',
    displayName: 'Reader',
  });
  await env.local.auth.signInWithEmailAndPassword(email, 'secret-1');
  await env.config.saveUserIdValue(id);
}
