import { test, expect, hook } from './support';

type Result<T> = { ok: true; value: T } | { ok: false; error: string };

async function repo<T>(page: Parameters<typeof hook>[0], method: string, ...args: unknown[]): Promise<T> {
  const r = await hook<Result<T>>(page, 'repositoryCall', method, ...args);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

test('the fixture sign-in and sign-out hooks let the id lists sync again for the next account', async ({
  app,
}) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  // A first account with no follows: its read sets the markers.
  await hook(app, 'signInFixture', 'laila.benaissa@example.com');
  expect(await repo<string[]>(app, 'getAttentionMediaListId', '1003')).toEqual([]);
  // The second account's follows must still be fetched.
  await hook(app, 'signInFixture', 'salma.haddad@example.com');
  expect((await repo<string[]>(app, 'getAttentionMediaListId', '1001')).sort()).toEqual([
    '301',
    '304',
    '307',
  ]);
  expect(await repo<string[]>(app, 'getAttentionCategoryListId', '1001')).toHaveLength(3);

  // Sign-out alone lets the lists lapse: the next account, signed in without the hook, syncs too.
  await hook(app, 'signInFixture', 'laila.benaissa@example.com');
  expect(await repo<string[]>(app, 'getAttentionMediaListId', '1003')).toEqual([]);
  await hook(app, 'signOut');
  const r = await hook<Result<unknown>>(
    app,
    'hostedCall',
    'loginByEmail',
    'salma.haddad@example.com',
    'fixture_password',
  );
  expect(r.ok).toBe(true);
  expect(await repo<string[]>(app, 'getAttentionMediaListId', '1001')).toHaveLength(3);
});
