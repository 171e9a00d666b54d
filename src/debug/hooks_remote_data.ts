/*
 * Exposes one debug hook that calls a repository method by name and wraps its answer, or its error
 * text, in a result object.
 */
import { DataManager } from '@/data/data_manager';
import { errorText } from '@/log/log';
import { exposeDebugHook } from './debug_hooks';

type Result = { ok: true; value: unknown } | { ok: false; error: string };

/** Browser tests call the app's own repository; answers are plain JSON copies. */
export function install(): void {
  exposeDebugHook('repositoryCall', async (method: string, ...args: unknown[]): Promise<Result> => {
    try {
      const repository = DataManager.instance.provideRepository() as unknown as Record<string, unknown>;
      const fn = repository[method];
      if (typeof fn !== 'function') return { ok: false, error: `no repository method ${method}` };
      const value: unknown = await (fn as (...a: unknown[]) => unknown).apply(repository, args);
      // `JSON.stringify(undefined)` gives undefined, which `JSON.parse` would reject, so a method
      // without a result answers null.
      return { ok: true, value: value === undefined ? null : JSON.parse(JSON.stringify(value)) };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  });
}
