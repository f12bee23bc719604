import type { NotificationPreferences } from '../models/user-model';
import { adPath, chatPath, reviewPath } from '../navigation/app-paths';

/**
 * Where a tapped push leads, what a shown push carries back when tapped, and which pushes the
 * person's preferences keep from showing. Push data comes from outside, so every value is checked
 * before it becomes part of a path.
 */

/** The keys of a push's data that a tap reads, in the order a local notification stores them. */
export const TAP_KEYS = ['route', 'adId', 'chatId', 'notificationId', 'transactionId'] as const;
export type TapKey = (typeof TAP_KEYS)[number];
export type TapData = Readonly<Record<string, unknown>>;

/** Push "type" values that count as promotions. */
export const PROMOTION_TYPES: readonly string[] = ['promotion', 'engagement'];

function textOf(data: TapData, key: TapKey): string | null {
  const v = data[key];
  return typeof v === 'string' && v.length > 0 ? v : null;
}

/** A path inside the app: one leading "/", no scheme, no other origin. */
export function isAppPath(route: string): boolean {
  return route.startsWith('/') && !route.startsWith('//') && !route.includes('\\');
}

/** A document id that is one path segment: it cannot reach another document. */
export function isSingleSegmentId(id: string): boolean {
  return id.length > 0 && id.length <= 1500 && !id.includes('/') && id !== '.' && id !== '..';
}

/**
 * The route a tap opens, first match wins: a sale to review, a chat, an ad, then the push's own
 * route. Ids are escaped so that they stay one segment of the path.
 */
export function notificationTarget(data: TapData): string | null {
  const transactionId = textOf(data, 'transactionId');
  if (transactionId) return reviewPath(transactionId);
  const chatId = textOf(data, 'chatId');
  if (chatId) return chatPath(chatId);
  const adId = textOf(data, 'adId');
  if (adId) return adPath(adId);
  const route = textOf(data, 'route');
  return route && isAppPath(route) ? route : null;
}

/** The id of the notification document a tap marks as read (deletes), when it names one. */
export function notificationIdOf(data: TapData): string | null {
  const id = textOf(data, 'notificationId');
  return id && isSingleSegmentId(id) ? id : null;
}

/** The payload of a local notification: the five tap keys, each the push's value or null. */
export function localNotificationPayload(data: Readonly<Record<string, string>>): string {
  const payload: Record<string, string | null> = {};
  for (const key of TAP_KEYS) payload[key] = data[key] ?? null;
  return JSON.stringify(payload);
}

/** A tapped local notification's payload; one that is not a JSON object is taken as a route. */
export function readLocalPayload(payload: string): TapData {
  try {
    const decoded: unknown = JSON.parse(payload);
    if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) return decoded as TapData;
  } catch {
    // taken as a route below
  }
  return { route: payload };
}

export type ForegroundDecision = 'show' | 'appNotificationsOff' | 'promotionsOff';

export function foregroundDecision(preferences: NotificationPreferences, type: string | undefined): ForegroundDecision {
  if (!preferences.appNotifications) return 'appNotificationsOff';
  if (type !== undefined && PROMOTION_TYPES.includes(type) && !preferences.promotionNotifications) {
    return 'promotionsOff';
  }
  return 'show';
}

/** A small non-negative whole number from a text, the same for the same text. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}
