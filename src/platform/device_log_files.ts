import type { LogFilesPort } from './log_files';

type FilesystemModule = typeof import('@capacitor/filesystem');

/**
 * The debug log file on a phone, through the Filesystem plugin: paths are relative to the app's
 * documents directory. The plugin only appends asynchronously, so appends are chained: lines
 * reach the file in the order they were logged, shortly after the call.
 */
export function deviceLogFiles(
  load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
): LogFilesPort {
  let fs: Promise<FilesystemModule> | null = null;
  const plugin = () => (fs ??= load());
  let appends: Promise<void> = Promise.resolve();
  return {
    // The root of the documents directory, in the plugin's relative form; fails where there is none.
    documentsDirectory: async () => {
      const { Filesystem, Directory } = await plugin();
      await Filesystem.getUri({ directory: Directory.Documents, path: '' });
      return '';
    },
    ensureDirectory: async (path) => {
      const { Filesystem, Directory } = await plugin();
      try {
        await Filesystem.mkdir({ path, directory: Directory.Documents, recursive: true });
      } catch (e) {
        // Already there is fine; anything else is not.
        const stat = await Filesystem.stat({ path, directory: Directory.Documents }).catch(() => null);
        if (stat?.type !== 'directory') throw e;
      }
    },
    ensureFile: async (path) => {
      const { Filesystem, Directory, Encoding } = await plugin();
      const exists = async () =>
        (await Filesystem.stat({ path, directory: Directory.Documents }).catch(() => null))?.type === 'file';
      // Earlier runs' lines stay: create only when missing.
      if (!(await exists()))
        await Filesystem.writeFile({
          path,
          data: '',
          directory: Directory.Documents,
          encoding: Encoding.UTF8,
        }).catch(() => undefined);
      return exists();
    },
    appendSync: (path, text) => {
      appends = appends
        .then(async () => {
          const { Filesystem, Directory, Encoding } = await plugin();
          await Filesystem.appendFile({
            path,
            data: text,
            directory: Directory.Documents,
            encoding: Encoding.UTF8,
          });
        })
        // A lost line must not stop the ones after it, nor reach the caller.
        .catch(() => undefined);
    },
    join: (...parts) => parts.filter((p) => p !== '').join('/'),
  };
}
