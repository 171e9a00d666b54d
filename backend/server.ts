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

/** The largest body taken: a photo upload (5 MB) with its form around it. */
export const MAX_BODY_BYTES = 6 * 1024 * 1024;

/** Browsers cap a preflight's cache at their own limit (Chromium: 2 hours); longer asks gain nothing. */
export const PREFLIGHT_MAX_AGE_S = 7200;

/**
 * A body that no one read stays on a kept-alive connection and holds up the next request on it; once
 * the answer is out, the rest is read and dropped. (The stream bridge to the handlers pauses the
 * request while it waits for a reader, so its listeners go too.)
 */
function drainAfterAnswer(req: express.Request, res: express.Response): void {
  res.once('finish', () => {
    if (req.complete || req.destroyed) return;
    req.removeAllListeners('data');
    req.unpipe();
    let dropped = 0;
    // A body without a declared length may be endless: past the limit the connection goes.
    req.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > MAX_BODY_BYTES) req.socket.destroy();
    });
    req.resume();
  });
}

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
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        // Without it every cross-origin call that needs a preflight pays a second round trip.
        res.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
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
    // No file or endpoint has such a name, and the handlers' path matcher would throw on it
    // (a stack trace in a 500), whichever handler's pattern it is matched against.
    if (!decodablePath(req.path)) {
      res.status(400).json({ code: 400, message: 'malformed percent-escape in the path' });
      return;
    }
    if (Number(req.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
      // Not read: the connection closes after the answer instead.
      res.setHeader('Connection', 'close');
      res.status(413).json({ code: 413, message: `the body is larger than ${MAX_BODY_BYTES} bytes` });
      return;
    }
    drainAfterAnswer(req, res);
    if (BACKEND_PATH.test(req.path)) res.setHeader('X-Content-Type-Options', 'nosniff');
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
