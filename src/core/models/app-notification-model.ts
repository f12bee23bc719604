/*
 * Reads a notification document into a frozen record and gives its age as short text.
 * fromFirestore checks each key it knows, maps the type text to a member name and hands the values
 * to the constructor, which fills in what is missing. A wrongly typed value stops the read, but an
 * unknown type name becomes `system`, so a sender may introduce a new type without making the
 * document unreadable.
 */
import type { DocumentSnapshot } from '../../platform/backend';
import { frozenMap, readBool, readDate, readMap, readString, snapshotData } from './document-reader';
import { shortTimeAgo } from './relative-time';

export const NotificationType = {
  adApproved: 'adApproved',
  adRejected: 'adRejected',
  newMessage: 'newMessage',
  newChat: 'newChat',
  reviewRequest: 'reviewRequest',
  newReview: 'newReview',
  system: 'system',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];
/**
 * Written by hand: a type added to NotificationType must be listed here as well, or it reads as
 * `system`.
 */
export const NotificationTypeValues: readonly NotificationType[] = [
  NotificationType.adApproved,
  NotificationType.adRejected,
  NotificationType.newMessage,
  NotificationType.newChat,
  NotificationType.reviewRequest,
  NotificationType.newReview,
  NotificationType.system,
];

/** Server-side senders write snake_case ("ad_approved"); the app writes member names. */
export function notificationTypeFromString(text: string | null | undefined): NotificationType {
  if (text === null || text === undefined) return NotificationType.system;
  // 'new_message' splits into 'new' and 'message' and joins as 'newMessage'. The first part keeps
  // its case. The check for an empty part matters for doubled underscores, where part[0] is
  // undefined and toUpperCase would throw.
  const name = text.includes('_')
    ? text
        .split('_')
        .map((part, i) => (i === 0 || part === '' ? part : part[0].toUpperCase() + part.slice(1)))
        .join('')
    : text;
  return (NotificationTypeValues as readonly string[]).includes(name)
    ? (name as NotificationType)
    : NotificationType.system;
}

/**
 * The getter is computed from createdAt, so it is kept out of the init type.
 */
type NotificationDerived = 'timeAgo';

/** Everything but the id may be left out; it then takes the document default. */
export type AppNotificationModelInit = Pick<AppNotificationModel, 'id'> &
  Partial<Omit<AppNotificationModel, 'id' | NotificationDerived>>;

/** One document of `notifications`, the in-app notification list. */
export class AppNotificationModel {
  readonly id: string;
  readonly type: NotificationType;
  readonly title: string;
  readonly message: string;
  readonly adId: string | null;
  readonly chatId: string | null;
  readonly imageUrl: string | null;
  readonly isRead: boolean;
  readonly createdAt: Date;
  readonly data: Readonly<Record<string, unknown>> | null;

  constructor(f: AppNotificationModelInit) {
    this.id = f.id;
    this.type = f.type ?? NotificationType.system;
    this.title = f.title ?? '';
    this.message = f.message ?? '';
    this.adId = f.adId ?? null;
    this.chatId = f.chatId ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.isRead = f.isRead ?? false;
    // A document without a creation time gets the moment of construction, so reading it twice can
    // give two different dates.
    this.createdAt = f.createdAt ?? new Date();
    // Missing and null both end as null, while an empty map stays a map.
    this.data = f.data === undefined || f.data === null ? null : frozenMap(f.data);
    Object.freeze(this);
  }

  /** Keys the model does not keep are type-checked all the same. */
  static fromFirestore(snapshot: DocumentSnapshot): AppNotificationModel {
    const map = snapshotData(snapshot);
    readString(map, 'userId');
    // Two steps with different outcomes: a number stored as type throws in readString, while
    // unknown text passes it and falls back to `system`.
    const type = notificationTypeFromString(readString(map, 'type'));
    const title = readString(map, 'title');
    const message = readString(map, 'message');
    const adId = readString(map, 'adId');
    readString(map, 'adTitle');
    const chatId = readString(map, 'chatId');
    const imageUrl = readString(map, 'imageUrl');
    const isRead = readBool(map, 'isRead');
    const createdAt = readDate(map, 'createdAt');
    const data = readMap(map, 'data');
    return new AppNotificationModel({
      id: snapshot.id,
      type,
      title,
      message,
      adId,
      chatId,
      imageUrl,
      isRead,
      createdAt,
      data,
    });
  }

  /**
   * Computed at each access, so the text can change over time although the object is frozen.
   */
  get timeAgo(): string {
    return shortTimeAgo(this.createdAt);
  }
}
