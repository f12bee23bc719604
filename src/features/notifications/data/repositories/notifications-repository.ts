import type { Auth, CollectionReference, DocumentReference, Firestore } from '../../../../platform/backend';
import {
  AppNotificationModel,
  NotificationType,
  notificationTypeFromString,
} from '../../../../core/models/app-notification-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import { NOTIFICATIONS } from '../../../../core/collections/notifications';

const LIST_LIMIT = 50;
/** The backend refuses larger write batches. */
const MAX_BATCH_WRITES = 500;

/** Chats have their own unread count on the messages tab, so their notices stay out of this list. */
export function isChatNotificationType(type: NotificationType): boolean {
  return type === NotificationType.newMessage || type === NotificationType.newChat;
}

function single<T>(value: T): Subscribe<T> {
  return (next) => {
    next(value);
    return () => {};
  };
}

/**
 * The signed-in user's in-app notifications. A notification is deleted once it has been dealt
 * with, so "read" means gone; the user is read from authentication on every call.
 */
export class NotificationsRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
  ) {}

  private get _notificationsCollection(): CollectionReference {
    return this.firestore.collection(NOTIFICATIONS);
  }

  private currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** The 50 newest, without the chat notices (so the list may hold fewer than 50). */
  watchNotifications(): Subscribe<AppNotificationModel[]> {
    const uid = this.currentUid();
    if (uid === null) return single([]);
    const query = this._notificationsCollection.where('userId', '==', uid).orderBy('createdAt', 'desc').limit(LIST_LIMIT);
    return (next, error) =>
      query.onSnapshot((snapshot) => {
        let list: AppNotificationModel[];
        try {
          list = snapshot.docs.map((d) => AppNotificationModel.fromFirestore(d));
        } catch (e) {
          error(e);
          return;
        }
        next(list.filter((n) => !isChatNotificationType(n.type)));
      }, error);
  }

  /** Unread notices that are not about chats. */
  watchUnreadCount(): Subscribe<number> {
    const uid = this.currentUid();
    if (uid === null) return single(0);
    const query = this._notificationsCollection.where('userId', '==', uid).where('isRead', '==', false);
    return (next, error) =>
      query.onSnapshot((snapshot) => {
        next(
          snapshot.docs.filter((d) => {
            const type: unknown = d.data().type;
            return !isChatNotificationType(notificationTypeFromString(typeof type === 'string' ? type : null));
          }).length,
        );
      }, error);
  }

  async markAsReadAndDelete(notificationId: string): Promise<void> {
    await this._notificationsCollection.doc(notificationId).delete();
  }

  /** Deletes every unread notice of the user, chat notices included, in batches of at most 500. */
  async markAllAsReadAndDelete(): Promise<void> {
    const uid = this.currentUid();
    if (uid === null) return;
    const snapshot = await this._notificationsCollection.where('userId', '==', uid).where('isRead', '==', false).get();
    const refs: DocumentReference[] = snapshot.docs.map((d) => d.ref);
    for (let i = 0; i < refs.length; i += MAX_BATCH_WRITES) {
      const batch = this.firestore.batch();
      for (const ref of refs.slice(i, i + MAX_BATCH_WRITES)) batch.delete(ref);
      await batch.commit();
    }
  }
}

export const notificationsRepositoryProvider = provider((ref) => {
  const backend = ref.watch(backendProvider);
  return new NotificationsRepository(backend.firestore, backend.auth);
}, { name: 'notificationsRepository' });

/** The notification list; the account is the one signed in when a screen first watches it. */
export const notificationsStreamProvider = streamProvider<AppNotificationModel[]>(
  (ref) => ref.watch(notificationsRepositoryProvider).watchNotifications(),
  { name: 'notificationsStream' },
);

/** The bell's count in the home header. */
export const unreadNotificationsCountProvider = streamProvider<number>(
  (ref) => ref.watch(notificationsRepositoryProvider).watchUnreadCount(),
  { name: 'unreadNotificationsCount' },
);
