/** File access the debug log needs: the documents directory and synchronous appends. */
export interface LogFilesPort {
  documentsDirectory(): Promise<string>;
  ensureDirectory(path: string): Promise<void>;
  /** Creates the file when missing; true when it exists afterwards. */
  ensureFile(path: string): Promise<boolean>;
  appendSync(path: string, text: string): void;
  join(...parts: string[]): string;
}

/** A static-file HTTP server for one directory. */
export interface StaticServerPort {
  /** Binds and starts serving; resolves once bound with a handle whose `closed` resolves when it stops. */
  bind(dir: string, index: string, port: number): Promise<BoundServer>;
}

export interface BoundServer {
  readonly closed: Promise<void>;
  close(): void;
}

/** The phone's static-file server is not part of this build: binding fails, so nothing is logged to a file. */
export const unavailableStaticServer: StaticServerPort = {
  bind: () => Promise.reject(new Error('static file server unavailable on this platform')),
};

export const noLogFiles: LogFilesPort = {
  documentsDirectory: () => Promise.reject(new Error('no documents directory')),
  ensureDirectory: () => Promise.resolve(),
  ensureFile: () => Promise.resolve(false),
  appendSync: () => undefined,
  join: (...parts) => parts.join('/'),
};
