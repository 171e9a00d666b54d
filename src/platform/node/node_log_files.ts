import { appendFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LogFilesPort } from '../log_files';

/** Node adapter: a documents directory given by the caller (a temporary one in tests). */
export function nodeLogFiles(documentsDir: string): LogFilesPort {
  return {
    documentsDirectory: async () => documentsDir,
    ensureDirectory: async (path) => void mkdirSync(path, { recursive: true }),
    ensureFile: async (path) => {
      if (!existsSync(path)) writeFileSync(path, '');
      return existsSync(path);
    },
    appendSync: (path, text) => appendFileSync(path, text, 'utf8'),
    join: (...parts) => join(...parts),
  };
}
