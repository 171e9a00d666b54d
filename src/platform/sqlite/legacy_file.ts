import type { SQLiteConnection } from '@capacitor-community/sqlite';

// The plugin names a database "<name>SQLite.db". The earlier release kept ours as "<name>.db" in the
// platform's default database folder (databases/ on Android, Documents on iOS), which the plugin
// calls "default". Adopting that file once, before the first open, keeps its rows and lets the
// version callbacks upgrade it.

const adopted = new Set<string>();

export async function adoptLegacyDatabase(sqlite: SQLiteConnection, name: string): Promise<void> {
  if (adopted.has(name)) return;
  // A file already in the plugin's form wins: moving the old one over it would lose newer rows.
  if (!((await sqlite.isDatabase(name)).result ?? false)) {
    const legacy = `${name}.db`;
    // The list holds every ".db" file of the folder, suffixed ones included: match the name exactly.
    const listed = (await sqlite.getMigratableDbList('default')).values ?? [];
    if (listed.some((v) => v === legacy || v === name)) {
      await sqlite.moveDatabasesAndAddSuffix('default', [legacy]);
    }
  }
  adopted.add(name);
}

/** Tests only: forget which names were looked at. */
export function resetLegacyAdoption(): void {
  adopted.clear();
}
