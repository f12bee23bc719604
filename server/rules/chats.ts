import { Timestamp } from '../../src/platform/backend/common/timestamp';
import {
  MAX_MESSAGE_LENGTH,
  chatIdFor,
  isPlainId,
  mayChat,
  messageLength,
  newChatCopies,
  senderCopies,
} from '../../src/features/chat/data/repositories/chat-copies';
import type { DocRule, DocumentData, RuleEnv, WriteContext } from './engine';
import { hasAdminPermission, isUser, signedIn } from './helpers';

/**
 * Chats between a buyer and an advertiser, and their messages. Only the two parties read or
 * write them: the buyer opens a chat about someone else's ad while the chat gate holds, each
 * party sends messages signed as themselves, marks the other side's messages read, hides the
 * chat or a message for themselves and rewrites its own name and photo copy. The chats of a
 * deleted ad go with it (its advertiser, or a moderator removing it); a chat both sides deleted
 * goes for good.
 */

type Side = 'buyer' | 'seller';

const CHAT_KEYS = [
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
];

const MESSAGE_KEYS = [
  'chatId',
  'senderId',
  'senderName',
  'senderPhotoUrl',
  'text',
  'imageUrl',
  'createdAt',
  'read',
  'deletedFor',
];

const moderator = (ctx: RuleEnv) => hasAdminPermission(ctx, 'deleteAds');

function exactKeys(data: DocumentData, keys: readonly string[]): boolean {
  const present = Object.keys(data);
  return present.length === keys.length && keys.every((k) => k in data);
}

function sideOf(ctx: RuleEnv, chat: DocumentData | null): Side | null {
  if (!chat) return null;
  if (isUser(ctx, chat.buyerId)) return 'buyer';
  if (isUser(ctx, chat.sellerId)) return 'seller';
  return null;
}

const isParty = (ctx: RuleEnv, chat: DocumentData | null) => sideOf(ctx, chat) !== null;
const other = (side: Side): Side => (side === 'buyer' ? 'seller' : 'buyer');

/** The caller's own user document passes the chat gate. */
function gateHolds(ctx: RuleEnv): boolean {
  return signedIn(ctx) && mayChat(ctx.get(`users/${ctx.auth.uid}`));
}

function ids(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
}

/** `after` is `before` with `id` added (when it was not there yet), nothing else. */
function addsOnly(before: unknown, after: unknown, id: string): boolean {
  const b = ids(before ?? []);
  const a = ids(after);
  if (!b || !a) return false;
  return a.includes(id) && a.every((x) => x === id || b.includes(x)) && b.every((x) => a.includes(x));
}

/** `after` is `before` without `id`, nothing else (unchanged when `id` was not there). */
function removesOnly(before: unknown, after: unknown, id: string): boolean {
  const b = ids(before ?? []);
  const a = ids(after);
  if (!b || !a) return false;
  return !a.includes(id) && a.every((x) => b.includes(x)) && b.every((x) => x === id || a.includes(x));
}

const validText = (v: unknown): v is string => typeof v === 'string' && messageLength(v) <= MAX_MESSAGE_LENGTH;

/** Both parties have hidden the chat. */
function deletedByBoth(chat: DocumentData | null): boolean {
  const list = ids(chat?.deletedFor);
  return !!chat && !!list && list.includes(chat.buyerId as string) && list.includes(chat.sellerId as string);
}

/** The advertiser, once the ad itself is gone. */
function sellerOfDeletedAd(ctx: RuleEnv, chat: DocumentData | null): boolean {
  return !!chat && isUser(ctx, chat.sellerId) && isPlainId(chat.adId) && !ctx.exists(`ads/${chat.adId}`);
}

// ------------------------------------------------------------ chats

/** A buyer's new chat about someone else's ad: its id names the ad and the buyer, its copies are the ad's and the buyer's. */
function newChat(ctx: WriteContext): boolean {
  const c = ctx.after!;
  if (!signedIn(ctx) || !exactKeys(c, CHAT_KEYS)) return false;
  const uid = ctx.auth.uid;
  if (c.buyerId !== uid || !isPlainId(c.adId) || ctx.id !== chatIdFor(c.adId, uid)) return false;
  const buyer = ctx.get(`users/${uid}`);
  const ad = ctx.get(`ads/${c.adId}`);
  if (!ad || !mayChat(buyer) || typeof ad.userId !== 'string' || c.sellerId !== ad.userId || ad.userId === uid) {
    return false;
  }
  const copies = newChatCopies(ad, buyer);
  return (
    Object.entries(copies).every(([k, v]) => c[k] === v) &&
    c.lastMessage === null &&
    c.lastMessageAt === null &&
    c.lastMessageSenderId === null &&
    c.buyerUnread === false &&
    c.sellerUnread === false &&
    c.createdAt instanceof Timestamp &&
    c.isActive === true &&
    Array.isArray(c.deletedFor) &&
    c.deletedFor.length === 0
  );
}

/** Each party rewrites only its own name and photo copy, to what its profile now holds. */
function ownCopy(ctx: WriteContext, side: Side): boolean {
  if (!ctx.onlyChanges(`${side}Name`, `${side}PhotoUrl`)) return false;
  const user = ctx.get(`users/${ctx.auth!.uid}`);
  const copies: Record<string, unknown> = { [`${side}Name`]: user?.name, [`${side}PhotoUrl`]: user?.photoUrl };
  return user !== null && ctx.changedKeys().every((k) => ctx.after![k] === (copies[k] ?? null));
}

/** A sent message: the last-message fields signed by the sender, the other side's unread flag set, the chat shown to them again. */
function sentMessage(ctx: WriteContext, side: Side): boolean {
  const a = ctx.after!;
  const b = ctx.before!;
  const otherSide = other(side);
  return (
    ctx.onlyChanges('lastMessage', 'lastMessageAt', 'lastMessageSenderId', 'deletedFor', `${otherSide}Unread`) &&
    ctx.changedKeys().includes('lastMessageAt') &&
    gateHolds(ctx) &&
    validText(a.lastMessage) &&
    a.lastMessageAt instanceof Timestamp &&
    isUser(ctx, a.lastMessageSenderId) &&
    a[`${otherSide}Unread`] === true &&
    removesOnly(b.deletedFor, a.deletedFor, b[`${otherSide}Id`] as string)
  );
}

/** The caller opened the chat: its own unread flag is cleared. */
function readByMe(ctx: WriteContext, side: Side): boolean {
  return ctx.onlyChanges(`${side}Unread`) && ctx.after![`${side}Unread`] === false;
}

/** The caller hides the chat for themselves, or shows it to themselves again. */
function ownDeletion(ctx: WriteContext): boolean {
  const uid = ctx.auth!.uid;
  return (
    ctx.onlyChanges('deletedFor') &&
    (addsOnly(ctx.before!.deletedFor, ctx.after!.deletedFor, uid) ||
      removesOnly(ctx.before!.deletedFor, ctx.after!.deletedFor, uid))
  );
}

function chatUpdate(ctx: WriteContext): boolean {
  const side = sideOf(ctx, ctx.before);
  if (side === null) return false;
  return ownCopy(ctx, side) || readByMe(ctx, side) || ownDeletion(ctx) || sentMessage(ctx, side);
}

// ------------------------------------------------------------ messages

/** A message signed with the sender's own id and user-document copies, sent together with the chat's update. */
function newMessage(ctx: WriteContext): boolean {
  const m = ctx.after!;
  const chatPath = `chats/${ctx.params.chatId}`;
  const side = sideOf(ctx, ctx.get(chatPath));
  if (side === null || !exactKeys(m, MESSAGE_KEYS) || !gateHolds(ctx)) return false;
  const sender = senderCopies(ctx.get(`users/${ctx.auth!.uid}`)!);
  const chatAfter = ctx.getAfter(chatPath);
  return (
    m.chatId === ctx.params.chatId &&
    isUser(ctx, m.senderId) &&
    m.senderName === sender.senderName &&
    m.senderPhotoUrl === sender.senderPhotoUrl &&
    validText(m.text) &&
    m.imageUrl === null &&
    m.createdAt instanceof Timestamp &&
    m.read === false &&
    Array.isArray(m.deletedFor) &&
    m.deletedFor.length === 0 &&
    // the chat moves in the same commit
    !!chatAfter &&
    chatAfter.lastMessage === m.text &&
    isUser(ctx, chatAfter.lastMessageSenderId) &&
    chatAfter[`${other(side)}Unread`] === true
  );
}

function messageUpdate(ctx: WriteContext): boolean {
  const chat = ctx.get(`chats/${ctx.params.chatId}`);
  if (!isParty(ctx, chat)) return false;
  const a = ctx.after!;
  const b = ctx.before!;
  // the other side's message, opened
  const read = ctx.onlyChanges('read') && a.read === true && !isUser(ctx, b.senderId);
  // hidden for the caller
  const hidden = ctx.onlyChanges('deletedFor') && addsOnly(b.deletedFor, a.deletedFor, ctx.auth!.uid);
  return read || hidden;
}

export const rules: Record<string, DocRule> = {
  'chats/{chatId}': {
    read: (ctx) => (!ctx.docExists && signedIn(ctx)) || isParty(ctx, ctx.data) || moderator(ctx),
    // each returned chat must also pass `read`: the `adId` list is the advertiser's (sale, deletion) or a moderator's
    list: (ctx) =>
      isUser(ctx, ctx.query.equals('buyerId')) ||
      isUser(ctx, ctx.query.equals('sellerId')) ||
      (signedIn(ctx) && typeof ctx.query.equals('adId') === 'string'),
    create: newChat,
    update: chatUpdate,
    delete: (ctx) =>
      // a second final deletion of the same chat finds nothing left
      (ctx.before === null && signedIn(ctx)) ||
      sellerOfDeletedAd(ctx, ctx.before) ||
      moderator(ctx) ||
      (isParty(ctx, ctx.before) && deletedByBoth(ctx.before)),
  },
  'chats/{chatId}/messages/{messageId}': {
    read: (ctx) => isParty(ctx, ctx.get(`chats/${ctx.params.chatId}`)) || moderator(ctx),
    list: (ctx) => isParty(ctx, ctx.get(`chats/${ctx.params.chatId}`)) || moderator(ctx),
    create: newMessage,
    update: messageUpdate,
    delete: (ctx) => {
      const chat = ctx.get(`chats/${ctx.params.chatId}`);
      return (
        sellerOfDeletedAd(ctx, chat) ||
        moderator(ctx) ||
        (isParty(ctx, chat) && deletedByBoth(chat)) ||
        (ctx.before === null && isParty(ctx, chat))
      );
    },
  },
};
