import type { RequestHandler } from 'msw';
import { apiHandlers } from './api';
import { debugHandlers } from './debug_handlers';

/** Every endpoint of the local backend. Endpoint modules add their handlers here. */
export const handlers: RequestHandler[] = [...debugHandlers, ...apiHandlers];
