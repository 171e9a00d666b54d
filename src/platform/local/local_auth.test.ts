/*
 * Checks that LocalAuth's stored account list survives overlapping and refused changes. Both tests
 * read the raw JSON from the store, so they depend on its key and on the field names of an
 * account.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/settings_store';
import { LocalAuth } from './local_auth';

const account = (email: string) => ({
  uid: `email-${email}`,
  email,
  password: 'secret-1',
  displayName: null,
});

describe('LocalAuth account list', () => {
  // Two registrations, an anonymous sign-in and a Google sign-in run together. If one wrote back a
  // list read before another's write, fewer than four accounts would remain.
  it('keeps every account when changes overlap a password hash', async () => {
    const store = new MemoryStore();
    const auth = new LocalAuth(store, async () => null);
    // The registrations hash their passwords while the anonymous sign-in writes the list.
    await Promise.all([
      auth.addPasswordAccount(account('a@example.com')),
      auth.signInAnonymously(),
      auth.addPasswordAccount(account('b@example.com')),
      auth.signInWithCredential({
        provider: 'google',
        accessToken: 'local:google:g-1',
        idToken: 'local:google:g-1',
      }),
    ]);
    const list = JSON.parse((await store.get('local_auth_accounts')) ?? '[]') as { provider: string }[];
    // Sorting makes the check independent of the order in which the changes finish.
    expect(list.map((a) => a.provider).sort()).toEqual(['anonymous', 'google', 'password', 'password']);
    expect(await auth.findByEmail('a@example.com')).not.toBeNull();
    expect(await auth.findByEmail('b@example.com')).not.toBeNull();
  });

  it('a refused change stores nothing and the next one still runs', async () => {
    const store = new MemoryStore();
    const auth = new LocalAuth(store, async () => null);
    await auth.addPasswordAccount(account('a@example.com'));
    // Differs from the first account in uid and letter case only, so the refusal shows that
    // addresses are compared without regard to case.
    const again = auth.addPasswordAccount({ ...account('A@example.com'), uid: 'other' });
    // Starts before the refusal is awaited, so both changes are under way together.
    const next = auth.addPasswordAccount(account('c@example.com'));
    await expect(again).rejects.toMatchObject({ code: 'ERROR_EMAIL_ALREADY_IN_USE' });
    await next;
    const emails = (JSON.parse((await store.get('local_auth_accounts')) ?? '[]') as { email: string }[]).map(
      (a) => a.email,
    );
    expect(emails).toEqual(['a@example.com', 'c@example.com']);
  });
});
