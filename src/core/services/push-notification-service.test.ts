/*
 * Runs the push service against an embedded backend, with the device's local notifications
 * replaced by a recorder. Pushes come in through the backend or straight through the foreground
 * handler, and the results are read from the recorder, the backend's documents and a memory
 * router's location. Pure cases for tap targets, payloads and foreground decisions sit beside them
 * as tables. The tests share one backend, so each works on an account of its own and a newly built
 * service; spies, globals and timers are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { startTestBackend, testRules, type TestBackend } from '../../../test/backend-harness';
import type { AppRouter } from '../../config/router';
import { BackendError, type Backend, type PushMessage } from '../../platform/backend';
import { NotificationPreferences } from '../models/user-model';
import {
  foregroundDecision,
  localNotificationPayload,
  notificationTarget,
  readLocalPayload,
} from './push-notification-routing';
import { PUSH_CHANNEL, PushNotificationService, TOKEN_RETRY_LIMIT, type PushRouter } from './push-notification-service';
import { RecordedNotifications } from './push-test-support';

/**
 * Starts at '/', the service's SPLASH_PATH, so a held launch notification stays held until a test
 * navigates away. Tests about ordinary taps move to '/home' first. The routes carry only paths, as
 * nothing is rendered and only the location is read.
 */
const appRoutes = () =>
  createMemoryRouter(
    ['/', '/home', '/login', '/my-ads', '/chat/:chatId', '/ad/:id', '/review/:transactionId'].map((path) => ({ path })),
    { initialEntries: ['/'] },
  );

/** Lets every timer the service set for "as soon as possible" run first. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotificationService on the embedded backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({
      // stands in for the notifications rules of later work: the recipient deletes its own
      extraRules: testRules({
        firestore: `match /notifications/{id} {
          allow delete: if request.auth != null && resource.data.userId == request.auth.uid;
        }`,
      }),
    });
  });
  afterAll(() => t.close());
  // Runs after a failed test too: a setTimeout left faked would keep settle() from ever resolving
  // in a later one.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Signing up alone writes no users document; withDocument = false relies on that for the
  // missing-document cases. The random address keeps accounts apart on the shared backend.
  async function account(withDocument = true): Promise<{ backend: Backend; uid: string }> {
    const backend = await t.signUp(`push${Math.random().toString(36).slice(2)}@exemplo.com.br`);
    const uid = backend.auth.currentUser!.uid;
    if (withDocument) t.server.ctx.admin.set(`users/${uid}`, { email: 'p@exemplo.com.br', fcmToken: null });
    return { backend, uid };
  }

  // Builds a service directly instead of using PushNotificationService.instance, whose started
  // flag, router and retry count would carry over from one test to the next.
  function service(backend: Backend) {
    const notifications = new RecordedNotifications();
    return {
      notifications,
      push: new PushNotificationService(
        () => backend,
        () => notifications,
      ),
    };
  }

  const message = (data: Record<string, string>, title = 'Nova mensagem'): PushMessage => ({
    messageId: `m-${Math.random()}`,
    notification: { title, body: 'Você tem uma nova mensagem' },
    data,
  });

  describe('starting', () => {
    it('creates the channel, saves the token into the user document without logging it, and clears shown ones', async () => {
      const { backend, uid } = await account();
      const { push, notifications } = service(backend);
      const lines: string[] = [];
      // The same captured lines serve the checks below: finding the success line shows that
      // logging was captured, so the absence of the uid and token means something.
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
      await push.initialize();
      // Returns at once because the first start succeeded; one channel and one clearing below show
      // that the work was not repeated.
      await push.initialize();
      expect(push.initialized).toBe(true);
      expect(notifications.channels).toEqual([
        {
          id: 'quarvel_channel',
          name: 'Quarvel Notificações',
          description: 'Notificações do app Quarvel',
          importance: 'high',
          showBadge: true,
          playSound: true,
          enableVibration: true,
          enableLights: false,
          audioUsage: 'notification',
        },
      ]);
      expect(notifications.cleared).toBe(1);
      const token = (await backend.messaging.getToken())!;
      expect(t.server.ctx.admin.get(`users/${uid}`)!.data.fcmToken).toBe(token);
      expect(lines).toContain('Push: Token salvo com sucesso');
      expect(lines.some((l) => l.includes(uid))).toBe(false);
      expect(lines.some((l) => l.includes(token))).toBe(false);

      // Needs the account still signed in, since the service finds the document through
      // currentUser.
      await push.removeTokenOnLogout();
      expect(t.server.ctx.admin.get(`users/${uid}`)!.data.fcmToken).toBeNull();
    });

    it('never creates a missing user document for the token', async () => {
      // The token is fetched, but the service stops at the snapshot.exists check before its
      // update.
      const { backend, uid } = await account(false);
      await service(backend).push.updateTokenAfterLogin();
      expect(t.server.ctx.admin.get(`users/${uid}`)).toBeNull();
    });
  });

  describe('pushes while the app is open', () => {
    // The preferences are unknown so that a row can hold a malformed value; they are written only
    // for 'document' rows.
    type Row = [
      label: string,
      user: 'document' | 'no document' | 'signed out',
      preferences: unknown,
      type: string,
      shown: boolean,
    ];
    // Only a decision that blocks hides a push; with no user, no document or unreadable
    // preferences it is shown. Engagement counts as a promotion for the promotions switch, while
    // the app switch blocks every type.
    it.each<Row>([
      ['app notifications off', 'document', { appNotifications: false }, 'newMessage', false],
      ['app notifications off, a promotion', 'document', { appNotifications: false }, 'promotion', false],
      ['promotions off, a promotion', 'document', { promotionNotifications: false }, 'promotion', false],
      ['promotions off, engagement', 'document', { promotionNotifications: false }, 'engagement', false],
      ['promotions off, a message', 'document', { promotionNotifications: false }, 'newMessage', true],
      ['no preferences stored', 'document', undefined, 'promotion', true],
      ['preferences that fail to read', 'document', { appNotifications: 'não' }, 'newMessage', true],
      ['the user document missing', 'no document', undefined, 'promotion', true],
      ['nobody signed in', 'signed out', undefined, 'promotion', true],
    ])('%s: shown %s', async (_label, user, preferences, type, shown) => {
      const backend = user === 'signed out' ? t.client() : (await account(user === 'document')).backend;
      if (user === 'document') {
        const uid = backend.auth.currentUser!.uid;
        t.server.ctx.admin.set(`users/${uid}`, { email: 'p@exemplo.com.br', notificationPreferences: preferences });
      }
      const { push, notifications } = service(backend);
      // Calls the handler directly and awaits it, so a count of 0 means the push was decided on,
      // not that it has yet to arrive.
      await push._handleForegroundMessage(message({ type, chatId: 'c1' }));
      expect(notifications.shown).toHaveLength(shown ? 1 : 0);
    });

    it('shows a push from the server on the channel, with the five tap keys as its payload', async () => {
      const { backend } = await account();
      const { push, notifications } = service(backend);
      // Registers the onMessage listener; a push sent before this would not reach the service.
      await push.initialize();
      const token = (await backend.messaging.getToken())!;
      t.server.ctx.push.send(token, {
        notification: { title: 'Anúncio aprovado', body: 'Já está no ar' },
        data: { adId: 'a1' },
      });
      await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
      expect(notifications.shown[0]).toMatchObject({
        title: 'Anúncio aprovado',
        body: 'Já está no ar',
        channelId: PUSH_CHANNEL.id,
        importance: 'high',
        priority: 'high',
      });
      // Keys missing from the push are written as null rather than left out, so the payload has
      // the same five keys whichever target it names.
      expect(JSON.parse(notifications.shown[0]!.payload!)).toEqual({
        route: null,
        adId: 'a1',
        chatId: null,
        notificationId: null,
        transactionId: null,
      });
      // a push without a notification part shows nothing
      await push._handleForegroundMessage({ data: { adId: 'a2' } });
      expect(notifications.shown).toHaveLength(1);
    });

    it('while the page is hidden, shows a system notification whose click opens the route', async () => {
      const system: { title: string; onclick: (() => void) | null }[] = [];
      // Stands in for the browser's Notification, with permission already granted, and keeps each
      // instance so the test can click it.
      class SystemNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        onclick: (() => void) | null = null;
        constructor(readonly title: string) {
          system.push(this);
        }
        close() {}
      }
      vi.stubGlobal('Notification', SystemNotification);
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      const { backend } = await account();
      const { push, notifications } = service(backend);
      const router = appRoutes();
      await router.navigate('/home');
      push.setRouter(router);
      await push.initialize();
      t.server.ctx.push.send((await backend.messaging.getToken())!, {
        notification: { title: 'Nova mensagem' },
        data: { chatId: 'c9' },
      });
      await vi.waitFor(() => expect(system).toHaveLength(1));
      // The push must not appear a second time as a local notification.
      expect(notifications.shown).toHaveLength(0);
      // The location can be checked right after the click because these routes have no loaders to
      // wait for.
      system[0]!.onclick!();
      expect(router.state.location.pathname).toBe('/chat/c9');
    });
  });

  describe('taps', () => {
    // The rows fix the order of precedence: transactionId, chatId, adId, then route. Ids are
    // encoded into a single path segment, so '../admin' becomes '..%2Fadmin', and values that are
    // not strings are ignored.
    it.each<[string, Record<string, unknown>, string | null]>([
      [
        'a sale and a chat: the review',
        { transactionId: 't1', chatId: 'c1', adId: 'a1', route: '/home' },
        '/review/t1',
      ],
      ['a chat and an ad: the chat', { chatId: 'c1', adId: 'a1' }, '/chat/c1'],
      ['an ad', { adId: 'a1', route: '/my-ads' }, '/ad/a1'],
      ['only a route', { route: '/my-ads' }, '/my-ads'],
      ['an empty route', { route: '' }, null],
      ['nothing usable', { notificationId: 'n1', type: 'promotion' }, null],
      ['a route to another site', { route: 'https://exemplo.com/x' }, null],
      ['a route to another host', { route: '//exemplo.com/x' }, null],
      ['an id that tries to leave its segment', { chatId: '../admin' }, '/chat/..%2Fadmin'],
      ['values that are not texts', { chatId: 7, adId: null }, null],
    ])('%s', (_label, data, target) => {
      expect(notificationTarget(data)).toBe(target);
    });

    it.each<[string, Record<string, unknown>]>([
      ['JSON payload', { route: '/my-ads', adId: null }],
      ['bare path', { route: '/my-ads' }],
    ])('reads a local notification %s', (label, expected) => {
      // The label picks the input form: a plain path is passed as it stands, the other row goes
      // through localNotificationPayload, whose null adId must survive the reading.
      const payload = label === 'bare path' ? '/my-ads' : localNotificationPayload({ route: '/my-ads' });
      expect(readLocalPayload(payload)).toMatchObject(expected);
    });

    it('deletes the notification a tap names even before a router is known, and opens the target once one is', async () => {
      const { backend, uid } = await account();
      // The userId must be the signed-in account's, or the delete rule given to the backend
      // refuses the request.
      t.server.ctx.admin.set('notifications/n1', { userId: uid, title: 'Oi' });
      const { push, notifications } = service(backend);
      await push.initialize();
      // With no router set, the tap still deletes n1 but its chat target is dropped; only a launch
      // message is held for later.
      notifications.tap(localNotificationPayload({ notificationId: 'n1', chatId: 'c1' }));
      await vi.waitFor(() => expect(t.server.ctx.admin.get('notifications/n1')).toBeNull());

      const router = appRoutes();
      await router.navigate('/home');
      push.setRouter(router);
      notifications.tap('/my-ads');
      expect(router.state.location.pathname).toBe('/my-ads');
      // An empty payload returns before any handling, and the next one gives no target, so the
      // location stays where the last tap led.
      notifications.tap('');
      notifications.tap('javascript:alert(1)');
      expect(router.state.location.pathname).toBe('/my-ads');
    });
  });

  describe('the launch notification', () => {
    it('takes the app router as the root view holds it', () => {
      // Checked by the type checker alone; at run time this does nothing.
      expectTypeOf<AppRouter>().toExtend<PushRouter>();
    });

    it('opens after the splash has left for its destination, once', async () => {
      const { backend } = await account();
      vi.spyOn(backend.messaging, 'getInitialMessage').mockResolvedValue(message({ chatId: 'c1' }));
      const { push } = service(backend);
      const router = appRoutes();
      push.setRouter(router);
      await push.initialize();
      // The start does not await the read of the launch message, so initialize() can resolve
      // before it is held.
      await vi.waitFor(() => expect(push.pendingMessage).not.toBeNull());
      // the root view renders again while the splash is still up: the splash's navigation would wipe the page
      push.processPendingNotification();
      await settle();
      expect(router.state.location.pathname).toBe('/');

      // Leaving '/' wakes the service's router subscription, which opens the chat on top of
      // '/home'.
      await router.navigate('/home', { replace: true });
      await vi.waitFor(() => expect(router.state.location.pathname).toBe('/chat/c1'));
      expect(push.pendingMessage).toBeNull();

      // Going back lands on '/home', as the chat was pushed above it. Neither another render nor a
      // new router may open the chat again, since the message was let go when it was opened.
      await router.navigate(-1);
      push.processPendingNotification();
      push.setRouter(appRoutes());
      await settle();
      expect(router.state.location.pathname).toBe('/home');
    });
  });

  describe('token retries for a missing Apple push token', () => {
    it('keeps one retry pending at most, stops after a bounded series, and a success ends it', async () => {
      const { backend } = await account();
      // Fakes only the two timer functions the retries use, after the account has been created
      // with real ones.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // The service looks for 'apns-token-not-set' in the error's text; the code 'unknown' plays
      // no part.
      const getToken = vi
        .spyOn(backend.messaging, 'getToken')
        .mockRejectedValue(new BackendError('unknown', '[messaging/apns-token-not-set] no APNs token'));
      const { push } = service(backend);
      // All three calls fail, but the first sets the timer and the other two find it pending, so 5
      // seconds later one retry makes the fourth call.
      await Promise.all([push.updateTokenAfterLogin(), push.updateTokenAfterLogin(), push.updateTokenAfterLogin()]);
      expect(getToken).toHaveBeenCalledTimes(3);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(getToken).toHaveBeenCalledTimes(4);
      await vi.advanceTimersByTimeAsync(5_000 * (TOKEN_RETRY_LIMIT + 10));
      // 3 direct calls plus 12 retries make 15. The last failure finds the limit reached, sets no
      // timer and resets the count, so a later call can begin a new series.
      expect(getToken).toHaveBeenCalledTimes(3 + TOKEN_RETRY_LIMIT);

      getToken.mockClear();
      // One failure, then a null token: the direct call and its single retry make 2, because a
      // null token also ends the series.
      getToken.mockRejectedValueOnce(new BackendError('unknown', 'apns-token-not-set')).mockResolvedValue(null);
      await push.updateTokenAfterLogin();
      await vi.advanceTimersByTimeAsync(5_000 * 5);
      expect(getToken).toHaveBeenCalledTimes(2);
    });
  });

  // Without a type, a push is still blocked by the app switch but not by the promotions switch.
  it.each<[string, ConstructorParameters<typeof NotificationPreferences>[0], string | undefined, string]>([
    ['defaults, a promotion', {}, 'promotion', 'show'],
    ['app off, no type', { appNotifications: false }, undefined, 'appNotificationsOff'],
    ['promotions off, engagement', { promotionNotifications: false }, 'engagement', 'promotionsOff'],
    ['promotions off, no type', { promotionNotifications: false }, undefined, 'show'],
  ])('foreground decision: %s', (_label, switches, type, decision) => {
    expect(foregroundDecision(new NotificationPreferences(switches), type)).toBe(decision);
  });
});
