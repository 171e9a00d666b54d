import { warmUpSqliteEngine } from './app_engine';

// Imported first by the entry: the engine's worker, its download and compile begin while the rest
// of the bundle is still being evaluated.
warmUpSqliteEngine();
