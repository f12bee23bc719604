import type { Backend, PushMessage } from '../../platform/backend';
import { getBackend } from '../../platform/backend/start';
import { device, type LocalNotificationsModule, type NotificationChannel } from '../../platform/device';
import { NotificationPreferences } from '../models/user-model';
import { provider } from '../providers/provider';
import {
  foregroundDecision,
  hashCode,
  localNotificationPayload,
  notificationIdOf,
  notificationTarget,
  readLocalPayload,
  type TapData,
} from './push-notification-routing';
import { logger } from '../logging/logger';
import { NOTIFICATIONS } from '../collections/notifications';

/** The app's notification channel: its identity, and the texts shown for it. */
export const PUSH_CHANNEL: NotificationChannel = {
  id: 'quarvel_channel',
  name: 'Quarvel Notificações',
  description: 'Notificações do app Quarvel',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

/** The launcher icon, by its platform name. */
export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** The splash screen's path: a launch notification waits until the app has left it. */
export const SPLASH_PATH = '/';

export const TOKEN_RETRY_DELAY_MS = 5_000;
/** A device that never gets its Apple push token stops asking after this many retries. */
export const TOKEN_RETRY_LIMIT = 12;

/**
 * What the service needs of the router: the current location, a way to open a page on top of
 * it and a signal when the location changes. The app's data router has this shape.
 */
export interface PushRouter {
  readonly state: {
    readonly location: { readonly pathname: string };
    readonly navigation?: { readonly state: string };
  };
  navigate(to: string): unknown;
  subscribe(listener: (state: { readonly location: { readonly pathname: string } }) => void): () => void;
}

/**
 * Push messages and the device's local notifications: permission, the channel, showing pushes
 * that arrive while the app is open (unless the person's preferences block them), opening the
 * route of a tapped push, and the device token in users/{uid}.fcmToken. No method lets a failure
 * reach its caller: each is logged and the service goes on. Never logs the token.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  /** The one service of the run. */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  /** For the root view: the router that taps open pages on. */
  static setRouter(router: PushRouter | null): void {
    PushNotificationService.instance.setRouter(router);
  }

  /** For the root view, after each of its renders: opens a held launch notification once it may. */
  static processPendingNotification(): void {
    PushNotificationService.instance.processPendingNotification();
  }

  private _initialized = false;
  private initializing: Promise<void> | null = null;
  private listening = false;
  private listeningToRefresh = false;
  private router: PushRouter | null = null;
  private stopRouter: (() => void) | null = null;
  private openScheduled = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private shownCount = 0;
  /** The account the service follows: its pushes are listened to and its document holds the token. */
  private followed: string | null = null;
  /** The push that launched the app, held until its route has been opened. */
  pendingMessage: PushMessage | null = null;

  constructor(
    private readonly backend: () => Backend = getBackend,
    private readonly localNotifications: () => LocalNotificationsModule = () => device.localNotifications,
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  /** Starts the service; does its work once per run when it succeeds, and starts over after a failure. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this.initializing ??= this.start().finally(() => (this.initializing = null));
    return this.initializing;
  }

  private async start(): Promise<void> {
    try {
      // Pushes for a page in the background reach the push worker, which shows and logs them.
      const messaging = this.backend().messaging;
      const status = await messaging.requestPermission();
      logger.debug('Push: Permissao ' + status);
      await this._setupNotificationChannel();
      this._setupMessageHandlers();
      await this._saveTokenToFirestore();
      this.listenToTokenRefresh();
      await this.clearBadge();
      this._initialized = true;
      logger.debug('Push: Servico inicializado com sucesso');
    } catch (e) {
      logger.debug('Push: Erro ao inicializar - ' + String(e));
    }
  }

  private async _setupNotificationChannel(): Promise<void> {
    const notifications = this.localNotifications();
    await notifications.createChannel(PUSH_CHANNEL);
    await notifications.initialize({ icon: LAUNCHER_ICON, onTap: (payload) => this._onNotificationTapped(payload) });
  }

  /** Listeners stay for the whole run, so a second start after a failure adds none. */
  private _setupMessageHandlers(): void {
    if (this.listening) return;
    const messaging = this.backend().messaging;
    messaging.onMessage((m) => void this._handleForegroundMessage(m));
    messaging.onMessageOpenedApp((m) => this._handleMessageOpenedApp(m));
    this.listening = true;
    void this._checkInitialMessage();
  }

  private listenToTokenRefresh(): void {
    if (this.listeningToRefresh) return;
    this.backend().messaging.onTokenRefresh(() => {
      logger.debug('Push: Token atualizado');
      void this._saveTokenToFirestore();
    });
    this.listeningToRefresh = true;
  }

  private async _checkInitialMessage(): Promise<void> {
    try {
      const message = await this.backend().messaging.getInitialMessage();
      if (!message) return;
      logger.debug('Push: App aberto por notificacao - guardando para processar depois');
      this.pendingMessage = message;
      this.openPendingSoon();
    } catch (e) {
      logger.debug('Push: Erro ao ler notificacao inicial - ' + String(e));
    }
  }

  /**
   * For the root view, at every change of the signed-in account, whatever page the app was opened
   * at: an account signed in gets the service started (listening, its token saved); a sign-out
   * stops the token retries kept for the account before. The server stops sending the account's
   * pushes to this device by itself when its session ends.
   */
  async followAccount(uid: string | null): Promise<void> {
    if (uid === this.followed) return;
    this.followed = uid;
    if (uid === null) {
      this.endRetries();
      return;
    }
    // a start of its own saves the token of the account signed in now; one already made did not
    const startsNow = !this._initialized && this.initializing === null;
    await this.initialize();
    if (!startsNow && this.followed === uid) await this.updateTokenAfterLogin();
  }

  // ------------------------------------------------------------ router and the launch notification

  setRouter(router: PushRouter | null): void {
    if (router === this.router) return;
    this.stopRouter?.();
    this.stopRouter = null;
    this.router = router;
    if (router) this.stopRouter = router.subscribe(() => this.openPendingSoon());
    this.openPendingSoon();
  }

  processPendingNotification(): void {
    this.openPendingSoon();
  }

  /** Waits for the navigation that woke it to settle, so the target lands on top of where it led. */
  private openPendingSoon(): void {
    if (!this.pendingMessage || !this.router || this.openScheduled) return;
    this.openScheduled = true;
    setTimeout(() => {
      this.openScheduled = false;
      this.openPending();
    }, 0);
  }

  /**
   * Opens the held launch notification once the splash has left for its destination: opened
   * earlier, its page would be replaced by the splash's own navigation.
   */
  private openPending(): void {
    const message = this.pendingMessage;
    const router = this.router;
    if (!message || !router) return;
    const { location, navigation } = router.state;
    if (location.pathname === SPLASH_PATH || (navigation && navigation.state !== 'idle')) return;
    this.pendingMessage = null;
    logger.debug('Push: Processando notificacao pendente - ' + (message.notification?.title ?? ''));
    this._handleNotificationTap(message.data);
  }

  // ------------------------------------------------------------ taps

  private _handleMessageOpenedApp(message: PushMessage): void {
    logger.debug('Push: Usuario abriu notificacao - ' + (message.notification?.title ?? ''));
    this._handleNotificationTap(message.data);
  }

  private _onNotificationTapped(payload: string | null): void {
    logger.debug('Push: Notificacao local tocada - ' + (payload ?? ''));
    if (!payload) return;
    this._handleNotificationTap(readLocalPayload(payload));
  }

  /** Marks the named notification as read even before a router is known, then opens the target. */
  _handleNotificationTap(data: TapData): void {
    const pick = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : null);
    // which targets the tap names, not their ids
    const named = ['route', 'adId', 'chatId', 'notificationId', 'transactionId'].filter((k) => pick(k) !== null);
    logger.debug(`Push: Toque - ${named.join(', ') || 'sem destino'}`);
    const notificationId = notificationIdOf(data);
    if (notificationId) void this._markNotificationAsRead(notificationId);
    if (!this.router) return;
    const target = notificationTarget(data);
    if (target) this.router.navigate(target);
  }

  private async _markNotificationAsRead(id: string): Promise<void> {
    try {
      await this.backend().firestore.doc(`${NOTIFICATIONS}/${id}`).delete();
      logger.debug('Push: Notificação deletada');
    } catch (e) {
      logger.debug('Push: Erro ao deletar notificação - ' + String(e));
    }
  }

  // ------------------------------------------------------------ pushes while the app is open

  async _handleForegroundMessage(message: PushMessage): Promise<void> {
    logger.debug('Push [Foreground]: ' + (message.notification?.title ?? ''));
    const { auth, firestore } = this.backend();
    const user = auth.currentUser;
    if (user) {
      try {
        const snapshot = await firestore.doc(`users/${user.uid}`).get();
        if (snapshot.exists) {
          const preferences = NotificationPreferences.fromMap(snapshot.get('notificationPreferences'));
          const decision = foregroundDecision(preferences, message.data.type);
          if (decision === 'appNotificationsOff') {
            logger.debug('Push: Notificação bloqueada - usuário desabilitou notificações do app');
            return;
          }
          if (decision === 'promotionsOff') {
            logger.debug('Push: Notificação bloqueada - usuário desabilitou promoções');
            return;
          }
        }
      } catch (e) {
        logger.debug('Push: Erro ao verificar preferências - ' + String(e));
      }
    }
    const notification = message.notification;
    if (!notification) return;
    try {
      await this.localNotifications().show({
        id: message.messageId ? hashCode(message.messageId) : hashCode(`local-${++this.shownCount}-${Date.now()}`),
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: PUSH_CHANNEL.id,
        importance: 'high',
        priority: 'high',
        payload: localNotificationPayload(message.data),
      });
    } catch (e) {
      logger.debug('Push: Erro ao mostrar notificacao - ' + String(e));
    }
  }

  // ------------------------------------------------------------ the device token

  /** Saves the token for an account signed in now; never fails. */
  updateTokenAfterLogin(): Promise<void> {
    return this._saveTokenToFirestore();
  }

  async _saveTokenToFirestore(): Promise<void> {
    const { auth, firestore, messaging } = this.backend();
    const user = auth.currentUser;
    if (!user) {
      logger.debug('Push: Usuario nao logado, token nao salvo');
      this.endRetries();
      return;
    }
    try {
      const token = await messaging.getToken();
      if (!token) {
        logger.debug('Push: Token FCM nulo');
        this.endRetries();
        return;
      }
      const ref = firestore.doc(`users/${user.uid}`);
      const snapshot = await ref.get();
      if (!snapshot.exists) {
        // the document is written by sign-up, never here
        logger.debug('Push: Documento do usuario nao existe');
        this.endRetries();
        return;
      }
      await ref.update({ fcmToken: token });
      logger.debug('Push: Token salvo com sucesso');
      this.endRetries();
    } catch (e) {
      logger.debug('Push: ERRO ao salvar token - ' + String(e));
      if (String(e).includes('apns-token-not-set')) this.scheduleRetry();
      else this.endRetries();
    }
  }

  /** One retry pending at most, and a bounded series: calls that fail meanwhile wait for it. */
  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    if (this.retries >= TOKEN_RETRY_LIMIT) {
      logger.debug('Push: Tentativas de salvar o token esgotadas');
      this.retries = 0;
      return;
    }
    this.retries++;
    logger.debug('Push: Reagendando tentativa em 5 segundos...');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this._saveTokenToFirestore();
    }, TOKEN_RETRY_DELAY_MS);
  }

  private endRetries(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }

  async removeTokenOnLogout(): Promise<void> {
    this.endRetries();
    const { auth, firestore } = this.backend();
    const user = auth.currentUser;
    if (!user) return;
    try {
      await firestore.doc(`users/${user.uid}`).update({ fcmToken: null });
      logger.debug('Push: Token removido do usuario');
    } catch (e) {
      logger.debug('Push: Erro ao remover token - ' + String(e));
    }
  }

  async clearBadge(): Promise<void> {
    try {
      await this.localNotifications().cancelAll();
      logger.debug('Push: Badge limpo');
    } catch (e) {
      logger.debug('Push: Erro ao limpar badge - ' + String(e));
    }
  }
}

/** The service the account flows use; tests put one built on their own backend in its place. */
export const pushNotificationServiceProvider = provider(() => PushNotificationService.instance, {
  keepAlive: true,
  name: 'pushNotificationService',
});
