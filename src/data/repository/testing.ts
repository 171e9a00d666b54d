// Node only: a repository on a fresh database that talks to the local backend through msw.
import { setupServer } from 'msw/node';
import { handlers } from '@backend/handlers';
import { resetBackendState } from '@backend/state';
import { Application } from '@/application';
import { DataApi } from '@/data/api/data_api';
import { openTestDatabase, type TestDatabase } from '@/data/local/testing';
import { issueLocalIdToken, localUidForUserId } from '@/platform/local/local_id_token';
import { Repository } from './repository';

export interface SeenRequest {
  method: string;
  /** Path and query, e.g. "/api/getLists?page=1&categoryId=12&type=article". */
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Headers;
  /** The body as text ("" for none). */
  body: Promise<string>;
}

/** The local backend in this process; every request is recorded. */
export function startBackend(): { server: ReturnType<typeof setupServer>; requests: SeenRequest[] } {
  const server = setupServer(...handlers);
  const requests: SeenRequest[] = [];
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    requests.push({
      method: request.method,
      url: url.pathname + url.search,
      path: url.pathname,
      query: url.searchParams,
      headers: request.headers,
      body: request
        .clone()
        .text()
        .catch(() => ''),
    });
  });
  return { server, requests };
}

/** The identity token the local sign-in stand-in issues for a seeded account ("1001" … "1006"). */
export function identityTokenFor(userId: string): string {
  return issueLocalIdToken({ uid: localUidForUserId(userId), anonymous: false, email: null });
}

export interface RepositoryHarness {
  repository: Repository;
  dataApi: DataApi;
  db: TestDatabase;
  /** What the client stored as "app_token". */
  savedTokens: string[];
  /** Who the user calls speak for: a seeded user id, or null for nobody signed in. */
  signIn(userId: string | null): void;
  dispose(): Promise<void>;
}

/** A repository on a new database and a fresh backend state, signed in as `userId` (or nobody). */
export async function createRepositoryHarness(userId: string | null = '1001'): Promise<RepositoryHarness> {
  resetBackendState();
  const db = await openTestDatabase();
  const savedTokens: string[] = [];
  let idToken = userId === null ? '' : identityTokenFor(userId);
  const dataApi = new DataApi('', Application.host, {
    idToken: async () => idToken,
    saveToken: async (t) => savedTokens.push(t),
  });
  return {
    repository: new Repository(dataApi, db.manager),
    dataApi,
    db,
    savedTokens,
    signIn(id) {
      idToken = id === null ? '' : identityTokenFor(id);
    },
    dispose: () => db.dispose(),
  };
}
