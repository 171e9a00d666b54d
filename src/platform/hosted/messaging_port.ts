/** A push message as the messaging service hands it over: a map of text keys. */
export type RawPushMessage = Record<string, unknown>;

/** How a message reached the app: in the foreground, by launching it, or by a tap while it ran in the background. */
export type PushKind = 'foreground' | 'launch' | 'resume';

export interface PermissionRequest {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

/** The push-messaging service. */
export interface MessagingPort {
  getToken(): Promise<string | null>;
  /** Each renewed push token; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<void>;
  /** Every message delivered from now on; returns the unsubscribe function. */
  onMessage(listener: (kind: PushKind, message: RawPushMessage) => void): () => void;
}
