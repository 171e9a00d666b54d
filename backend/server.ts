import express from 'express';
import { fileURLToPath } from 'node:url';
import { createMiddleware } from '@mswjs/http-middleware';
import type { RequestHandler as MswHandler } from 'msw';
import { tsImport } from 'tsx/esm/api';
import { SCOPE_HEADER, runInScope, scopeName } from './state.ts';

type Middleware = ReturnType<typeof createMiddleware>;

/**
 * The handlers are loaded through tsx: the Vite config bundles this file without the app's path
 * aliases, while the handlers reach into `src/` (the local sign-in verifier) through them. The
 * project's tsconfig is named explicitly, so the aliases resolve whatever the working directory is.
 */
async function loadHandlers(): Promise<MswHandler[]> {
  const mod = (await tsImport('./handlers.ts', {
    parentURL: import.meta.url,
    tsconfig: fileURLToPath(new URL('../tsconfig.json', import.meta.url)),
  })) as { handlers?: MswHandler[] };
  if (!Array.isArray(mod.handlers)) throw new Error('backend/handlers.ts exports no handlers list');
  return mod.handlers;
}

function decodablePath(path: string): boolean {
  try {
    decodeURIComponent(path);
    return true;
  } catch {
    return false;
  }
}

/** Paths the backend owns; everything else belongs to the server it is mounted in. */
const BACKEND_PATH = /^\/(api|__debug|uploads)\//;

/**
 * The local backend as an express app: mounted into the Vite dev and preview servers, or served on
 * its own (with CORS) for the release check.
 */
export function createBackendApp(options: { cors?: boolean; handlers?: MswHandler[] } = {}): express.Express {
  const app = express();
  if (options.cors) {
    app.use((req, res, next) => {
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Accept, IdentifyAuthToken, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      next();
    });
  }
  let loadError: string | null = null;
  const middleware: Promise<Middleware | null> = (
    options.handlers ? Promise.resolve(options.handlers) : loadHandlers()
  ).then(
    (list) => createMiddleware(...list),
    (e: unknown) => {
      loadError = e instanceof Error ? e.message : String(e);
      console.error(`local backend failed to load: ${loadError}`);
      return null;
    },
  );
  app.use((req, res, next) => {
    if (BACKEND_PATH.test(req.path) && !decodablePath(req.path)) {
      // The request matcher would throw on it and answer with a stack trace.
      res.status(400).json({ code: 400, message: 'malformed percent-escape in the path' });
      return;
    }
    void middleware.then((m) => {
      if (m) {
        runInScope(scopeName(req.headers[SCOPE_HEADER]), () => m(req, res, next));
      } else if (BACKEND_PATH.test(req.path)) {
        // A clear answer on the backend's own paths; the app's files are still served.
        res.status(503).json({ code: 503, message: `local backend failed to load: ${loadError}` });
      } else {
        next();
      }
    });
  });
  return app;
}
