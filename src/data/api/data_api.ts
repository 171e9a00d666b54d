import axios, { AxiosError, isAxiosError, type AxiosAdapter, type AxiosInstance, type CreateAxiosDefaults } from 'axios';
import { AppConfig } from '@/config/app_config';
import { FirebaseManager } from '@/firebase/firebase_manager';
import { MLog } from '@/log/log';
import { decodeLargeJson } from '@/platform/large_json';
import { apiHttpAdapter } from '@/platform/native_http';
import { readUploadFile, type UploadSource } from '@/platform/upload_file';
import type { EarlyTokenRequest } from '@/platform/early_token';
import { LARGE_TEXT_CHARS, nextTask } from '@/utils/next_task';
import { keepReplyText, keepingReplyText, replyText } from './reply_text';
import { ENDPOINTS, HISTORY_TYPE, USER_ACCEPT, type Endpoint } from './endpoints';
import { TOKEN_PATH, TokenInterceptor, describeError } from './token_interceptor';
import { CONNECT_TIMEOUT_MS } from './token_request';

/** A decoded backend reply: a JSON object. */
export type ReplyMap = Record<string, unknown>;
/** Where user calls take the "IdentifyAuthToken" value from; "" when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null | undefined>;
/**
 * Query calls pass an id on unchanged, while most body calls convert it with String(), so 42 and
 * "42" give the same JSON text "42".
 */
type Id = number | string;

export { CONNECT_TIMEOUT_MS };
/**
 * The upload's allowance for silence, restarted by progress; ordinary calls are limited by
 * CONNECT_TIMEOUT_MS alone.
 */
export const RECEIVE_TIMEOUT_MS = 20_000;

export interface DataApiOptions {
  /** Accepted and not used: requests never go through a proxy. */
  proxyIp?: string | null;
  proxyProt?: string | null;
  idToken?: IdTokenSource;
  readFile?: (source: UploadSource) => Promise<Blob>;
  saveToken?: (token: string) => Promise<unknown>;
  /** How requests go out; by default the platform's choice (native HTTP on a phone, XHR in a browser). */
  adapter?: AxiosAdapter;
}

type SendRequest = { query?: Record<string, unknown>; body?: Record<string, unknown>; idToken?: string };

/** A call's end: the reply, or the failure's HTTP status (null when no reply came at all). */
export type SendOutcome = { reply: ReplyMap | null } | { status: number | null };

/** The writes that change a user's saved or followed ids, and the body field of each. */
const WRITE_FIELDS = {
  collectionArticle: 'aid',
  cancelCollectionArticle: 'aid',
  attentionMedia: 'mid',
  cancleAttentionMedia: 'mid',
  attentionCategory: 'cid',
  cancleAttentionCategory: 'cid',
} as const;
export type WriteName = keyof typeof WRITE_FIELDS;

function replyOf(outcome: SendOutcome): ReplyMap | null {
  return 'reply' in outcome ? outcome.reply : null;
}

/**
 * Thrown by `replyObject` inside the callers' try blocks, so it ends as a log line and null. The
 * message names the kind of body and not its content: [1, 2] gives "list", "" gives "empty body",
 * 5 gives "number".
 */
class NotAnObjectError extends Error {
  constructor(body: unknown) {
    super(
      `reply is not a JSON object (${Array.isArray(body) ? 'list' : body === '' ? 'empty body' : typeof body})`,
    );
  }
}

/**
 * Aborts a request after `ms` without progress in either direction. Used by the upload, which has no
 * overall limit because sending a photo over a slow line may take longer than a reply should.
 */
class InactivityGuard {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Tells the guard's own abort apart from other failures. It stays true once set; a later `touch`
   * starts a new timer but cannot undo the abort.
   */
  fired = false;

  constructor(private readonly ms: number) {
    // The clock starts with construction, so work done before the request is sent counts as well.
    this.touch();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * An arrow property keeps `this` bound, which lets the upload hand `guard.touch` to axios as a
   * bare callback. Clearing the old timer first leaves one pending at a time: progress at 15 s
   * moves a 20 s limit to 35 s.
   */
  readonly touch = (): void => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      // Set before the abort, so code that reacts to the signal already finds the reason.
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  };

  /**
   * Must run when the request ends, or the pending timer would still fire and abort afterwards.
   */
  done(): void {
    clearTimeout(this.timer);
  }
}

/**
 * `adapter` (one that answers text, as the native path does), with a reply of megabytes handed on
 * in a task after the one that received it: reading the text and decoding it then make two long
 * tasks instead of one.
 */
function largeRepliesApart(adapter: AxiosAdapter): AxiosAdapter {
  const send = axios.getAdapter(adapter);
  return async (config) => {
    const response = await send(config);
    const data: unknown = response.data;
    if (typeof data === 'string' && data.length >= LARGE_TEXT_CHARS) await nextTask();
    return response;
  };
}

/** Replies from this size on are decoded away from the page. */
export const LARGE_REPLY_BYTES = 1 << 20;

function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data) || Object.prototype.toString.call(data) === '[object ArrayBuffer]';
}

function textOf(data: ArrayBuffer | ArrayBufferView): string {
  return new TextDecoder().decode(data);
}

/**
 * Axios's own adapter with JSON replies taken as bytes: a small one becomes its text here, for
 * axios to decode as it always has; one of a megabyte or more is decoded by `decodeLargeJson`, off
 * the page, instead of in the one long task in which the browser turns its bytes into text and
 * axios that text into objects. Callers, the token renewal and the error texts see the same reply
 * and the same config as before.
 */
function largeRepliesOffPage(): AxiosAdapter {
  const send = axios.getAdapter(axios.defaults.adapter);
  return async (config) => {
    if (config.responseType !== 'json') return send(config);
    let response;
    try {
      response = await send({ ...config, responseType: 'arraybuffer' });
    } catch (e) {
      if (isAxiosError(e)) {
        e.config = config;
        if (e.response) {
          e.response.config = config;
          if (isBytes(e.response.data)) e.response.data = textOf(e.response.data);
        }
      }
      throw e;
    }
    response.config = config;
    const data: unknown = response.data;
    if (!isBytes(data)) return response;
    if (data.byteLength < LARGE_REPLY_BYTES) {
      response.data = textOf(data);
      return response;
    }
    const bytes =
      data instanceof ArrayBuffer ? data : new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
    let decoded;
    try {
      decoded = await decodeLargeJson(bytes);
    } catch (e) {
      throw new AxiosError(e instanceof Error ? e.message : String(e), AxiosError.ERR_NETWORK, config);
    }
    if (decoded.value !== null && typeof decoded.value === 'object') {
      keepReplyText(decoded.value, decoded.text);
      response.data = decoded.value;
    } else {
      response.data = decoded.text;
      // Decoding megabytes of text on the page is a long task of its own.
      await nextTask();
    }
    return response;
  };
}

/**
 * The one road to the backend: one method per endpoint, each answering the decoded reply object or
 * null. Every failure is logged once with the method's label and ends in null.
 */
export class DataApi {
  /** Shared by both clients. Axios has one time-out per request: it stands for both limits here. */
  readonly baseOptions: CreateAxiosDefaults;
  readonly client: AxiosInstance;
  /**
   * Carries no interceptor. A token request on `client` would wait at the request gate that is
   * held for that very token, and neither would finish.
   */
  readonly tokenClient: AxiosInstance;
  readonly interceptor: TokenInterceptor;
  private readonly idToken: IdTokenSource;
  private readonly readFile: (source: UploadSource) => Promise<Blob>;

  constructor(token: string | null, host: string, options: DataApiOptions = {}) {
    const chosen = 'adapter' in options ? options.adapter : apiHttpAdapter();
    const adapter = chosen === undefined ? largeRepliesOffPage() : largeRepliesApart(chosen);
    this.baseOptions = {
      baseURL: host,
      timeout: CONNECT_TIMEOUT_MS,
      responseType: 'json',
      transformResponse: keepingReplyText(),
      adapter,
    };
    this.client = axios.create(this.baseOptions);
    this.tokenClient = axios.create(this.baseOptions);
    const saveToken = options.saveToken ?? ((t: string) => AppConfig.instance.saveTokenValue(t));
    this.interceptor = new TokenInterceptor(
      token,
      host + TOKEN_PATH,
      this.client,
      this.tokenClient,
      saveToken,
    );
    this.interceptor.install();
    this.idToken = options.idToken ?? (() => FirebaseManager.instance.getAuth().getIdToken());
    this.readFile = options.readFile ?? readUploadFile;
  }

  /** Starts the token request ahead of the first call when there is no token yet. */
  prefetchToken(early: EarlyTokenRequest | null = null): Promise<void> {
    return this.interceptor.prefetchToken(early);
  }

  /** The current "Authorization" value ("" or null before the first token request). */
  get token(): string | null {
    // Reads the interceptor's live value, so the result changes after a fetch or renewal.
    return this.interceptor.token;
  }

  /** A retry after a failure: the next token request goes out even if the last one timed out. */
  askTokenAnew(): void {
    this.interceptor.askAnew();
  }

  private async send(endpoint: Endpoint, request: SendRequest): Promise<ReplyMap | null> {
    const outcome = await this.attempt(endpoint, request);
    return 'reply' in outcome ? outcome.reply : null;
  }

  /** One call with how it ended: the decoded reply, or the HTTP status of the failure. */
  private async attempt(endpoint: Endpoint, request: SendRequest): Promise<SendOutcome> {
    try {
      const headers: Record<string, string> = {};
      if (endpoint.headers !== 'plain') {
        const idToken = request.idToken ?? (await this.idToken()) ?? '';
        if (endpoint.headers === 'user') headers.Accept = USER_ACCEPT;
        headers.IdentifyAuthToken = idToken;
      }
      const reply = await this.client.request({
        method: endpoint.method,
        url: endpoint.path,
        params: request.query,
        data: request.body,
        headers,
      });
      const body = replyObject(reply.data);
      // What the caller makes of megabytes (checks, parsing) is a task of its own too.
      if (body !== null && (replyText(body)?.length ?? 0) >= LARGE_TEXT_CHARS) await nextTask();
      return { reply: body };
    } catch (e) {
      MLog.d(endpoint.label + describeError(e));
      return { status: axios.isAxiosError(e) ? (e.response?.status ?? null) : null };
    }
  }

  /**
   * A save, follow or one of their cancels, telling a refusal from a failure to reach the server, so
   * that the caller can keep the write and send it again.
   */
  sendWrite(name: WriteName, id: Id): Promise<SendOutcome> {
    return this.attempt(ENDPOINTS[name], { body: { [WRITE_FIELDS[name]]: String(id) } });
  }

  getCarouselList(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getCarouselList, {});
  }

  getArticleList(page: number, categoryId: Id, type: string): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getArticleList, { query: { page, categoryId, type } });
  }

  getArticleTabList(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getArticleTabList, {});
  }

  getVideoTabList(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getVideoTabList, {});
  }

  getCategorylList(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getCategorylList, {});
  }

  getMediaCategoryList(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getMediaCategoryList, {});
  }

  getMediaListByCategory(cid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getMediaListByCategory, { query: { cid } });
  }

  getArticleDetail(aid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getArticleDetail, { query: { aid } });
  }

  articleDetailState(aid: Id, uid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.articleDetailState, { query: { aid, uid } });
  }

  readArticle(aid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.readArticle, { body: { aid: String(aid) } });
  }

  /**
   * `_uid` is accepted but not sent; the user is identified by the "IdentifyAuthToken" header
   * instead. The other methods with a `_uid` parameter work the same way.
   */
  priseArticle(_uid: Id, aid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.priseArticle, { body: { aid: String(aid) } });
  }

  stampArticle(_uid: Id, aid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.stampArticle, { body: { aid: String(aid) } });
  }

  collectionArticle(_uid: Id, aid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('collectionArticle', aid).then(replyOf);
  }

  cancelCollectionArticle(_uid: Id, aid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('cancelCollectionArticle', aid).then(replyOf);
  }

  collectionArticleList(uid: Id, page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.collectionArticleList, { query: { page, uid } });
  }

  getCollectionListId(uid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getCollectionListId, { query: { uid } });
  }

  attentionArticleList(uid: Id, page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.attentionArticleList, { query: { page, uid } });
  }

  getAttentionMediaslList(uid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getAttentionMediaslList, { query: { uid } });
  }

  getAttentionCategorylList(uid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getAttentionCategorylList, { query: { uid } });
  }

  attentionMedia(_uid: Id, mid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('attentionMedia', mid).then(replyOf);
  }

  cancleAttentionMedia(_uid: Id, mid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('cancleAttentionMedia', mid).then(replyOf);
  }

  attentionCategory(_uid: Id, cid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('attentionCategory', cid).then(replyOf);
  }

  cancleAttentionCategory(_uid: Id, cid: Id): Promise<ReplyMap | null> {
    return this.sendWrite('cancleAttentionCategory', cid).then(replyOf);
  }

  /**
   * Here the uid does go out in the query, next to the identity token that the "owner" header
   * class adds.
   */
  articleCommentsList(aid: Id, uid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.articleCommentsList, { query: { aid, uid } });
  }

  articleMoreCommentsList(aid: Id, uid: Id, { page }: { page: number }): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.articleMoreCommentsList, { query: { aid, page, uid } });
  }

  articleMoreReplyList(cid: Id, uid: Id, page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.articleMoreReplyList, { query: { cid, page, uid } });
  }

  commentsArticle(aid: Id, content: string, _uid?: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.commentsArticle, { body: { aid: String(aid), content } });
  }

  commentsReplay(_uid: Id, cid: Id, tid: Id, content: string): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.commentsReplay, { body: { cid: String(cid), tid: String(tid), content } });
  }

  commentPrise(_uid: Id, cid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.commentPrise, { body: { cid: String(cid) } });
  }

  commentsArticleDelete(cid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.commentsArticleDelete, { body: { cid: String(cid) } });
  }

  replyDelete(rid: Id): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.replyDelete, { body: { rid: String(rid) } });
  }

  /**
   * The three history methods share one path and differ in `type`: page 2 of the comments goes out
   * as page=2 and type=5, likes use 7 and dislikes 8.
   */
  getCommentHistoryList(page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getCommentHistoryList, { query: { page, type: HISTORY_TYPE.comments } });
  }

  getLikeHistoryList(page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getLikeHistoryList, { query: { page, type: HISTORY_TYPE.likes } });
  }

  getDisLikeHistoryList(page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getDisLikeHistoryList, { query: { page, type: HISTORY_TYPE.dislikes } });
  }

  getMessageList(page: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getMessageList, { query: { page } });
  }

  getPushNotiftionList(dateTime: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.getPushNotiftionList, { query: { dateTime } });
  }

  /**
   * `nid` stays a number in the JSON body, unlike the ids that other POST calls convert to text.
   */
  openNotify(nid: number): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.openNotify, { body: { nid } });
  }

  /** Sends nothing without a push token or for uid "0" (nobody signed in); the uid is not sent. */
  async refushPushToken(uid: Id, pushToken: string | null | undefined): Promise<ReplyMap | null> {
    if (pushToken == null || pushToken === '') return null;
    // Comparing as text catches both 0 and "0".
    if (String(uid) === '0') return null;
    return this.send(ENDPOINTS.refushPushToken, { body: { pushToken } });
  }

  refushUserInfo(): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.refushUserInfo, {});
  }

  /** Multipart upload of a photo: a path on the device, or a picked file or blob in the browser. */
  async uploadImage(path: UploadSource, filename: string): Promise<ReplyMap | null> {
    const endpoint = ENDPOINTS.uploadImage;
    const guard = new InactivityGuard(RECEIVE_TIMEOUT_MS);
    try {
      // A slow read counts against the guard. If it fires here, the signal is already aborted when
      // the post starts, so the upload fails instead of being sent late.
      const file = await this.readFile(path);
      const form = new FormData();
      form.append('file', file, filename);
      const idToken = (await this.idToken()) ?? '';
      // Gives the transfer a full window of its own, whatever the file read and the identity
      // lookup used up.
      guard.touch();
      // `timeout: 0` lifts the client's 20 s limit for this call, leaving the guard as the only
      // one. The request still passes the interceptor, and waiting there for an app token makes no
      // progress events, so that time counts too.
      const reply = await this.client.post(endpoint.path, form, {
        headers: { IdentifyAuthToken: idToken },
        timeout: 0,
        signal: guard.signal,
        onUploadProgress: guard.touch,
        onDownloadProgress: guard.touch,
      });
      return replyObject(reply.data);
    } catch (e) {
      // `fired` is checked first because the abort reaches this point as a plain cancellation,
      // which would not say that the transfer had stalled.
      const text = guard.fired ? `no progress for ${RECEIVE_TIMEOUT_MS} ms` : describeError(e);
      MLog.d(endpoint.label + text);
      return null;
    } finally {
      guard.done();
    }
  }

  /** Registers a signed-in account; its identity token comes from the caller. */
  submitLoginInfo(
    idToken: string,
    platform: number,
    pushToken: string | null | undefined,
    pushType: number,
  ): Promise<ReplyMap | null> {
    // The `?? ''` matters: with undefined, `send` would ask the identity source and could register
    // the account with another token than the caller's. A missing push token is sent as "".
    return this.send(ENDPOINTS.submitLoginInfo, {
      idToken: idToken ?? '',
      body: { login_platform: platform, pushToken: pushToken ?? '', push_type: pushType },
    });
  }

  submitFeedback(name: string, email: string, content: string): Promise<ReplyMap | null> {
    return this.send(ENDPOINTS.submitFeedback, { body: { name, email, content } });
  }
}

/** A JSON object passes; null answers null; anything else is a failure. */
function replyObject(body: unknown): ReplyMap | null {
  // Has to come before the object test, since typeof null is also "object".
  if (body === null) return null;
  if (typeof body === 'object' && !Array.isArray(body)) return body as ReplyMap;
  throw new NotAnObjectError(body);
}
