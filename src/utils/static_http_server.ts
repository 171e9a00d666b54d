import { unavailableStaticServer, type BoundServer, type StaticServerPort } from '@/platform/log_files';

/** Serves the log directory to a developer on the local network (debug builds). */
export class StaticHttpServer {
  private static _instance?: StaticHttpServer;
  static get instance(): StaticHttpServer {
    StaticHttpServer._instance ??= new StaticHttpServer();
    return StaticHttpServer._instance;
  }

  server?: BoundServer;
  port: StaticServerPort = unavailableStaticServer;

  /**
   * Binds on every IPv4 interface and serves `dir` until stopped. `onBound` runs once the bind
   * succeeded; the returned promise completes when the server has been closed, or fails with the bind's error.
   */
  async startServer(
    dir: string,
    options: { index?: string; port?: number; onBound?: () => void } = {},
  ): Promise<void> {
    const index = options.index ?? 'log.md';
    const port = options.port ?? 9527;
    // The log server is a debug tool: a release prints nothing.
    if (import.meta.env?.VITE_RELEASE !== 'true') console.log('ip : 0.0.0.0');
    const bound = await this.port.bind(dir, index, port);
    this.server = bound;
    options.onBound?.();
    await bound.closed;
  }

  stopServer(_options: { force?: boolean } = {}): void {
    this.server?.close();
  }
}
