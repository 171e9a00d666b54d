/*
 * Plays the push service inside one process: topics and permission requests are recorded, and
 * tokens are made from random bytes. Listeners sit in sets, and registering one returns the
 * function that removes it.
 */
import { MLog } from '@/log/log';
import type { MessagingPort, PermissionRequest, PushKind, RawPushMessage } from '@/platform/hosted/messaging_port';
import { toHex } from './sha256';

/** A push token and topic subscriptions recorded locally; pushes come only from `inject`. */
export class LocalMessaging implements MessagingPort {
  private token: string | null = null;
  readonly topics = new Set<string>();
  private tokenListeners = new Set<(t: string) => void>();
  private messageListeners = new Set<(k: PushKind, m: RawPushMessage) => void>();
  permissionRequests: PermissionRequest[] = [];

  private newToken(): string {
    const bytes = new Uint8Array(16);
    globalThis.crypto.getRandomValues(bytes);
    return `local-push-${toHex(bytes)}`;
  }

  async getToken(): Promise<string | null> {
    // The first call creates the token and later calls repeat it until `refreshToken` replaces it.
    // Token listeners are not told of this first one.
    this.token ??= this.newToken();
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // A set holds a function once, so registering the same listener twice still gives one call per
    // refresh.
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    MLog.d(`subscribe topic ${topic}`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    MLog.d(`unsubscribe topic ${topic}`);
  }

  async requestPermission(request: PermissionRequest): Promise<void> {
    this.permissionRequests.push(request);
  }

  onMessage(listener: (kind: PushKind, message: RawPushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Delivers a push as the service would. */
  inject(kind: PushKind, message: RawPushMessage): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change who receives this push.
    for (const l of [...this.messageListeners]) l(kind, message);
  }

  /** A renewed token, as the service hands out now and then. */
  refreshToken(): string {
    // Stored before the listeners run, so one that calls `currentToken` already sees the new
    // value.
    this.token = this.newToken();
    for (const l of [...this.tokenListeners]) l(this.token);
    return this.token;
  }

  /**
   * Unlike `getToken`, this creates nothing: it gives null until a token exists.
   */
  currentToken(): string | null {
    return this.token;
  }
}
