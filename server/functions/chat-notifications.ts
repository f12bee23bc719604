import { NOTIFICATIONS } from '../../src/core/collections/notifications';
import { USERS } from '../../src/core/collections/users';
import { CHATS } from '../../src/core/collections/chats';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import type { DocumentData, ServerPort } from '../port/types';
import { isCreation, type Duty, type WriteEvent } from './duty';

/**
 * What the server does when a chat or a message is created: an in-app notification for the
 * other party and a push to their device. A new chat tells the advertiser; a new message tells
 * whoever did not send it. Someone who switched off app notifications gets the notification
 * but no push.
 *
 * Each party keeps one chat notification per chat (the newest replaces the one before), so
 * notifications that the list never shows do not pile up, and a job run twice writes it once.
 */

export const NEW_CHAT_NOTIFICATION = 'newChatNotification';
export const NEW_MESSAGE_NOTIFICATION = 'newMessageNotification';

const PREVIEW_LENGTH = 100;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function chatNotificationId(chatId: string, userId: string): string {
  return `chat_${chatId}_${userId}`;
}

function preview(message: string): string {
  const chars = [...message];
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH).join('')}…` : message;
}

interface ChatNotice {
  type: 'newChat' | 'newMessage';
  recipient: string;
  chatId: string;
  chat: DocumentData;
  title: string;
  message: string;
  senderId: string;
}

/** Writes the notification; the push goes too, unless the recipient switched app notifications off. */
async function notify(port: ServerPort, n: ChatNotice): Promise<void> {
  const user = (await port.docs.get(`${USERS}/${n.recipient}`))?.data;
  if (!user) return;
  const preferences = user.notificationPreferences as DocumentData | undefined;

  const notificationId = chatNotificationId(n.chatId, n.recipient);
  const adId = text(n.chat.adId);
  await port.docs.commit([
    {
      type: 'set',
      path: `${NOTIFICATIONS}/${notificationId}`,
      data: {
        userId: n.recipient,
        type: n.type,
        title: n.title,
        message: n.message,
        adId,
        adTitle: text(n.chat.adTitle),
        chatId: n.chatId,
        imageUrl: typeof n.chat.adImageUrl === 'string' ? n.chat.adImageUrl : null,
        isRead: false,
        createdAt: FieldValue.serverTimestamp(),
        data: { chatId: n.chatId, senderId: n.senderId },
      },
    },
  ]);

  const token = user.fcmToken;
  if (typeof token !== 'string' || token === '' || preferences?.appNotifications === false) return;
  await port.push.send(
    token,
    {
      notification: { title: n.title, body: n.message },
      data: { type: n.type, chatId: n.chatId, adId, notificationId, route: `/chat/${n.chatId}` },
    },
    n.recipient,
  );
}

/** A chat was opened about an ad: the advertiser hears of it. */
export function newChatNotification(port: ServerPort): (event: WriteEvent) => Promise<void> {
  return async (event) => {
    if (event.before !== null || event.after === null) return;
    const chat = event.after;
    const sellerId = text(chat.sellerId);
    const buyerId = text(chat.buyerId);
    if (sellerId === '' || sellerId === buyerId) return;
    const buyerName = text(chat.buyerName) || 'Comprador';
    await notify(port, {
      type: 'newChat',
      recipient: sellerId,
      chatId: event.params.chatId!,
      chat,
      title: 'Nova conversa',
      message: `${buyerName} quer conversar sobre "${text(chat.adTitle)}"`,
      senderId: buyerId,
    });
  };
}

/** A message was sent: the other party hears of it. */
export function newMessageNotification(port: ServerPort): (event: WriteEvent) => Promise<void> {
  return async (event) => {
    if (event.before !== null || event.after === null) return;
    const chatId = event.params.chatId!;
    const chat = (await port.docs.get(`${CHATS}/${chatId}`))?.data;
    if (!chat) return;
    const senderId = text(event.after.senderId);
    const recipient =
      senderId === chat.buyerId ? text(chat.sellerId) : senderId === chat.sellerId ? text(chat.buyerId) : '';
    if (recipient === '' || recipient === senderId) return;
    // a deleted account keeps counting as having left the chat, so the chat still goes for good
    // once the other party deletes it too
    if (!(await port.docs.get(`${USERS}/${recipient}`))) {
      if (!(Array.isArray(chat.deletedFor) && chat.deletedFor.includes(recipient))) {
        await port.docs.commit([
          { type: 'update', path: `${CHATS}/${chatId}`, data: { deletedFor: FieldValue.arrayUnion(recipient) } },
        ]);
      }
      return;
    }
    const senderName = text(event.after.senderName);
    await notify(port, {
      type: 'newMessage',
      recipient,
      chatId,
      chat,
      title: senderName ? `Nova mensagem de ${senderName}` : 'Nova mensagem',
      message: preview(text(event.after.text)),
      senderId,
    });
  };
}

export const chatNotificationDuties: Duty[] = [
  {
    kind: 'document',
    name: NEW_CHAT_NOTIFICATION,
    pattern: 'chats/{chatId}',
    when: isCreation,
    handler: newChatNotification,
  },
  {
    kind: 'document',
    name: NEW_MESSAGE_NOTIFICATION,
    pattern: 'chats/{chatId}/messages/{messageId}',
    when: isCreation,
    handler: newMessageNotification,
  },
];
