/*
 * Exercises FbMessaging against a mocked messaging SDK and a fake browser made of stubbed globals.
 * The browser() helper must run before an instance is created, because the constructor reads
 * navigator, location and history at once. The tests then drive the handle it returns, changing
 * the permission or sending worker messages, and call settle() to let the pending promise chains
 * finish before they check what listeners heard.
 */
import type { FirebaseApp } from 'firebase/app';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FbMessaging, CLAIM_TIMEOUT_MS } from './messaging';
import { CLAIM_REQUEST, OPENED_PARAM, PUSH_WORKER_SCOPE, openedNotice } from './messaging-protocol';

/**
 * vi.mock is moved above the imports, so the mocks it returns must be hoisted as well or they
 * would not exist yet.
 */
const sdk = vi.hoisted(() => ({
  isSupported: vi.fn(),
  getMessaging: vi.fn(),
  getToken: vi.fn(),
  deleteToken: vi.fn(),
  onMessage: vi.fn(),
}));
vi.mock('firebase/messaging', () => sdk);

const worker = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

/**
 * The test's side of the fake browser: permission may be reassigned at any time, and the two
 * methods fire the listeners that the code under test has added.
 */
interface Browser {
  permission: NotificationPermission;
  changePermission(): void;
  workerMessage(data: unknown): void;
  register: ReturnType<typeof vi.fn>;
  active: { postMessage: ReturnType<typeof vi.fn> };
  replaceState: ReturnType<typeof vi.fn>;
}

/**
 * Replaces the globals anew on each call, so an instance created earlier keeps its listeners on
 * the former fake.
 */
function browser(href = 'https://q.app/home'): Browser {
  const onPermission: (() => void)[] = [];
  const onMessage: ((e: { data: unknown }) => void)[] = [];
  const b: Browser = {
    permission: 'granted',
    changePermission: () => onPermission.forEach((l) => l()),
    workerMessage: (data) => onMessage.forEach((l) => l({ data })),
    active: { postMessage: vi.fn() },
    register: vi.fn(),
    replaceState: vi.fn(),
  };
  // Registration succeeds at once with an active worker, which is where claim requests are posted.
  b.register.mockResolvedValue({ active: b.active });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      addEventListener: (_t: string, l: (e: { data: unknown }) => void) => onMessage.push(l),
      removeEventListener: vi.fn(),
      startMessages: vi.fn(),
      register: b.register,
    },
    permissions: {
      query: async () => ({ addEventListener: (_t: string, l: () => void) => onPermission.push(l) }),
    },
  });
  vi.stubGlobal('Notification', {
    // A getter, so that a later change to b.permission is seen through the stubbed global.
    get permission() {
      return b.permission;
    },
    requestPermission: async () => b.permission,
  });
  vi.stubGlobal('location', { href });
  vi.stubGlobal('history', { state: null, replaceState: b.replaceState });
  return b;
}

const app = {} as FirebaseApp;
/**
 * Token checks pass through several awaits before they report. Ten microtask turns let them finish
 * without real time passing, so this also works for proving that nothing was called.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  sdk.isSupported.mockResolvedValue(true);
  sdk.getMessaging.mockReturnValue({ sdk: true });
  // Only getToken is reset before every test; the other mocks keep their call history unless a
  // test replaces them.
  sdk.getToken.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('device token', () => {
  it('registers the worker with its settings in its own scope and passes the VAPID key', async () => {
    const b = browser();
    sdk.getToken.mockResolvedValue('t1');
    const m = new FbMessaging(app, { worker, vapidKey: 'BPub', serviceWorkerUrl: '/push-sw.js' });
    await expect(m.getToken()).resolves.toBe('t1');
    const [url, options] = b.register.mock.calls[0]!;
    // Pins the order of the settings as well as their presence, since the whole script URL is
    // compared.
    expect(url).toBe('/push-sw.js?apiKey=k&appId=a&messagingSenderId=s&projectId=p');
    expect(options).toEqual({ scope: PUSH_WORKER_SCOPE });
    expect(sdk.getToken.mock.calls[0]![1]).toMatchObject({ vapidKey: 'BPub' });
  });

  it('is null without permission, without asking the SDK', async () => {
    const b = browser();
    // "default" means the user has not been asked; getToken must not trigger the browser's prompt
    // on its own.
    b.permission = 'default';
    const m = new FbMessaging(app, { worker, vapidKey: null });
    await expect(m.getToken()).resolves.toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });
});

describe('token refresh', () => {
  it('reports a new token once, on a change of permission, and not the one already known', async () => {
    const b = browser();
    sdk.getToken.mockResolvedValue('t1');
    const m = new FbMessaging(app, { worker, vapidKey: null });
    // Makes t1 the known token, so the check started by onTokenRefresh finds nothing different.
    await m.getToken();
    const heard = vi.fn();
    m.onTokenRefresh(heard);
    await settle();
    expect(heard).not.toHaveBeenCalled();

    sdk.getToken.mockResolvedValue('t2');
    // Two changes in a row queue two checks. The first moves the known token from t1 to t2 and
    // reports it; the second finds t2 already known and stays silent.
    b.changePermission();
    b.changePermission();
    await settle();
    expect(heard).toHaveBeenCalledExactlyOnceWith('t2');
  });

  it('treats the first token fetched at start-up as nothing new', async () => {
    browser();
    sdk.getToken.mockResolvedValue('t1');
    const heard = vi.fn();
    new FbMessaging(app, { worker, vapidKey: null }).onTokenRefresh(heard);
    await settle();
    // Proves that the check did run, so the silence of the listener is a decision and not a lack
    // of work.
    expect(sdk.getToken).toHaveBeenCalled();
    expect(heard).not.toHaveBeenCalled();
  });

  it('reports the first token after a grant as new', async () => {
    const b = browser();
    // With permission denied the start-up check yields null, so no token is known when the grant
    // arrives. The permission change alone then makes t1 count as new.
    b.permission = 'denied';
    const m = new FbMessaging(app, { worker, vapidKey: null });
    const heard = vi.fn();
    m.onTokenRefresh(heard);
    await settle();
    b.permission = 'granted';
    sdk.getToken.mockResolvedValue('t1');
    b.changePermission();
    await settle();
    expect(heard).toHaveBeenCalledExactlyOnceWith('t1');
  });
});

describe('pushes', () => {
  it('passes foreground pushes on, and subscribes to nothing once stopped early', async () => {
    browser();
    let deliver: (p: unknown) => void = () => undefined;
    // Captures the callback given to the SDK so that the test can deliver a push by hand.
    sdk.onMessage.mockImplementation((_m, next) => {
      deliver = next;
      return vi.fn();
    });
    const m = new FbMessaging(app, { worker, vapidKey: null });
    const heard = vi.fn();
    m.onMessage(heard);
    // Unsubscribes in the same tick, before the support check has resolved, so only the first
    // listener may reach the SDK.
    m.onMessage(vi.fn())();
    await settle();
    expect(sdk.onMessage).toHaveBeenCalledTimes(1);
    // The fields from and collapseKey are part of the delivery but must be missing from what the
    // listener hears.
    deliver({ messageId: 'm1', data: { chatId: 'c1' }, from: 'x', collapseKey: 'y' });
    expect(heard).toHaveBeenCalledWith({ messageId: 'm1', data: { chatId: 'c1' } });
  });

  it('keeps a tapped push that arrives before anyone listens, and ignores foreign worker messages', () => {
    const b = browser();
    const m = new FbMessaging(app, { worker, vapidKey: null });
    b.workerMessage(openedNotice({ data: { adId: 'a1' } }));
    // Other messages share the worker channel; this one lacks the notice type and must not be
    // queued.
    b.workerMessage({ isFirebaseMessaging: true, messageType: 'push-received', data: { adId: 'a2' } });
    const heard = vi.fn();
    m.onMessageOpenedApp(heard);
    // The queued push is handed over during the subscribing call itself, so no settling is needed.
    expect(heard).toHaveBeenCalledExactlyOnceWith({ data: { adId: 'a1' } });
    b.workerMessage(openedNotice({ data: { adId: 'a3' } }));
    expect(heard).toHaveBeenLastCalledWith({ data: { adId: 'a3' } });
  });
});

describe('launch message', () => {
  it('takes the id off the address, claims the push from the worker, and gives it once', async () => {
    const b = browser(`https://q.app/?${OPENED_PARAM}=id-7`);
    // Plays the worker: it answers through the transferred port, as the claim protocol expects.
    b.active.postMessage.mockImplementation((request: { type: string; id: string }, [port]: MessagePort[]) => {
      expect(request).toEqual({ type: CLAIM_REQUEST, id: 'id-7' });
      port!.postMessage({ data: { transactionId: 't9' } });
    });
    const m = new FbMessaging(app, { worker, vapidKey: null });
    // Checked without awaiting, because the address must be tidied inside the constructor.
    expect(b.replaceState).toHaveBeenCalledWith(null, '', '/');
    await expect(m.getInitialMessage()).resolves.toEqual({ data: { transactionId: 't9' } });
    // A second request finds the message already taken, though the address had an id.
    await expect(m.getInitialMessage()).resolves.toBeNull();
  });

  it('is null without an id in the address, and after the wait when the worker has nothing', async () => {
    browser();
    await expect(new FbMessaging(app, { worker, vapidKey: null }).getInitialMessage()).resolves.toBeNull();

    // Installed before the instance is created, so the claim timer is a fake one.
    vi.useFakeTimers();
    const b = browser(`https://q.app/?${OPENED_PARAM}=gone`);
    const m = new FbMessaging(app, { worker, vapidKey: null });
    const result = m.getInitialMessage();
    // The claim timer is armed before the request is posted, so once the post is seen, advancing
    // by the full wait is sure to fire it.
    await vi.waitFor(() => expect(b.active.postMessage).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(CLAIM_TIMEOUT_MS);
    await expect(result).resolves.toBeNull();
  });
});
