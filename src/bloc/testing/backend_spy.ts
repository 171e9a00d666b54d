// Node only: the local backend for logic tests, with a journal of the requests that reached it.
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { handlers } from '@backend/handlers';

export interface SeenRequest {
  method: string;
  /** The path under the host, without the query. */
  path: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
}

export interface BackendSpy {
  server: ReturnType<typeof setupServer>;
  requests: SeenRequest[];
  /** The API requests to `path` (e.g. "/api/getLists"). */
  to(path: string): SeenRequest[];
  /** Answers GET or POST `path` with an envelope around `data` (or a raw reply) instead of the backend. */
  reply(method: 'get' | 'post', path: string, body: JsonBodyType | ((req: Request) => JsonBodyType)): void;
  /** Waits until the bodies of the requests seen so far have been read. */
  settled(): Promise<void>;
  /** Waits until `check` holds: for requests that the app sends without waiting. */
  until(check: () => boolean | Promise<boolean>, what?: string): Promise<void>;
}

export const envelope = (data: unknown, code = 200): JsonBodyType => ({ code, message: 'success', data }) as JsonBodyType;

export function backendSpy(): BackendSpy {
  const server = setupServer(...handlers);
  const requests: SeenRequest[] = [];
  const reads: Promise<void>[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    const entry: SeenRequest = { method: request.method, path: url.pathname, query: url.searchParams, headers: request.headers, body: undefined };
    requests.push(entry);
    if (request.method !== 'GET') {
      const read = request
        .clone()
        .text()
        .then((t) => {
          try {
            entry.body = t === '' ? undefined : JSON.parse(t);
          } catch {
            entry.body = t;
          }
        })
        .catch(() => {});
      reads.push(read);
    }
  });
  return {
    server,
    requests,
    to: (path) => requests.filter((r) => r.path === path),
    settled: async () => {
      await Promise.all(reads);
    },
    reply(method, path, body) {
      server.use(
        http[method](`*${path}`, ({ request }) =>
          HttpResponse.json(typeof body === 'function' ? (body as (r: Request) => JsonBodyType)(request) : body),
        ),
      );
    },
    async until(check, what = 'condition') {
      for (let i = 0; i < 200; i++) {
        if (await check()) return;
        await new Promise((r) => setTimeout(r, 5));
      }
      throw new Error(`timed out waiting for ${what}`);
    },
  };
}
