import { Capacitor } from '@capacitor/core';
import { capacitorSqliteEngine, warmUpSqliteEngine as warmUpCapacitorSqlite } from './capacitor_engine';
import type { SqliteEngine } from './engine';
import { warmUpWebSqlite, webSqliteEngine } from './web_engine';

/** The app's engine: the native plugin on device, SQLite's wasm build in a worker in the browser. */
export function appSqliteEngine(): SqliteEngine {
  return Capacitor.isNativePlatform() ? capacitorSqliteEngine() : webSqliteEngine();
}

/**
 * Starts loading the engine before the database is asked for, so the download and compile overlap
 * the rest of start-up. A failure here is met again, and reported, by the open.
 */
export function warmUpSqliteEngine(): void {
  if (Capacitor.isNativePlatform()) warmUpCapacitorSqlite();
  else warmUpWebSqlite();
}
