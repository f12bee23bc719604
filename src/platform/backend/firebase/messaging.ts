/*
 * Connects web push to the app's messaging interface: permission, device token, foreground pushes,
 * tapped pushes and the push that launched the page. The constructor starts the SDK support check
 * and listens to the service worker, and the SDK methods wait for that check, doing nothing useful
 * for the app when it yields null. Tokens are fetched through one lazily made worker registration,
 * and the last one is remembered to detect changes. Tapped pushes come either as worker messages,
 * queued until someone listens, or by claiming a one-time id taken from the address.
 */
import type { FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/messaging';
import type { Messaging, PushMessage, PushPermission, Unsubscribe } from '../types';
import { guard } from './errors';
import {
  PUSH_WORKER_SCOPE,
  claimRequest,
  readOpenedNotice,
  takeOpenedId,
  toPushMessage,
  workerScriptUrl,
  type WorkerConfig,
} from './messaging-protocol';

export const DEFAULT_SERVICE_WORKER_URL = '/firebase-messaging-sw.js';
/** A page the worker opened waits this long for its push before starting without it. */
export const CLAIM_TIMEOUT_MS = 5_000;

export interface FbMessagingOptions {
  worker: WorkerConfig;
  vapidKey: string | null;
  serviceWorkerUrl?: string;
}

/**
 * The typeof test avoids a reference error where there is no navigator at all, as outside a
 * browser.
 */
function hasServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * The browser's "default", meaning not yet asked, becomes notDetermined.
 */
function permissionOf(p: NotificationPermission): PushPermission {
  return p === 'granted' ? 'authorized' : p === 'denied' ? 'denied' : 'notDetermined';
}

export class FbMessaging implements Messaging {
  /**
   * Resolves to null when push is unsupported or the SDK fails to start, and never rejects, so
   * methods need only a null test.
   */
  private readonly native: Promise<sdk.Messaging | null>;
  private registration: Promise<ServiceWorkerRegistration> | undefined;
  private lastToken: string | null = null;
  /**
   * Tail of the chain of token checks; each new check is appended to it.
   */
  private checking: Promise<void> = Promise.resolve();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private watchingPermission = false;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /**
   * Holds tapped pushes only while there is no opened listener.
   */
  private readonly openedQueue: PushMessage[] = [];
  private readonly openedId: string | null = null;
  private initialTaken = false;
  private readonly cleanups: (() => void)[] = [];

  constructor(
    app: FirebaseApp,
    private readonly options: FbMessagingOptions,
  ) {
    this.native = (hasServiceWorker() ? sdk.isSupported() : Promise.resolve(false))
      .then((ok) => (ok ? sdk.getMessaging(app) : null))
      .catch(() => null);
    if (!hasServiceWorker()) return;
    const container = navigator.serviceWorker;
    const onWorkerMessage = (e: MessageEvent) => this.deliverOpened(readOpenedNotice(e.data));
    container.addEventListener('message', onWorkerMessage);
    // With addEventListener, worker messages may be held back until the document has loaded; this
    // releases them now that the listener is in place.
    container.startMessages();
    this.cleanups.push(() => container.removeEventListener('message', onWorkerMessage));
    // Taken off the address at once, before the router reads it.
    if (typeof location !== 'undefined' && typeof history !== 'undefined') {
      const { id, cleanUrl } = takeOpenedId(location.href);
      if (id) {
        this.openedId = id;
        // Keeps the current history state and adds no entry, so going back does not return to an
        // address with the used id.
        history.replaceState(history.state, '', cleanUrl);
      }
    }
  }

  /**
   * Concurrent callers share one registration promise. A failed one is forgotten, so the next call
   * tries again, while the callers already waiting still see the failure.
   */
  private register(): Promise<ServiceWorkerRegistration> {
    if (!this.registration) {
      const url = workerScriptUrl(this.options.serviceWorkerUrl ?? DEFAULT_SERVICE_WORKER_URL, this.options.worker);
      this.registration = navigator.serviceWorker.register(url, { scope: PUSH_WORKER_SCOPE });
      this.registration.catch(() => (this.registration = undefined));
    }
    return this.registration;
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined' || !(await this.native)) return 'denied';
    const result = permissionOf(await Notification.requestPermission());
    // Not awaited, so the caller gets its answer without waiting for the token. Passing true lets
    // a first token count as new.
    if (result === 'authorized') void this.checkToken(true);
    return result;
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.native;
    // Checked on every call because the user can change it at any time, and because the SDK would
    // itself prompt when the permission is undecided.
    if (!messaging || Notification.permission !== 'granted') return null;
    // A null vapidKey becomes undefined, which makes the SDK use its default key. Passing the
    // registration stops the SDK from registering a worker of its own.
    const token = await guard(async () =>
      sdk.getToken(messaging, {
        vapidKey: this.options.vapidKey ?? undefined,
        serviceWorkerRegistration: await this.register(),
      }),
    );
    this.lastToken = token || null;
    return this.lastToken;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.native;
    if (!messaging) return;
    await guard(() => sdk.deleteToken(messaging));
    // Reached only when the deletion succeeded; after a failure the token still counts as known.
    this.lastToken = null;
  }

  /**
   * The web SDK has no refresh event. The token is fetched again when a
   * listener starts and whenever the notification permission changes; a
   * listener hears of a token that differs from the one last handed out.
   */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    if (!this.watchingPermission) {
      this.watchingPermission = true;
      void this.watchPermission();
    }
    // Runs for every new listener, though the permission is watched only once per instance.
    void this.checkToken(false);
    return () => this.refreshListeners.delete(listener);
  }

  private async watchPermission(): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.permissions) return;
    try {
      const status = await navigator.permissions.query({ name: 'notifications' });
      const onChange = () => void this.checkToken(true);
      status.addEventListener('change', onChange);
      this.cleanups.push(() => status.removeEventListener('change', onChange));
    } catch {
      // Browsers without the permission query keep the start-up check only.
    }
  }

  /** Serialised, so two checks never report the same new token twice. */
  private checkToken(permissionChanged: boolean): Promise<void> {
    this.checking = this.checking.then(async () => {
      // Read before getToken, which overwrites lastToken. With t1 known and t2 fetched, listeners
      // hear t2; the next check in the chain starts from t2 and reports nothing.
      const before = this.lastToken;
      let token: string | null;
      try {
        token = await this.getToken();
      } catch {
        // Swallowed so that the chain stays resolved; a rejection here would stop every later
        // check from running.
        return;
      }
      // At start-up a first token is nothing new: the app saves it on its own.
      if (token && token !== before && (before !== null || permissionChanged)) {
        // Iterates over a copy, so a listener may unsubscribe itself or add another during the
        // call.
        for (const l of [...this.refreshListeners]) l(token);
      }
    });
    return this.checking;
  }

  /**
   * Subscribing has to wait for the support check, but the caller gets its unsubscribe function at
   * once. If that is called early, the stopped flag prevents the subscription; if later, stop ends
   * it.
   */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.native.then((messaging) => {
      if (!messaging || stopped) return;
      stop = sdk.onMessage(messaging, (payload) => {
        const message = toPushMessage(payload);
        if (message) listener(message);
      });
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private deliverOpened(message: PushMessage | null): void {
    // Null means the worker message was not an opened notice.
    if (!message) return;
    if (this.openedListeners.size === 0) this.openedQueue.push(message);
    else for (const l of [...this.openedListeners]) l(message);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    // Emptying the queue gives the waiting pushes to the first listener only; later listeners hear
    // just new ones.
    for (const m of this.openedQueue.splice(0)) listener(m);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Without an id in the address there is nothing to claim. Once a claim has been started, later
    // calls get null whatever its outcome.
    if (this.initialTaken || !this.openedId || !(await this.native)) return null;
    this.initialTaken = true;
    const id = this.openedId;
    let worker: ServiceWorker | null;
    try {
      worker = (await this.register()).active;
    } catch {
      return null;
    }
    if (!worker) return null;
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      // The callback names finish before its declaration, which works because the timer fires only
      // after this function has run.
      const timer = setTimeout(() => finish(null), CLAIM_TIMEOUT_MS);
      // Ends the wait for both the answer and the timeout, clearing the timer and closing the port
      // so neither lingers.
      const finish = (message: PushMessage | null) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(message);
      };
      // Assigning onmessage also opens the port, so it is ready before the request goes out. A
      // null answer from the worker passes through toPushMessage as null.
      channel.port1.onmessage = (e: MessageEvent) => finish(toPushMessage(e.data));
      // The second port is transferred with the request and is the worker's only way to answer
      // this claim.
      worker.postMessage(claimRequest(id), [channel.port2]);
    });
  }

  close(): void {
    // Emptying the list as it is read makes a second close() harmless.
    for (const c of this.cleanups.splice(0)) c();
    this.refreshListeners.clear();
    this.openedListeners.clear();
  }
}
