/**
 * `chats/{chatId}` and its `messages`: the names, the chat id rule, and what a chat and a message
 * copy from other documents. The repository writes these values and the access rules demand
 * exactly them.
 */

export const CHATS = 'chats';
export const MESSAGES = 'messages';

/** Every key of a new chat, as its buyer creates it; the access rules accept exactly these. */
export const NEW_CHAT_KEYS = [
  'adId',
  'adTitle',
  'adImageUrl',
  'adPrice',
  'buyerId',
  'buyerName',
  'buyerPhotoUrl',
  'sellerId',
  'sellerName',
  'sellerPhotoUrl',
  'lastMessage',
  'lastMessageAt',
  'lastMessageSenderId',
  'buyerUnread',
  'sellerUnread',
  'createdAt',
  'isActive',
  'deletedFor',
] as const;
export const NEW_CHAT_KEY_COUNT = NEW_CHAT_KEYS.length;

/** Every key of a message, as its sender writes it. */
export const MESSAGE_KEYS = [
  'chatId',
  'senderId',
  'senderName',
  'senderPhotoUrl',
  'text',
  'imageUrl',
  'createdAt',
  'read',
  'deletedFor',
] as const;
export const MESSAGE_KEY_COUNT = MESSAGE_KEYS.length;

export type NewChatDocument = Record<(typeof NEW_CHAT_KEYS)[number], unknown>;
export type MessageDocument = Record<(typeof MESSAGE_KEYS)[number], unknown>;

type Data = Readonly<Record<string, unknown>>;

/** The longest message, in characters (code points), that a chat accepts. */
export { MAX_MESSAGE_LENGTH } from '../constants/limits';

export function messageLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export const CHAT_ID_SEPARATOR = '_';

/** One chat per ad and buyer: the chat's id says which. */
export function chatIdFor(adId: string, buyerId: string): string {
  return `${adId}${CHAT_ID_SEPARATOR}${buyerId}`;
}

/** The names a chat shows for a buyer or a seller whose document holds none. */
export const DEFAULT_BUYER_NAME = 'Comprador';
export const DEFAULT_SELLER_NAME = 'Vendedor';

/** An id that is one path segment, so it cannot point anywhere else. */
export function isPlainId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/');
}

/** The first entry of a list whose first entry is a text. */
function firstText(list: unknown): string | undefined {
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : undefined;
}

const textOr = <T>(v: unknown, fallback: T): string | T => (typeof v === 'string' ? v : fallback);

export interface NewChatCopies {
  adTitle: string;
  adImageUrl: string | null;
  adPrice: number;
  buyerName: string;
  buyerPhotoUrl: string | null;
  sellerName: string;
  sellerPhotoUrl: string | null;
}

/** A new chat's copies of its ad and of its buyer's user document (null when that is missing). */
export function newChatCopies(ad: Data, buyer: Data | null): NewChatCopies {
  return {
    adTitle: textOr(ad.title, ''),
    adImageUrl: firstText(ad.images) ?? firstText(ad.imageUrls) ?? null,
    adPrice: typeof ad.price === 'number' ? ad.price : 0,
    buyerName: textOr(buyer?.name, DEFAULT_BUYER_NAME),
    buyerPhotoUrl: textOr(buyer?.photoUrl, null),
    sellerName: textOr(ad.userName, DEFAULT_SELLER_NAME),
    sellerPhotoUrl: textOr(ad.userPhotoUrl, null),
  };
}

/** A message's copies of its sender's user document. */
export function senderCopies(sender: Data): { senderName: string; senderPhotoUrl: string | null } {
  return { senderName: textOr(sender.name, ''), senderPhotoUrl: textOr(sender.photoUrl, null) };
}

/** The chat gate on a user document: verified e-mail and phone, not blocked. */
export function mayChat(user: Data | null): boolean {
  return !!user && user.isBlocked !== true && user.emailVerified === true && user.phoneVerified === true;
}
