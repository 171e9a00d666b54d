/*
 * Adapts the Capacitor Firebase messaging plugin to the app's messaging port, covering push
 * tokens, topics, permission and incoming messages. Each method first awaits one shared, lazily
 * created plugin promise, so the plugin's code is imported on first use. Event subscriptions go
 * through a common helper that hands back an unsubscribe function at once, while the plugin
 * attaches in the background. Notifications are reshaped per platform before a listener sees them.
 * A flag set when the page is first hidden decides how a tap is classified.
 */
import { MLog, errorText } from '@/log/log';
import { getPlatformKind } from '@/platform/platform_kind';
import { pluginOverWebSdk } from './firebase_app';
import { firebaseVapidKey } from './hosted_settings';
import type { MessagingPort, PermissionRequest, PushKind, RawPushMessage } from './messaging_port';

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;
type Notification = import('@capacitor-firebase/messaging').Notification;

/** The message as the app reads it: on Android the payload under "data", on iOS at the top level. */
export function rawPushMessage(n: Notification): RawPushMessage {
  // A missing or non-object payload becomes an empty record, so both shapes below can use it.
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>;
  if (getPlatformKind() === 'android') return { notification: { title: n.title, body: n.body }, data };
  // `aps` comes last, so it replaces a payload key of that name: data { id: '5' } with title 'T'
  // gives { id: '5', aps: { alert: { title: 'T', … } } }.
  return { ...data, aps: { alert: { title: n.title, body: n.body } } };
}

export class FirebaseMessagingAdapter implements MessagingPort {
  /**
   * The plugin is wrapped in an object because Capacitor plugins are proxies that answer any
   * property name; a promise resolving to one directly would try to call its `then`.
   */
  private plugin?: Promise<{ p: Plugin }>;
  /**
   * Set once and never reset; it is read when a tap arrives, not when the listener is registered.
   */
  private wentToBackground = false;

  private load() {
    // Touching messaging before the app is initialised rejects unhandled on the web.
    this.plugin ??= pluginOverWebSdk(
      () => import('@capacitor-firebase/messaging').then((m) => ({ p: m.FirebaseMessaging })),
      () => import('@capacitor-firebase/messaging/dist/esm/web'),
    );
    return this.plugin;
  }

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.wentToBackground = true;
      });
    }
  }

  async getToken(): Promise<string | null> {
    const { p } = await this.load();
    const vapidKey = firebaseVapidKey();
    const r = await p.getToken(vapidKey ? { vapidKey } : undefined);
    // An empty token is reported as null.
    return r.token || null;
  }

  /**
   * Attaching is asynchronous but the unsubscribe function is returned immediately; a failed load
   * or attach is only logged, so the caller gets no error.
   */
  private listen(attach: (p: Plugin) => Promise<{ remove: () => Promise<void> }>): () => void {
    let removed = false;
    let handle: { remove: () => Promise<void> } | null = null;
    this.load()
      .then(({ p }) => attach(p))
      .then((h) => {
        handle = h;
        // Unsubscribed before the handle existed: the returned function had nothing to remove, so
        // it is done here.
        if (removed) void h.remove();
      })
      .catch((e: unknown) => MLog.d(`messaging listener: ${errorText(e)}`));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.listen((p) => p.addListener('tokenReceived', (e) => listener(e.token)));
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const { p } = await this.load();
    await p.subscribeToTopic({ topic });
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    const { p } = await this.load();
    await p.unsubscribeFromTopic({ topic });
  }

  async requestPermission(_request: PermissionRequest): Promise<void> {
    // The plugin asks for alert, sound and badge together; only iOS asks at all.
    if (getPlatformKind() !== 'ios') return;
    const { p } = await this.load();
    await p.requestPermissions();
  }

  onMessage(listener: (kind: PushKind, message: RawPushMessage) => void): () => void {
    const offReceived = this.listen((p) => p.addListener('notificationReceived', (e) => listener('foreground', rawPushMessage(e.notification))));
    // A tap before the app was ever in the background is the one that launched it.
    const offTapped = this.listen((p) =>
      p.addListener('notificationActionPerformed', (e) =>
        listener(this.wentToBackground ? 'resume' : 'launch', rawPushMessage(e.notification)),
      ),
    );
    return () => {
      offReceived();
      offTapped();
    };
  }
}
