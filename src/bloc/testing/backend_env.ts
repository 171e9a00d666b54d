// Node only: the per-file hooks that run each test against the local backend with fresh single instances.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetBackendState } from '@backend/state';
import { AppString } from '@/res/app_string';
import { backendSpy, type BackendSpy } from './backend_spy';
import { openFeedEnv, type FeedEnv } from './feed_test_env';

export interface BackendEnvOptions {
  /** Puts the backend's data back at its fixtures before each test, for files whose tests write to it. */
  resetFixtures?: boolean;
}

export interface BackendEnv {
  backend: BackendSpy;
  /**
   * The running test's environment. It reads through to the instance of the current test, so it can be
   * held at file level; touching it outside a test throws.
   */
  env: FeedEnv;
}

/**
 * Registers the hooks: the backend listens for the whole file (an unhandled request fails the test);
 * each test gets a fresh environment, an empty request journal and Arabic tips, and leaves no reply
 * override behind. Hooks the file registers afterwards run inside these: after the environment opens
 * and before it is disposed.
 */
export function withBackendEnv(options: BackendEnvOptions = {}): BackendEnv {
  const backend = backendSpy();
  let current: FeedEnv | undefined;
  beforeAll(() => backend.server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => backend.server.close());
  beforeEach(async () => {
    if (options.resetFixtures) resetBackendState();
    current = await openFeedEnv();
    backend.requests.length = 0;
    AppString.instance.isChinese = false;
  });
  afterEach(async () => {
    backend.server.resetHandlers();
    // The language is a process-wide single instance: leave it as the next file expects it.
    AppString.instance.isChinese = false;
    await current?.dispose();
    current = undefined;
  });
  const running = (): FeedEnv => {
    if (!current) throw new Error('no test is running');
    return current;
  };
  const env = new Proxy({} as FeedEnv, {
    get(_target, key) {
      const e = running();
      const value: unknown = Reflect.get(e, key);
      return typeof value === 'function' ? value.bind(e) : value;
    },
    has: (_target, key) => key in running(),
  });
  return { backend, env };
}
