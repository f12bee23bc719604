/**
 * The push service worker of the hosted backend, bundled on its own into one
 * classic script (see service-worker-plugin.ts). It shows the pushes that
 * arrive while no page of the app is visible (the SDK does that for pushes with
 * a notification part) and brings a tapped push to the app.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { PushMessage } from '../types';
import {
  CLAIM_WINDOW_MS,
  openedNotice,
  readClaimRequest,
  OPENED_PARAM,
  toPushMessage,
  workerConfigFromUrl,
} from './messaging-protocol';

// The few worker types used here; the app's compiler settings carry the page's (DOM) library.
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationEventLike extends ExtendableEventLike {
  notification: { data?: unknown; close(): void };
  action?: string;
}
interface ExtendableMessageEventLike extends ExtendableEventLike {
  data: unknown;
  ports: readonly MessagePort[];
}
interface WorkerScope {
  location: Location;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'notificationclick', listener: (e: NotificationEventLike) => void): void;
  addEventListener(type: 'message', listener: (e: ExtendableMessageEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;
/** Where the SDK keeps the push on a notification it shows. */
const SDK_PAYLOAD_KEY = 'FCM_MSG';
const pending = new Map<string, { message: PushMessage; done: () => void }>();

function tappedPush(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  return toPushMessage((data as Record<string, unknown>)[SDK_PAYLOAD_KEY]);
}

async function bringToApp(message: PushMessage): Promise<void> {
  const origin = worker.location.origin;
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((c) => new URL(c.url).origin === origin);
  if (open) {
    await open.focus().catch(() => undefined);
    open.postMessage(openedNotice(message));
    return;
  }
  const id = crypto.randomUUID();
  // The app lives where this script is served.
  const url = new URL('./', worker.location.href);
  url.searchParams.set(OPENED_PARAM, id);
  const claimed = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CLAIM_WINDOW_MS);
    pending.set(id, {
      message,
      done: () => {
        clearTimeout(timer);
        resolve();
      },
    });
  });
  await worker.clients.openWindow(url.href);
  await claimed;
  pending.delete(id);
}

// Registered before the SDK's own listener, which would otherwise take the tap.
worker.addEventListener('notificationclick', (event) => {
  const message = tappedPush(event.notification.data);
  if (!message || event.action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(bringToApp(message));
});

worker.addEventListener('message', (event) => {
  const id = readClaimRequest(event.data);
  if (!id) return;
  const entry = pending.get(id);
  pending.delete(id);
  event.ports[0]?.postMessage(entry?.message ?? null);
  entry?.done();
});

const config = workerConfigFromUrl(worker.location.href);
if (config) {
  const messaging = getMessaging(initializeApp(config));
  onBackgroundMessage(messaging, (payload) => {
    console.log('Push [Background]: ' + (payload.notification?.title ?? ''));
  });
} else {
  console.error('Push: worker started without its settings');
}
