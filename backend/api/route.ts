import { http, type HttpHandler } from 'msw';
import { guarded, requireAppToken } from './http';

export interface RouteContext {
  request: Request;
  url: URL;
}

type Handle = (ctx: RouteContext) => Response | Promise<Response>;

/** An endpoint under "/api/" on any host; the app token is checked before anything else. */
export function route(method: 'get' | 'post', path: string, handle: Handle): HttpHandler {
  return http[method](`*/api/${path}`, ({ request }) =>
    guarded(() => {
      requireAppToken(request);
      return handle({ request, url: new URL(request.url) });
    }),
  );
}
