import { MLog, errorText } from '@/log/log';
import type { Subscription } from '@/event/event_bus';
import type { MessagingPort, PermissionRequest, PushKind, RawPushMessage } from '@/platform/hosted/messaging_port';

export type PushHandler = (message: RawPushMessage) => void | Promise<void>;

export interface PushHandlers {
  /** A message received while the app is in the foreground. */
  onMessage?: PushHandler;
  /** The message that launched the app. */
  onLaunch?: PushHandler;
  /** A message tapped while the app ran in the background. */
  onResume?: PushHandler;
}

const SLOT: Record<PushKind, keyof PushHandlers> = { foreground: 'onMessage', launch: 'onLaunch', resume: 'onResume' };

/**
 * The messaging client: push token, token renewals, topics and the three message handlers. Each
 * `configure` replaces the handlers set before; a launch or resume message that arrives before
 * any handler is set waits for one.
 */
export class FirebaseMessaging {
  private handlers: PushHandlers = {};
  private waiting: { kind: PushKind; message: RawPushMessage }[] = [];

  constructor(private readonly service: MessagingPort) {
    service.onMessage((kind, message) => this.deliver(kind, message));
  }

  private deliver(kind: PushKind, message: RawPushMessage): void {
    const handler = this.handlers[SLOT[kind]];
    if (!handler) {
      // A foreground message with nobody listening is gone, as on the device.
      if (kind !== 'foreground') this.waiting.push({ kind, message });
      return;
    }
    try {
      Promise.resolve(handler(message)).catch((e: unknown) => MLog.d(`推送处理出错 ${errorText(e)}`));
    } catch (e) {
      MLog.d(`推送处理出错 ${errorText(e)}`);
    }
  }

  configure(handlers: PushHandlers): void {
    this.handlers = { ...handlers };
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) this.deliver(w.kind, w.message);
  }

  getToken(): Promise<string | null> {
    return this.service.getToken();
  }

  /** Each renewed push token. */
  readonly onTokenRefresh = {
    listen: (listener: (token: string) => void): Subscription => {
      const off = this.service.onTokenRefresh(listener);
      return { cancel: off };
    },
  };

  subscribeToTopic(topic: string): Promise<void> {
    return this.service.subscribeToTopic(topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.service.unsubscribeFromTopic(topic);
  }

  /** Asked on iOS only; elsewhere it does nothing. */
  requestNotificationPermissions(
    request: PermissionRequest = { sound: true, alert: true, badge: true, provisional: false },
  ): Promise<void> {
    return this.service.requestPermission(request);
  }
}
