import { test, expect, hook } from './support';

const tables = [
  'local_cache_table',
  'local_category_table',
  'local_collection_table',
  'local_media_table',
  'local_message_read_table',
  'local_notification_read_table',
  'local_notification_table',
];

test('the app opens its database in the browser and a written value survives a reload', async ({ app }) => {
  await app.goto('/');
  await expect(app.getByTestId('home-page').first()).toBeVisible();

  const report = await hook<{ path: string; version: number; tables: string[] }>(app, 'localStoreReport');
  expect(report.version).toBe(2);
  expect(report.tables).toEqual(tables);
  expect(report.path).toMatch(/zervun_local\.db$/);
  // The web engine is mounted on demand.
  await expect(app.locator('jeep-sqlite')).toHaveCount(1);

  const value = `مرحبا ${Date.now()}`;
  expect(await hook(app, 'localStoreWrite', value)).toBe(value);

  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect(await hook(app, 'localStoreRead')).toBe(value);

  // A reload while later writes are still being saved must not lose what was saved before.
  const second = `${value} ثانية`;
  expect(await hook(app, 'localStoreWrite', second)).toBe(second);
  await app.evaluate(() => {
    const write = window.__zervun!.localStoreWrite as (v: string) => Promise<unknown>;
    for (let i = 0; i < 5; i++) void write(`unsaved ${i}`).catch(() => undefined);
  });
  await app.reload();
  await expect(app.getByTestId('home-page').first()).toBeVisible();
  expect([second, 'unsaved 0', 'unsaved 1', 'unsaved 2', 'unsaved 3', 'unsaved 4']).toContain(await hook(app, 'localStoreRead'));

  // Statements went through the layer in debug mode, bound rather than spliced in.
  const trace = await hook<Array<{ sql: string }>>(app, 'sqliteTrace');
  expect(trace.some((e) => /FROM local_cache_table WHERE key = \?/.test(e.sql))).toBe(true);
  expect(trace.some((e) => e.sql.includes(value))).toBe(false);
});
