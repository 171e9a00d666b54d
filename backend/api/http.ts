import { HttpResponse } from 'msw';
import { verifyLocalIdToken } from '../../src/platform/local/local_id_token';
import { appTokens, userIdForIdentity } from './db';

/** A reply in the {code, message, data} envelope. */
export function ok(data: unknown = null, message = 'success'): Response {
  return HttpResponse.json({ code: 200, message, data });
}

export function fail(status: number, message: string, code = status): Response {
  return HttpResponse.json({ code, message }, { status });
}

/** A thrown reply: handlers throw it from deep inside and the wrapper answers with it. */
export class Refusal extends Error {
  constructor(readonly response: Response) {
    super('refused');
  }
}

export const refuse = (status: number, message: string, code = status): never => {
  throw new Refusal(fail(status, message, code));
};

/** Every endpoint but the token request needs an app token that this server issued and that is not stale. */
export function requireAppToken(request: Request): void {
  const token = request.headers.get('Authorization');
  const staleAt = token ? appTokens().get(token) : undefined;
  if (staleAt === undefined || Date.now() >= staleAt) refuse(401, 'Unauthenticated.');
}

/** The backend user behind the "IdentifyAuthToken" header. */
export function requireUser(request: Request): number {
  const identity = verifyLocalIdToken(request.headers.get('IdentifyAuthToken') ?? '');
  if (!identity) return refuse(403, 'identity token missing, forged or expired');
  return userIdForIdentity(identity);
}

/** A uid-keyed read: the uid in the query must be the caller's own. */
export function requireOwner(request: Request, uid: number): number {
  const userId = requireUser(request);
  if (userId !== uid) refuse(403, 'uid does not belong to the caller');
  return userId;
}

/** An id: decimal digits (as text or a JSON integer), else the request is refused. */
export function toId(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return refuse(422, `${name} must be an id`);
}

export function queryId(url: URL, name: string): number {
  return toId(url.searchParams.get(name) ?? undefined, name);
}

/** "page" from the query; absent means the first page. */
export function queryPage(url: URL): number {
  const raw = url.searchParams.get('page');
  if (raw == null || raw === '') return 1;
  const page = toId(raw, 'page');
  return page < 1 ? 1 : page;
}

export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await request.json();
  } catch {
    return refuse(400, 'body must be a JSON object');
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body))
    return refuse(400, 'body must be a JSON object');
  return body as Record<string, unknown>;
}

/** Text from a body field, trimmed; `required` refuses an empty one. */
export function text(body: Record<string, unknown>, name: string, max: number, required = true): string {
  const value = body[name];
  if (value == null && !required) return '';
  if (typeof value !== 'string') return refuse(422, `${name} must be text`);
  const trimmed = value.trim();
  if (required && !trimmed) refuse(422, `${name} must not be empty`);
  if (trimmed.length > max) refuse(422, `${name} is longer than ${max} characters`);
  return trimmed;
}

/** Runs a handler body, turning a thrown refusal into its reply. */
export async function guarded(run: () => Response | Promise<Response>): Promise<Response> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refusal) return e.response;
    throw e;
  }
}
