/*
 * Turns a stored chat document into an immutable object and back. Reading goes from fromFirestore
 * through fromMap, where the typed readers give undefined for a missing or null key and throw on a
 * wrong type, and then into the constructor, the one place that fills in defaults. toMap reverses
 * the trip, turning dates back into timestamps and leaving out the id, which comes from the
 * snapshot rather than from the document's data.
 */
import type { DocumentData, DocumentSnapshot } from '../../platform/backend';
import type { NewChatDocument } from '../collections/chats';
import {
  frozenList,
  readBool,
  readDate,
  readNumber,
  readString,
  readStringList,
  snapshotData,
  toOptionalTimestamp,
  toTimestamp,
} from './document-reader';

/**
 * Names the members that are computed rather than supplied. A method added to the class belongs
 * here too, otherwise ChatModelInit would offer it as an optional input.
 */
type ChatDerived = 'toMap' | 'isDeletedForUser' | 'hasUnreadMessages' | 'equals' | 'toString';

/** Everything but the id may be left out; it then takes the document default. */
export type ChatModelInit = Pick<ChatModel, 'id'> & Partial<Omit<ChatModel, 'id' | ChatDerived>>;

/** One document of `chats`: a conversation about one ad between its buyer and seller. */
export class ChatModel {
  readonly id: string;
  readonly adId: string;
  readonly adTitle: string;
  readonly adImageUrl: string | null;
  readonly adPrice: number;
  readonly buyerId: string;
  readonly buyerName: string;
  readonly buyerPhotoUrl: string | null;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly sellerPhotoUrl: string | null;
  readonly lastMessage: string | null;
  /**
   * Null when the document holds no time for a last message; unlike createdAt, it never falls back
   * to the current time.
   */
  readonly lastMessageAt: Date | null;
  readonly lastMessageSenderId: string | null;
  readonly buyerUnread: boolean;
  readonly sellerUnread: boolean;
  readonly createdAt: Date;
  readonly isActive: boolean;
  /**
   * Ids of the users for whom this chat counts as deleted; the document itself still exists for
   * the others.
   */
  readonly deletedFor: readonly string[];

  /**
   * `??` replaces only undefined and null, so a supplied false, 0 or empty string is kept:
   * isActive false stays false, while a missing isActive becomes true.
   */
  constructor(f: ChatModelInit) {
    this.id = f.id;
    this.adId = f.adId ?? '';
    this.adTitle = f.adTitle ?? '';
    this.adImageUrl = f.adImageUrl ?? null;
    this.adPrice = f.adPrice ?? 0;
    this.buyerId = f.buyerId ?? '';
    this.buyerName = f.buyerName ?? '';
    this.buyerPhotoUrl = f.buyerPhotoUrl ?? null;
    this.sellerId = f.sellerId ?? '';
    this.sellerName = f.sellerName ?? '';
    this.sellerPhotoUrl = f.sellerPhotoUrl ?? null;
    this.lastMessage = f.lastMessage ?? null;
    this.lastMessageAt = f.lastMessageAt ?? null;
    this.lastMessageSenderId = f.lastMessageSenderId ?? null;
    this.buyerUnread = f.buyerUnread ?? false;
    this.sellerUnread = f.sellerUnread ?? false;
    // The default is taken at construction, so reading the same document without createdAt at two
    // moments gives two different dates.
    this.createdAt = f.createdAt ?? new Date();
    this.isActive = f.isActive ?? true;
    // Stores a frozen copy, so later changes to the caller's array do not reach the model.
    this.deletedFor = frozenList(f.deletedFor);
    // Must stay last: class code runs in strict mode, where assigning to a frozen object throws.
    Object.freeze(this);
  }

  /**
   * Throws when the snapshot has no data, so callers must know that the document exists.
   */
  static fromFirestore(snapshot: DocumentSnapshot): ChatModel {
    return ChatModel.fromMap(snapshotData(snapshot), snapshot.id);
  }

  /**
   * Stops at the first key holding a wrong type and throws a DocumentFormatError naming it, so no
   * partly filled chat is returned.
   */
  static fromMap(map: DocumentData, id: string): ChatModel {
    return new ChatModel({
      id,
      adId: readString(map, 'adId'),
      adTitle: readString(map, 'adTitle'),
      adImageUrl: readString(map, 'adImageUrl'),
      adPrice: readNumber(map, 'adPrice'),
      buyerId: readString(map, 'buyerId'),
      buyerName: readString(map, 'buyerName'),
      buyerPhotoUrl: readString(map, 'buyerPhotoUrl'),
      sellerId: readString(map, 'sellerId'),
      sellerName: readString(map, 'sellerName'),
      sellerPhotoUrl: readString(map, 'sellerPhotoUrl'),
      lastMessage: readString(map, 'lastMessage'),
      lastMessageAt: readDate(map, 'lastMessageAt'),
      lastMessageSenderId: readString(map, 'lastMessageSenderId'),
      buyerUnread: readBool(map, 'buyerUnread'),
      sellerUnread: readBool(map, 'sellerUnread'),
      createdAt: readDate(map, 'createdAt'),
      isActive: readBool(map, 'isActive'),
      deletedFor: readStringList(map, 'deletedFor'),
    });
  }

  /** The content of a new chat document. */
  toMap(): DocumentData & NewChatDocument {
    // The tests compare this key order with the stored one. deletedFor is spread into a new array,
    // so the result can be changed without touching the frozen list.
    return {
      adId: this.adId,
      adTitle: this.adTitle,
      adImageUrl: this.adImageUrl,
      adPrice: this.adPrice,
      buyerId: this.buyerId,
      buyerName: this.buyerName,
      buyerPhotoUrl: this.buyerPhotoUrl,
      sellerId: this.sellerId,
      sellerName: this.sellerName,
      sellerPhotoUrl: this.sellerPhotoUrl,
      lastMessage: this.lastMessage,
      lastMessageAt: toOptionalTimestamp(this.lastMessageAt),
      lastMessageSenderId: this.lastMessageSenderId,
      buyerUnread: this.buyerUnread,
      sellerUnread: this.sellerUnread,
      createdAt: toTimestamp(this.createdAt),
      isActive: this.isActive,
      deletedFor: [...this.deletedFor],
    };
  }

  isDeletedForUser(userId: string): boolean {
    return this.deletedFor.includes(userId);
  }

  /** Anyone who is not the buyer is answered with the seller's flag. */
  hasUnreadMessages(userId: string): boolean {
    // With buyerId b1, buyerUnread true and sellerUnread false, b1 gets true and s1 gets false.
    return userId === this.buyerId ? this.buyerUnread : this.sellerUnread;
  }

  equals(other: unknown): boolean {
    // Compares the id alone, so two reads of one chat are equal even when their contents differ.
    return other instanceof ChatModel && other.id === this.id;
  }

  toString(): string {
    return `ChatModel(id: ${this.id}, adTitle: ${this.adTitle})`;
  }
}
