/// <reference types="wa-sqlite" />

// The package types its API but not the pool VFS the worker uses (nor, correctly, its VFS base).
declare module 'wa-sqlite/src/examples/AccessHandlePoolVFS.js' {
  /** SQLite files kept in one OPFS directory, each behind a sync access handle held open. */
  export interface AccessHandlePool extends SQLiteVFS {
    readonly name: string;
    /** Settles when the first acquisition (and, in an empty directory, the first files) is done. */
    isReady: Promise<void>;
    /** Closes every access handle; open SQLite files must be closed first. */
    close(): Promise<void>;
    /** Closes, then opens again, every access handle of the directory. */
    reset(): Promise<void>;
    getSize(): number;
    getCapacity(): number;
    addCapacity(n: number): Promise<number>;
  }
  export const AccessHandlePoolVFS: new (directoryPath: string) => AccessHandlePool;
}
