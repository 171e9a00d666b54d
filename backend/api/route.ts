import { http, type HttpHandler } from 'msw';
import { guarded, requireAppToken } from './http';

export interface RouteContext {
  request: Request;
  url: URL;
}

type Handle = (ctx: RouteContext) => Response | Promise<Response>;

/**
 * "*" in a path pattern also matches a leading directory, so "*\/api/x" would catch "/src/data/api/x"
 * of the dev server; only paths that start with "/api/" are the API's.
 */
export function isApiPath(request: Request): boolean {
  return new URL(request.url).pathname.startsWith('/api/');
}

/** An endpoint under "/api/" on any host; the app token is checked before anything else. */
export function route(method: 'get' | 'post', path: string, handle: Handle): HttpHandler {
  return http[method](`*/api/${path}`, ({ request }) => {
    if (!isApiPath(request)) return undefined;
    return guarded(() => {
      requireAppToken(request);
      return handle({ request, url: new URL(request.url) });
    });
  });
}
