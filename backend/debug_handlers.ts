import { http, HttpResponse } from 'msw';
import { resetBackendState } from './state';

/** Debug-only: browser tests reset the server's state between tests. Never part of a release. */
export const debugHandlers = [
  http.post('*/__debug/reset', () => {
    resetBackendState();
    return HttpResponse.json({ ok: true });
  }),
];
