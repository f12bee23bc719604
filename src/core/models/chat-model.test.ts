/*
 * Checks how chat and message models are read from stored documents and written back. Shared cases
 * run the same round trip, snapshot and deletedFor checks on both models through the `readers`
 * table; separate groups then cover defaults, unread flags, rejected value types and equality. The
 * clock is faked around each test, because a model read without createdAt takes the current time
 * and could not otherwise be compared with a fixed timestamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { ChatModel } from './chat-model';
import { MessageModel } from './message-model';
import { HOUR, NOW, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// Restores the real clock so the fixed time does not leak out of a test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Every value here differs from the model's default, for example isActive false and buyerUnread
 * true, so a key lost on reading or writing shows up as a mismatch. The key order matters too: the
 * round-trip test compares it with that of toMap.
 */
const CHAT: DocumentData = {
  adId: 'ad1',
  adTitle: 'Bicicleta',
  adImageUrl: 'https://i/1.jpg',
  adPrice: 350.5,
  buyerId: 'b1',
  buyerName: 'Bruno',
  buyerPhotoUrl: 'https://p/b.jpg',
  sellerId: 's1',
  sellerName: 'Sara',
  sellerPhotoUrl: 'https://p/s.jpg',
  lastMessage: 'Ainda disponível?',
  lastMessageAt: ts(-HOUR),
  lastMessageSenderId: 'b1',
  buyerUnread: true,
  sellerUnread: true,
  createdAt: ts(-2 * HOUR),
  isActive: false,
  deletedFor: ['s1'],
};

const MESSAGE: DocumentData = {
  chatId: 'c1',
  senderId: 'b1',
  senderName: 'Bruno',
  senderPhotoUrl: 'https://p/b.jpg',
  text: 'Oi',
  imageUrl: 'https://i/m.jpg',
  createdAt: ts(-HOUR),
  read: true,
  deletedFor: ['b1', 's1'],
};

/**
 * Fixes the ids at c1 and m1; the equality and log-form tests further down rely on these two
 * values.
 */
const readers = {
  ChatModel: (data: DocumentData) => ChatModel.fromMap(data, 'c1'),
  MessageModel: (data: DocumentData) => MessageModel.fromMap(data, 'm1'),
};

// `as const` keeps the names as literal types, so `readers[name]` type-checks without a cast.
describe.each([
  ['ChatModel', CHAT],
  ['MessageModel', MESSAGE],
] as const)('%s reading and writing', (name, full) => {
  const read = readers[name];

  it('writes back every key it read, in the stored order', () => {
    const map = read(full).toMap();
    expect(map).toEqual(full);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });

  it('reads a snapshot with its id', () => {
    const model = (name === 'ChatModel' ? ChatModel : MessageModel).fromFirestore(snapshot('z', full));
    expect(model.id).toBe('z');
    expect(model.toMap()).toEqual(full);
  });

  it('hides itself only for the users listed in deletedFor', () => {
    const model = read(full);
    expect(model.isDeletedForUser('s1')).toBe(true);
    expect(model.isDeletedForUser('x')).toBe(false);
    // An empty document has no deletedFor; the list then defaults to empty and hides the model
    // from nobody.
    expect(read({}).isDeletedForUser('s1')).toBe(false);
  });
});

describe('ChatModel', () => {
  it('gives the defaults to a chat holding only its ad and parties', () => {
    expect(ChatModel.fromMap({ adId: 'ad1', buyerId: 'b1', sellerId: 's1' }, 'c1').toMap()).toEqual({
      adId: 'ad1',
      adTitle: '',
      adImageUrl: null,
      adPrice: 0,
      buyerId: 'b1',
      buyerName: '',
      buyerPhotoUrl: null,
      sellerId: 's1',
      sellerName: '',
      sellerPhotoUrl: null,
      lastMessage: null,
      lastMessageAt: null,
      lastMessageSenderId: null,
      buyerUnread: false,
      sellerUnread: false,
      createdAt: ts(),
      isActive: true,
      deletedFor: [],
    });
  });

  it('keeps a whole-number price', () => {
    expect(readers.ChatModel({ adPrice: 250 }).toMap().adPrice).toBe(250);
  });

  // Columns are user, buyer flag, seller flag and expected answer. With buyerId b1, the user s1
  // and flags true/false give false, since only the seller's flag counts there. The last row pins
  // that a stranger gets the seller's flag as well.
  it.each<[string, boolean, boolean, boolean]>([
    ['b1', true, false, true],
    ['b1', false, true, false],
    ['s1', true, false, false],
    ['s1', false, true, true],
    ['someone-else', false, true, true],
  ])('answers unread for %s (buyer %s, seller %s): %s', (userId, buyerUnread, sellerUnread, unread) => {
    const chat = readers.ChatModel({ buyerId: 'b1', sellerId: 's1', buyerUnread, sellerUnread });
    expect(chat.hasUnreadMessages(userId)).toBe(unread);
  });

  it.each<[string, unknown]>([
    ['adPrice', '250'],
    ['deletedFor', [1]],
    ['deletedFor', 'b1'],
    ['lastMessageAt', '2025-01-01'],
    ['buyerUnread', 1],
    ['isActive', 'yes'],
  ])('fails the read when %s holds %j', (key, value) => {
    // The pattern is anchored only at the start because a bad list element is reported with its
    // index: deletedFor holding [1] fails under the key "deletedFor[0]".
    expect(failedKey(() => readers.ChatModel({ [key]: value }))).toMatch(new RegExp(`^${key}`));
  });

  it('compares by id and prints its log form', () => {
    const chat = readers.ChatModel({ adTitle: 'Bike' });
    expect(chat.equals(ChatModel.fromMap({}, 'c1'))).toBe(true);
    // The same id in another model class must not count as equal.
    expect(chat.equals(MessageModel.fromMap({}, 'c1'))).toBe(false);
    expect(String(chat)).toBe('ChatModel(id: c1, adTitle: Bike)');
  });
});

describe('MessageModel', () => {
  it('gives the defaults to an empty message', () => {
    expect(readers.MessageModel({}).toMap()).toEqual({
      chatId: '',
      senderId: '',
      senderName: '',
      senderPhotoUrl: null,
      text: '',
      imageUrl: null,
      createdAt: ts(),
      read: false,
      deletedFor: [],
    });
  });

  // A null element inside deletedFor is refused, although a key that is itself null or missing
  // just takes its default.
  it.each<[string, unknown]>([
    ['text', 5],
    ['read', 'true'],
    ['createdAt', NOW],
    ['deletedFor', [null]],
  ])('fails the read when %s holds %j', (key, value) => {
    expect(failedKey(() => readers.MessageModel({ [key]: value }))).toMatch(new RegExp(`^${key}`));
  });

  it('compares by id and prints its log form', () => {
    const message = readers.MessageModel({ text: 'Oi' });
    expect(message.equals(MessageModel.fromMap({ text: 'x' }, 'm1'))).toBe(true);
    expect(message.equals(MessageModel.fromMap({}, 'm2'))).toBe(false);
    expect(String(message)).toBe('MessageModel(id: m1, text: Oi)');
  });
});
