import {
  FieldValue,
  isBackendError,
  type Auth,
  type DocumentReference,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../../../platform/backend';
import { ChatModel } from '../../../../core/models/chat-model';
import { MessageModel } from '../../../../core/models/message-model';
import { UserModel } from '../../../../core/models/user-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { family, provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import { CHATS, MESSAGES, chatIdFor, isPlainId, newChatCopies } from '../../../../core/collections/chats';
import { logger } from '../../../../core/logging/logger';

/** The backend refuses larger write batches. */
const MAX_BATCH_WRITES = 500;

export const ChatMessages = {
  notSignedIn: 'Usuário não autenticado',
  userNotFound: 'Usuário não encontrado',
  blocked: 'Sua conta está bloqueada. Entre em contato com o suporte.',
  notVerified: 'Verifique seu email e telefone para usar o chat.',
  chatNotFound: 'Chat não encontrado',
  noDeletePermission: 'Você não tem permissão para excluir este chat',
  notParticipant: 'Você não participa deste chat',
  adNotFound: 'Anúncio não encontrado',
} as const;

/** A refusal of the repository; its text form is the one screens strip ("Exception: " + message). */
export class ChatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ChatException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The chat gate's refusal for a blocked account; its text is the message itself. */
export class UserBlockedException extends Error {
  constructor(message: string = ChatMessages.blocked) {
    super(message);
    this.name = 'UserBlockedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The chat gate's refusal for an account without verified e-mail and phone. */
export class UserNotVerifiedException extends Error {
  constructor(message: string = ChatMessages.notVerified) {
    super(message);
    this.name = 'UserNotVerifiedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether the signed-in user may chat. */
export const ChatUserStatus = {
  verified: 'verified',
  notVerified: 'notVerified',
  blocked: 'blocked',
  notAuthenticated: 'notAuthenticated',
} as const;
export type ChatUserStatus = (typeof ChatUserStatus)[keyof typeof ChatUserStatus];

export interface ChatRepositoryOptions {
  /** The device clock in milliseconds. */
  now?: () => number;
}

function isDenied(e: unknown): boolean {
  return isBackendError(e) && e.code === 'permission-denied';
}

/**
 * Both sides of the signed-in user's chats: the chats where they are the buyer and those where
 * they are the seller, as two live queries. `emit` gets the latest snapshot of each once both
 * have delivered one, and again on every later snapshot of either.
 */
function watchBothSides(
  firestore: Firestore,
  uid: string,
  emit: (asBuyer: QuerySnapshot, asSeller: QuerySnapshot) => void,
  error: (e: unknown) => void,
): Unsubscribe {
  const chats = firestore.collection(CHATS);
  let asBuyer: QuerySnapshot | null = null;
  let asSeller: QuerySnapshot | null = null;
  const changed = () => {
    if (asBuyer && asSeller) emit(asBuyer, asSeller);
  };
  const stopBuyer = chats
    .where('buyerId', '==', uid)
    .where('isActive', '==', true)
    .onSnapshot((s) => {
      asBuyer = s;
      changed();
    }, error);
  const stopSeller = chats
    .where('sellerId', '==', uid)
    .where('isActive', '==', true)
    .onSnapshot((s) => {
      asSeller = s;
      changed();
    }, error);
  return () => {
    stopBuyer();
    stopSeller();
  };
}

/** A chat document as a model, or null when it cannot be read as one. */
function chatOrNull(doc: QueryDocumentSnapshot): ChatModel | null {
  try {
    return ChatModel.fromMap(doc.data(), doc.id);
  } catch {
    return null;
  }
}

const activityOf = (chat: ChatModel) => (chat.lastMessageAt ?? chat.createdAt).getTime();

/** A chat screen listens to this many of the newest messages, and to this many more each time it goes back. */
export const MESSAGES_PAGE = 50;

/**
 * How far back a chat screen listens: the newest page of messages at first, one page more each
 * time it asks for older ones while the chat holds more.
 */
export class MessageWindow {
  private pages = 1;
  private readonly widened = new Set<() => void>();
  /** The last answer filled the window: older messages may exist. */
  hasOlder = false;

  get limit(): number {
    return this.pages * MESSAGES_PAGE;
  }

  /** Listens one page further back, when there may be more. */
  loadOlder(): void {
    if (!this.hasOlder) return;
    this.hasOlder = false;
    this.pages++;
    for (const f of this.widened) f();
  }

  onWiden(f: () => void): () => void {
    this.widened.add(f);
    return () => this.widened.delete(f);
  }
}

/**
 * Every conversation: one chat per ad and buyer, its messages, the unread flag of each side and
 * deletion "for me". The signed-in user is read from authentication on every call. Refusals are
 * exceptions with the sentence to show; backend failures reach the caller unchanged.
 */
export class ChatRepository {
  private readonly now: () => number;
  /**
   * The signed-in user's document as the chat gate last let it through: a send writes with its
   * copies at once, since the server holds the same gate, and reads the gate only to tell a
   * refusal apart.
   */
  private sender: UserModel | null = null;

  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
    options: ChatRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private get _chatsCollection() {
    return this.firestore.collection(CHATS);
  }

  private uid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private requireUid(): string {
    const uid = this.uid();
    if (uid === null) throw new ChatException(ChatMessages.notSignedIn);
    return uid;
  }

  private messagesOf(chatId: string) {
    return this._chatsCollection.doc(chatId).collection(MESSAGES);
  }

  // ------------------------------------------------------------ the chat gate

  /** The signed-in user's document when they may chat; a blocked account is refused as blocked first. */
  private async _checkUserCanChat(): Promise<UserModel> {
    const uid = this.requireUid();
    const snapshot = await this.firestore.doc(`users/${uid}`).get();
    if (!snapshot.exists) throw new ChatException(ChatMessages.userNotFound);
    const user = UserModel.fromFirestore(snapshot);
    this.sender = null;
    if (user.isBlocked) throw new UserBlockedException();
    if (!user.emailVerified || !user.phoneVerified) throw new UserNotVerifiedException();
    this.sender = user;
    return user;
  }

  /** The gate as a status; never fails. */
  async getChatUserStatus(): Promise<ChatUserStatus> {
    try {
      const uid = this.uid();
      if (uid === null) return ChatUserStatus.notAuthenticated;
      const snapshot = await this.firestore.doc(`users/${uid}`).get();
      if (!snapshot.exists) return ChatUserStatus.notAuthenticated;
      const user = UserModel.fromFirestore(snapshot);
      const may = !user.isBlocked && user.emailVerified && user.phoneVerified;
      this.sender = may ? user : null;
      if (user.isBlocked) return ChatUserStatus.blocked;
      return may ? ChatUserStatus.verified : ChatUserStatus.notVerified;
    } catch {
      return ChatUserStatus.notAuthenticated;
    }
  }

  // ------------------------------------------------------------ chats

  /**
   * The chat of this ad and pair, shown again to a caller who had deleted it, or a new one. A new
   * chat's id is the ad id and the buyer id, so the backend holds one chat per ad and buyer.
   */
  async getOrCreateChat(adId: string, buyerId: string, sellerId: string): Promise<ChatModel> {
    await this._checkUserCanChat();
    const uid = this.requireUid();
    const found = await this._chatsCollection
      .where('adId', '==', adId)
      .where('buyerId', '==', buyerId)
      .where('sellerId', '==', sellerId)
      .limit(1)
      .get();
    const existing = found.docs[0];
    if (existing) {
      const chat = ChatModel.fromFirestore(existing);
      if (chat.isDeletedForUser(uid)) await existing.ref.update({ deletedFor: FieldValue.arrayRemove(uid) });
      return chat;
    }

    // No chat about an ad that is gone: nothing would ever remove it.
    if (!isPlainId(adId)) throw new ChatException(ChatMessages.adNotFound);
    if (!isPlainId(buyerId)) throw new ChatException(ChatMessages.userNotFound);
    const ad = await this.firestore.doc(`ads/${adId}`).get();
    if (!ad.exists) throw new ChatException(ChatMessages.adNotFound);
    const buyer = await this.firestore.doc(`users/${buyerId}`).get();
    const chat = new ChatModel({
      id: chatIdFor(adId, buyerId),
      adId,
      buyerId,
      sellerId,
      ...newChatCopies(ad.data()!, buyer.data() ?? null),
      lastMessage: null,
      lastMessageAt: null,
      lastMessageSenderId: null,
      buyerUnread: false,
      sellerUnread: false,
      createdAt: new Date(this.now()),
      isActive: true,
      deletedFor: [],
    });
    const ref = this._chatsCollection.doc(chat.id);
    try {
      await ref.set(chat.toMap());
    } catch (e) {
      // Another call created the same chat a moment ago: that one is the chat.
      const raced = await ref.get().catch(() => null);
      if (raced?.exists) return ChatModel.fromFirestore(raced);
      throw e;
    }
    return chat;
  }

  async getChatById(chatId: string): Promise<ChatModel | null> {
    const snapshot = await this._chatsCollection.doc(chatId).get();
    return snapshot.exists ? ChatModel.fromFirestore(snapshot) : null;
  }

  watchChat(chatId: string): Subscribe<ChatModel | null> {
    return (next, error) =>
      this._chatsCollection.doc(chatId).onSnapshot((s) => {
        let chat: ChatModel | null;
        try {
          chat = s.exists ? ChatModel.fromFirestore(s) : null;
        } catch (e) {
          error(e);
          return;
        }
        next(chat);
      }, error);
  }

  /** The caller's visible chats, most recent activity first. */
  watchMyChats(): Subscribe<ChatModel[]> {
    const uid = this.uid();
    if (uid === null) {
      return (next) => {
        next([]);
        return () => {};
      };
    }
    return (next, error) =>
      watchBothSides(
        this.firestore,
        uid,
        (asBuyer, asSeller) => {
          const byId = new Map<string, ChatModel>();
          for (const doc of [...asBuyer.docs, ...asSeller.docs]) {
            if (byId.has(doc.id)) continue;
            const chat = chatOrNull(doc);
            if (chat && !chat.isDeletedForUser(uid)) byId.set(doc.id, chat);
          }
          next([...byId.values()].sort((a, b) => activityOf(b) - activityOf(a)));
        },
        error,
      );
  }

  /** How many of the caller's visible chats have unread messages for them (chats, not messages). */
  watchUnreadCount(): Subscribe<number> {
    const uid = this.uid();
    if (uid === null) {
      return (next) => {
        next(0);
        return () => {};
      };
    }
    const count = (docs: readonly QueryDocumentSnapshot[], flag: (chat: ChatModel) => boolean) =>
      docs.reduce((n, doc) => {
        const chat = chatOrNull(doc);
        return chat && !chat.isDeletedForUser(uid) && flag(chat) ? n + 1 : n;
      }, 0);
    return (next, error) =>
      watchBothSides(
        this.firestore,
        uid,
        (asBuyer, asSeller) =>
          next(count(asBuyer.docs, (c) => c.buyerUnread) + count(asSeller.docs, (c) => c.sellerUnread)),
        error,
      );
  }

  // ------------------------------------------------------------ messages

  /**
   * Writes the message and moves the chat's last-message fields and the other side's unread flag
   * in one batch, so the other side never misses a stored message. A chat the other side had
   * deleted shows for them again.
   *
   * Sending reads nothing it need not: `known` is the chat as a screen already has it (its
   * parties never change, and a chat gone meanwhile refuses the whole batch), and once the gate
   * has let the sender through the message is written with those copies at once; only a refusal
   * reads the gate again, to throw its exception, or to write once more with copies that changed.
   */
  async sendMessage(chatId: string, text: string, known?: ChatModel | null): Promise<void> {
    const uid = this.requireUid();
    const passed = this.sender?.uid === uid ? this.sender : null;
    const read = known?.id === chatId ? Promise.resolve(known) : this.getChatById(chatId);
    read.catch(() => undefined); // the gate's refusal comes first
    const sender = passed ?? (await this._checkUserCanChat());
    let chat = await read;
    if (chat === null && passed) {
      await this._checkUserCanChat();
      chat = await this.getChatById(chatId);
    }
    if (chat === null) throw new ChatException(ChatMessages.chatNotFound);
    try {
      await this.writeMessage(chat, sender, text);
    } catch (e) {
      if (!passed || !isDenied(e)) throw e;
      const fresh = await this._checkUserCanChat();
      if (fresh.name === passed.name && fresh.photoUrl === passed.photoUrl) throw e;
      await this.writeMessage(chat, fresh, text);
    }
  }

  private async writeMessage(chat: ChatModel, sender: UserModel, text: string): Promise<void> {
    const chatId = chat.id;
    const isBuyer = chat.buyerId === sender.uid;
    if (!isBuyer && chat.sellerId !== sender.uid) throw new ChatException(ChatMessages.notParticipant);

    const chatRef = this._chatsCollection.doc(chatId);
    const messageRef = this.messagesOf(chatId).doc();
    const message = new MessageModel({
      id: messageRef.id,
      chatId,
      senderId: sender.uid,
      senderName: sender.name,
      senderPhotoUrl: sender.photoUrl,
      text,
      imageUrl: null,
      createdAt: new Date(this.now()),
      read: false,
      deletedFor: [],
    });
    const other = isBuyer ? chat.sellerId : chat.buyerId;
    // who the people are stays out of the log: only the sender's side and how many hid the chat
    logger.debug(`Mensagem: remetente é o comprador: ${isBuyer}; ocultada por ${chat.deletedFor.length}`);

    // the server stamps both with its own time; the chat names the message it tells of
    const batch = this.firestore.batch();
    batch.set(messageRef, { ...message.toMap(), createdAt: FieldValue.serverTimestamp() });
    batch.update(chatRef, {
      lastMessage: text,
      lastMessageAt: FieldValue.serverTimestamp(),
      lastMessageSenderId: sender.uid,
      lastMessageId: messageRef.id,
      deletedFor: FieldValue.arrayRemove(other),
      [isBuyer ? 'sellerUnread' : 'buyerUnread']: true,
    });
    await batch.commit();
  }

  /**
   * The chat's newest messages visible to the caller, newest first, as far back as `window`
   * reaches. When it widens, the wider listener replaces the narrower once it has answered, so
   * the list only grows.
   */
  watchMessages(chatId: string, window: MessageWindow = new MessageWindow()): Subscribe<MessageModel[]> {
    const uid = this.uid() ?? '';
    return (next, error) => {
      let current: Unsubscribe = () => undefined;
      const open = () => {
        const limit = window.limit;
        let narrower: Unsubscribe | null = current;
        const stop = this.messagesOf(chatId)
          .orderBy('createdAt', 'desc')
          .limit(limit)
          .onSnapshot((s) => {
            narrower?.();
            narrower = null;
            window.hasOlder = s.size >= limit;
            let messages: MessageModel[];
            try {
              messages = s.docs.map((d) => MessageModel.fromFirestore(d)).filter((m) => !m.isDeletedForUser(uid));
            } catch (e) {
              error(e);
              return;
            }
            next(messages);
          }, error);
        current = () => {
          narrower?.();
          stop();
        };
      };
      open();
      const stopWidening = window.onWiden(open);
      return () => {
        stopWidening();
        current();
      };
    };
  }

  /** Clears the caller's unread flag and marks the other side's messages read; a caller outside the chat changes nothing. */
  async markAsRead(chatId: string): Promise<void> {
    const uid = this.uid();
    if (uid === null) return;
    let chat: ChatModel | null;
    try {
      chat = await this.getChatById(chatId);
    } catch (e) {
      if (isDenied(e)) return; // someone else's chat
      throw e;
    }
    if (chat === null || (uid !== chat.buyerId && uid !== chat.sellerId)) return;

    await this._chatsCollection.doc(chatId).update({ [uid === chat.buyerId ? 'buyerUnread' : 'sellerUnread']: false });
    const unread = await this.messagesOf(chatId).where('read', '==', false).get();
    const theirs = unread.docs.filter((d) => d.data().senderId !== uid).map((d) => d.ref);
    await this.inBatches(theirs, (batch, ref) => batch.update(ref, { read: true }));
  }

  // ------------------------------------------------------------ deletion for one side

  /** Hides the chat and its messages from the caller; once both sides have, everything goes. */
  async deleteChatForMe(chatId: string): Promise<void> {
    const uid = this.requireUid();
    let chat: ChatModel | null;
    try {
      chat = await this.getChatById(chatId);
    } catch (e) {
      if (isDenied(e)) throw new ChatException(ChatMessages.noDeletePermission);
      throw e;
    }
    if (chat === null) throw new ChatException(ChatMessages.chatNotFound);
    if (uid !== chat.buyerId && uid !== chat.sellerId) throw new ChatException(ChatMessages.noDeletePermission);

    const messages = await this.messagesOf(chatId).get();
    await this.inBatches(
      messages.docs.map((d) => d.ref),
      (batch, ref) => batch.update(ref, { deletedFor: FieldValue.arrayUnion(uid) }),
    );
    await this._chatsCollection.doc(chatId).update({ deletedFor: FieldValue.arrayUnion(uid) });

    const after = await this.getChatById(chatId);
    if (after && after.isDeletedForUser(after.buyerId) && after.isDeletedForUser(after.sellerId)) {
      await this._deleteChatFromServer(chatId);
    }
  }

  /** Every message, then the chat itself, in the last batch. */
  private async _deleteChatFromServer(chatId: string): Promise<void> {
    const messages = await this.messagesOf(chatId).get();
    const refs: DocumentReference[] = [...messages.docs.map((d) => d.ref), this._chatsCollection.doc(chatId)];
    await this.inBatches(refs, (batch, ref) => batch.delete(ref));
  }

  async deleteMessageForMe(chatId: string, messageId: string): Promise<void> {
    const uid = this.requireUid();
    await this.messagesOf(chatId)
      .doc(messageId)
      .update({ deletedFor: FieldValue.arrayUnion(uid) });
  }

  /** One write per reference, at most 500 per batch, the batches one after the other; none when empty. */
  private async inBatches(
    refs: readonly DocumentReference[],
    write: (batch: ReturnType<Firestore['batch']>, ref: DocumentReference) => void,
  ): Promise<void> {
    for (let i = 0; i < refs.length; i += MAX_BATCH_WRITES) {
      const batch = this.firestore.batch();
      for (const ref of refs.slice(i, i + MAX_BATCH_WRITES)) write(batch, ref);
      await batch.commit();
    }
  }
}

// ------------------------------------------------------------ providers

export const chatRepositoryProvider = provider<ChatRepository>(
  (ref) => {
    const { firestore, auth } = ref.watch(backendProvider);
    return new ChatRepository(firestore, auth);
  },
  { name: 'chatRepository' },
);

export const myChatsStreamProvider = streamProvider<ChatModel[]>(
  (ref) => ref.watch(chatRepositoryProvider).watchMyChats(),
  { name: 'myChatsStream' },
);

export const myChatsCountProvider = streamProvider<number>(
  (ref) => {
    const chats = ref.watch(chatRepositoryProvider).watchMyChats();
    return (next, error) => chats((list) => next(list.length), error);
  },
  { name: 'myChatsCount' },
);

export const unreadChatsCountProvider = streamProvider<number>(
  (ref) => ref.watch(chatRepositoryProvider).watchUnreadCount(),
  { name: 'unreadChatsCount' },
);

export const chatStreamProvider = family((chatId: string) =>
  streamProvider<ChatModel | null>((ref) => ref.watch(chatRepositoryProvider).watchChat(chatId), {
    name: 'chatStream',
  }),
);

/** How far back the chat's messages are listened to; the chat screen widens it as the user scrolls back. */
export const messageWindowProvider = family((_chatId: string) =>
  provider(() => new MessageWindow(), { name: 'messageWindow' }),
);

export const messagesStreamProvider = family((chatId: string) =>
  streamProvider<MessageModel[]>(
    (ref) => ref.watch(chatRepositoryProvider).watchMessages(chatId, ref.watch(messageWindowProvider(chatId))),
    { name: 'messagesStream' },
  ),
);
