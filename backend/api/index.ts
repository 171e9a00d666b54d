import { http, HttpResponse } from 'msw';
import { commentHandlers } from './comment_handlers';
import { contentHandlers } from './content_handlers';
import { isApiPath } from './route';
import { userHandlers } from './user_handlers';

/** Every endpoint of the REST API, then a JSON 404 for any other path under "/api/". */
export const apiHandlers = [
  ...contentHandlers,
  ...userHandlers,
  ...commentHandlers,
  http.all('*/api/*', ({ request }) =>
    isApiPath(request)
      ? HttpResponse.json({ code: 404, message: 'no such endpoint' }, { status: 404 })
      : undefined,
  ),
];
