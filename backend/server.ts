import express from 'express';
import { createMiddleware } from '@mswjs/http-middleware';
import type { RequestHandler as MswHandler } from 'msw';
import { tsImport } from 'tsx/esm/api';

type Middleware = ReturnType<typeof createMiddleware>;

/**
 * The handlers are loaded through tsx: the Vite config bundles this file without the app's path
 * aliases, while the handlers reach into `src/` (the local sign-in verifier) through them.
 */
async function loadHandlers(): Promise<MswHandler[]> {
  const mod = (await tsImport('./handlers.ts', import.meta.url)) as { handlers: MswHandler[] };
  return mod.handlers;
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
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      next();
    });
  }
  const middleware: Promise<Middleware> = (
    options.handlers ? Promise.resolve(options.handlers) : loadHandlers()
  ).then((list) => createMiddleware(...list));
  middleware.catch((e: unknown) =>
    console.error(`local backend failed to load: ${e instanceof Error ? e.message : String(e)}`),
  );
  app.use((req, res, next) => {
    middleware.then((m) => m(req, res, next), next);
  });
  return app;
}
