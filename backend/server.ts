import express from 'express';
import { createMiddleware } from '@mswjs/http-middleware';
import { handlers } from './handlers';

/**
 * The local backend as an express app: mounted into the Vite dev and preview servers, or served on
 * its own (with CORS) for the release check.
 */
export function createBackendApp(options: { cors?: boolean } = {}): express.Express {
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
  app.use(createMiddleware(...handlers));
  return app;
}
