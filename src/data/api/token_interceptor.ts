import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { MLog, errorText } from '@/log/log';
import type { EarlyTokenReply, EarlyTokenRequest } from '@/platform/early_token';
import { Gate } from './gate';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat a call may get after a 401; a 401 on the repeat is passed on. */
    tokenRepeated?: boolean;
  }
}

export { TOKEN_PATH } from './token_request';

/** Text of an HTTP failure for a log line; an axios error without a reply is a network failure. */
export function describeError(e: unknown): string {
  if (axios.isAxiosError(e) && !e.response) {
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return e.message;
    return `network failure${e.message ? ` (${e.message})` : ''}`;
  }
  return errorText(e);
}

/** A failure of the token request itself. It never enters the renewal path. */
export class TokenRequestError extends Error {
  constructor(readonly reason: unknown) {
    super(`token request failed: ${describeError(reason)}`);
    this.name = 'TokenRequestError';
  }
}

/**
 * The "Authorization" value from a token reply: "token_type access_token", read at the top level.
 * Anything else (missing keys, non-text values, empty texts) gives null.
 */
export function tokenFromReply(body: unknown): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const reply = body as Record<string, unknown>;
  const type = reply.token_type;
  const access = reply.access_token;
  if (typeof type !== 'string' || typeof access !== 'string' || !type.trim() || !access.trim()) return null;
  return `${type} ${access}`;
}

/** One gate per interceptor step of the main client. */
export interface ClientGates {
  request: Gate;
  response: Gate;
  error: Gate;
}

/**
 * Writes the app token into every request of the main client, fetches one through the token client
 * when there is none, and renews it once after a 401 that was sent with the current token.
 */
/** One token request and, once it has failed, its error. */
interface TokenFetch {
  failure: TokenRequestError | null;
}

/** A text body as axios would decode it for a JSON reply; anything else as it is. */
function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function isTimeout(e: unknown): boolean {
  return axios.isAxiosError(e) && !e.response && (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT');
}

export class TokenInterceptor {
  token: string | null;
  readonly gates: ClientGates = { request: new Gate(), response: new Gate(), error: new Gate() };
  /** The token request running now, if any: calls that arrive meanwhile share its outcome. */
  private running: TokenFetch | null = null;
  /**
   * A token request that timed out, and until when later ones fail with it: each step of a start
   * would otherwise wait out a time-out of its own before the failure view shows.
   */
  private timedOut: { failure: TokenRequestError; until: number } | null = null;

  constructor(
    token: string | null,
    readonly tokenUrl: string,
    readonly client: AxiosInstance,
    readonly tokenClient: AxiosInstance,
    private readonly saveToken: (token: string) => Promise<unknown>,
  ) {
    this.token = token;
  }

  /** Adds the three steps to the main client. */
  install(): void {
    this.client.interceptors.request.use((config) => {
      const awaited = this.running;
      return this.gates.request.run(() => this.sharedFailure(awaited) ?? this.onRequest(config));
    });
    this.client.interceptors.response.use(
      (response) => this.gates.response.run(async () => response),
      (error: unknown) => {
        const awaited = this.running;
        return this.gates.error.run(() => this.sharedFailure(awaited) ?? this.onError(error));
      },
    );
  }

  /**
   * A call that waited for a token request that failed fails with it at once: asking again, one
   * call after another, would keep every later call waiting out a time-out each. The next call
   * that arrives after the failure asks anew.
   */
  private sharedFailure(awaited: TokenFetch | null): Promise<never> | null {
    return awaited?.failure ? Promise.reject(awaited.failure) : null;
  }

  /** A retry after a failure: the next token request goes out even if the last one timed out. */
  askAnew(): void {
    this.timedOut = null;
  }

  /** The request step: the current token, or a fresh one with the request queue held. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (this.token) {
      // The token itself never goes to the log.
      MLog.d('token 不为空，直接加入token: ');
      config.headers.set('Authorization', this.token);
      return config;
    }
    MLog.d('token 为空 锁定请求');
    this.gates.request.hold();
    try {
      await this.fetchToken(config);
    } finally {
      this.gates.request.release();
    }
    return config;
  }

  /**
   * Asks for a token now, before any call needs one, when there is none and none is being asked
   * for. Calls that arrive meanwhile wait for it as they wait for a token request of their own; a
   * failure is logged, and the next call after it asks anew. `early`: the same request, already sent
   * by the page's first script; its answer is taken in place of a request of this client's own.
   */
  prefetchToken(early: EarlyTokenRequest | null = null): Promise<void> {
    if (this.token || this.running) return Promise.resolve();
    this.gates.request.hold();
    return this.fetchToken(null, early)
      .finally(() => this.gates.request.release())
      .catch((e: unknown) => MLog.d(`prefetch app token failed: ${describeError(e)}`));
  }

  /** The error step: renew after a 401 sent with the current token, repeat once, pass on anything else. */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof TokenRequestError) throw error;
    if (!axios.isAxiosError(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    if (config.tokenRepeated) throw error;
    const sent = config.headers.get('Authorization');
    if (sent != null && String(sent) === this.token) {
      const { request, response, error: errors } = this.gates;
      request.hold();
      response.hold();
      errors.hold();
      try {
        await this.fetchToken(config);
      } finally {
        request.release();
        response.release();
        errors.release();
      }
    } else {
      config.headers.set('Authorization', this.token ?? '');
    }
    config.tokenRepeated = true;
    return this.client.request(config);
  }

  /**
   * The token of the early request, or null when it failed in any way: this client then asks itself.
   * No answer within the client's time-out, counted from when it went out, is this start's token
   * time-out: asking again would make every step of the start wait out a second one.
   */
  private async adopt(early: EarlyTokenRequest): Promise<string | null> {
    const limit = this.tokenClient.defaults.timeout ?? 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late =
      limit > 0
        ? new Promise<'late'>((resolve) => {
            timer = setTimeout(() => resolve('late'), Math.max(0, early.startedAt + limit - performance.now()));
          })
        : null;
    let outcome: EarlyTokenReply | 'late';
    try {
      outcome = await (late ? Promise.race([early.reply, late]) : early.reply);
    } catch (e) {
      MLog.d(`early token request failed: ${errorText(e)}`);
      return null;
    } finally {
      clearTimeout(timer);
    }
    if (outcome === 'late') throw new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED);
    const valid = this.tokenClient.defaults.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    const token = valid(outcome.status) ? tokenFromReply(parsed(outcome.body)) : null;
    if (!token) MLog.d(`early token request answered ${outcome.status} without a token`);
    return token;
  }

  /** GET of the token URL on the token client; stores the token and writes it into `pending`. */
  private async fetchToken(pending: InternalAxiosRequestConfig | null, early: EarlyTokenRequest | null = null): Promise<void> {
    const late = this.timedOut;
    if (late && Date.now() < late.until) {
      MLog.d('token request skipped: the last one timed out');
      throw late.failure;
    }
    this.timedOut = null;
    const fetch: TokenFetch = { failure: null };
    this.running = fetch;
    let token: string | null;
    try {
      try {
        token = (early && early.url === this.tokenUrl ? await this.adopt(early) : null) ?? tokenFromReply((await this.tokenClient.get(this.tokenUrl)).data);
      } catch (e) {
        const failure = new TokenRequestError(e);
        // For as long as one more time-out would take: past that, a later call asks anew by itself.
        if (isTimeout(e)) {
          this.timedOut = { failure, until: Date.now() + (this.tokenClient.defaults.timeout ?? 0) };
        }
        throw failure;
      }
      if (!token) throw new TokenRequestError(new Error('reply without token_type or access_token'));
    } catch (e) {
      fetch.failure = e as TokenRequestError;
      throw e;
    } finally {
      if (this.running === fetch) this.running = null;
    }
    this.token = token;
    pending?.headers.set('Authorization', token);
    // Started, not awaited: a failed save leaves the token in memory in use.
    Promise.resolve()
      .then(() => this.saveToken(token))
      .catch((e: unknown) => MLog.d(`save app token failed: ${errorText(e)}`));
  }
}
