import type { DocumentData, DocumentSnapshot } from '../../platform/backend';
import type { MessageDocument } from '../collections/chats';
import {
  frozenList,
  readBool,
  readDate,
  readString,
  readStringList,
  snapshotData,
  toTimestamp,
} from './document-reader';

type MessageDerived = 'toMap' | 'isDeletedForUser' | 'equals' | 'toString';

/** Everything but the id may be left out; it then takes the document default. */
export type MessageModelInit = Pick<MessageModel, 'id'> & Partial<Omit<MessageModel, 'id' | MessageDerived>>;

/** One document of a chat's `messages`. */
export class MessageModel {
  readonly id: string;
  readonly chatId: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly senderPhotoUrl: string | null;
  readonly text: string;
  readonly imageUrl: string | null;
  readonly createdAt: Date;
  readonly read: boolean;
  readonly deletedFor: readonly string[];

  constructor(f: MessageModelInit) {
    this.id = f.id;
    this.chatId = f.chatId ?? '';
    this.senderId = f.senderId ?? '';
    this.senderName = f.senderName ?? '';
    this.senderPhotoUrl = f.senderPhotoUrl ?? null;
    this.text = f.text ?? '';
    this.imageUrl = f.imageUrl ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.read = f.read ?? false;
    this.deletedFor = frozenList(f.deletedFor);
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): MessageModel {
    return MessageModel.fromMap(snapshotData(snapshot), snapshot.id);
  }

  static fromMap(map: DocumentData, id: string): MessageModel {
    return new MessageModel({
      id,
      chatId: readString(map, 'chatId'),
      senderId: readString(map, 'senderId'),
      senderName: readString(map, 'senderName'),
      senderPhotoUrl: readString(map, 'senderPhotoUrl'),
      text: readString(map, 'text'),
      imageUrl: readString(map, 'imageUrl'),
      createdAt: readDate(map, 'createdAt'),
      read: readBool(map, 'read'),
      deletedFor: readStringList(map, 'deletedFor'),
    });
  }

  /** The content of a new message document. */
  toMap(): DocumentData & MessageDocument {
    return {
      chatId: this.chatId,
      senderId: this.senderId,
      senderName: this.senderName,
      senderPhotoUrl: this.senderPhotoUrl,
      text: this.text,
      imageUrl: this.imageUrl,
      createdAt: toTimestamp(this.createdAt),
      read: this.read,
      deletedFor: [...this.deletedFor],
    };
  }

  isDeletedForUser(userId: string): boolean {
    return this.deletedFor.includes(userId);
  }

  equals(other: unknown): boolean {
    return other instanceof MessageModel && other.id === this.id;
  }

  toString(): string {
    return `MessageModel(id: ${this.id}, text: ${this.text})`;
  }
}
