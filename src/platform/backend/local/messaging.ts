import type { WirePushMessage } from '../common/protocol';
import type * as T from '../types';
import type { Connection } from './connection';
import type { KeyValueStore } from './persistence';

const DEVICE_KEY = 'quarvel.device';

function randomText(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function toMessage(m: WirePushMessage): T.PushMessage {
  return { messageId: m.messageId, notification: m.notification, data: m.data, sentTime: m.sentAt };
}

function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Pushes over the live connection. This device proves its token with a secret
 * kept in device storage. While the page is hidden a push is shown as a system
 * notification; tapping it opens the app and reports the push as opened.
 */
export class LocalMessaging implements T.Messaging {
  private token: string | null = null;
  private readonly foreground = new Set<(m: T.PushMessage) => void>();
  private readonly opened = new Set<(m: T.PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  constructor(
    private readonly connection: Connection,
    private readonly store: KeyValueStore,
  ) {
    connection.addHandshake(async () => {
      if (this.token) await this.register(true);
    });
    connection.onPush((m) => this.deliver(toMessage(m)));
  }

  private device(): { deviceId: string; deviceSecret: string } {
    const kept = this.store.get(DEVICE_KEY);
    if (kept) {
      try {
        const d = JSON.parse(kept) as { deviceId: string; deviceSecret: string };
        if (d.deviceId && d.deviceSecret) return d;
      } catch {
        // made again below
      }
    }
    const d = { deviceId: randomText(16), deviceSecret: randomText(32) };
    this.store.set(DEVICE_KEY, JSON.stringify(d));
    return d;
  }

  private async register(handshake = false): Promise<string> {
    const { token } = await this.connection.request('messaging.register', this.device(), { handshake });
    if (this.token && token !== this.token) for (const l of this.refresh) l(token);
    this.token = token;
    return token;
  }

  private deliver(message: T.PushMessage): void {
    if (
      pageHidden() &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      message.notification
    ) {
      const n = new Notification(message.notification.title ?? 'Quarvel', {
        body: message.notification.body,
        tag: message.messageId,
        data: message.data,
      });
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
        for (const l of this.opened) l(message);
      };
      return;
    }
    for (const l of this.foreground) l(message);
  }

  async requestPermission(): Promise<T.PushPermission> {
    if (typeof Notification === 'undefined') return 'authorized'; // pushes still arrive while the app is open
    const result = await Notification.requestPermission();
    return result === 'granted' ? 'authorized' : result === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    return this.token ?? (await this.register());
  }

  async deleteToken(): Promise<void> {
    await this.connection.request('messaging.unregister', this.device());
    this.store.set(DEVICE_KEY, null);
    this.token = null;
  }

  onTokenRefresh(listener: (token: string) => void): T.Unsubscribe {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }

  onMessage(listener: (message: T.PushMessage) => void): T.Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: (message: T.PushMessage) => void): T.Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<T.PushMessage | null> {
    // a closed page receives nothing: its pushes wait on the server and arrive as foreground messages
    return null;
  }
}
