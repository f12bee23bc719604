/*
 * Exercises the chat repository and its stream providers against a test backend with three lasting
 * accounts: a buyer, a seller and a stranger to their chats. Actions run through a repository on
 * the acting account's own backend, while fixtures and most checks go through the server's admin
 * handle. The backend lives for the whole file, so tests open chats on new ads and a shared
 * counter keeps ids and e-mails apart. A test that changes a lasting account has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { ChatModel } from '../../../../core/models/chat-model';
import { DocumentFormatError } from '../../../../core/models/document-reader';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import type { AsyncValue, ProviderBase } from '../../../../core/providers/provider';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { accountWith, adDoc, uidOf } from '../../../ads/data/repositories/ads-test-support';
import {
  ChatRepository,
  ChatUserStatus,
  MESSAGES_PAGE,
  MessageWindow,
  UserBlockedException,
  UserNotVerifiedException,
  chatStreamProvider,
  messagesStreamProvider,
  myChatsCountProvider,
  myChatsStreamProvider,
  unreadChatsCountProvider,
} from './chat-repository';

/**
 * Assigned in `beforeAll`, so tables built earlier must reach these through functions.
 */
let t: TestBackend;
let buyer: Backend;
let seller: Backend;
let stranger: Backend;

const admin = () => t.server.ctx.admin;
/**
 * Answers null for a missing document, which lets a test tell a deleted document from one with
 * missing fields.
 */
const stored = (path: string) => admin().get(path)?.data ?? null;
/**
 * A new repository remembers nothing from earlier calls and so reads the gate afresh. Tests about
 * what is remembered must hold on to one instance.
 */
const repo = (b: Backend) => new ChatRepository(b.firestore, b.auth);
const messagesOf = (chatId: string) => admin().query(`chats/${chatId}/messages`);

/**
 * Shared by ad ids, sign-up e-mails and seeded message ids; each use moves it on, so none of them
 * repeats within the run.
 */
let seq = 0;
/** An ad of the seller, stored with full rights. */
function seedAd(fields: DocumentData = {}): string {
  const id = `ad${seq++}`;
  admin().set(`ads/${id}`, adDoc(uidOf(seller), { userName: 'Bia', ...fields }));
  return id;
}

/**
 * Opens the chat through the repository itself, so it depends on the buyer passing the gate. The
 * new ad gives a new chat, since there is one chat per ad and buyer.
 */
async function openChat(fields: DocumentData = {}): Promise<ChatModel> {
  const adId = seedAd(fields);
  return repo(buyer).getOrCreateChat(adId, uidOf(buyer), uidOf(seller));
}

/** `count` messages from `from`, stored with full rights. */
function seedMessages(chatId: string, from: Backend, count: number, fields: DocumentData = {}): void {
  // Messages stand one millisecond apart from a fixed past date: with a count of 3, `m0` is the
  // oldest and `m2` the newest. A message sent during the test carries the server's present time
  // and sorts after them.
  const base = Date.UTC(2025, 0, 1);
  admin().commit(
    Array.from({ length: count }, (_, i) => ({
      type: 'set' as const,
      path: `chats/${chatId}/messages/s${seq}-${i}`,
      data: {
        chatId,
        senderId: uidOf(from),
        senderName: '',
        senderPhotoUrl: null,
        text: `m${i}`,
        imageUrl: null,
        createdAt: Timestamp.fromMillis(base + i),
        read: false,
        deletedFor: [],
        ...fields,
      },
    })),
  );
  // Moves on after the commit, so a second call for the same chat adds messages instead of
  // overwriting `s<seq>-0` and those after it.
  seq++;
}

beforeAll(async () => {
  t = await startTestBackend();
  // One account has no photo and the other has one, so the copies made into chats and messages are
  // checked with null as well as with an address.
  buyer = await accountWith(t, 'ana@exemplo.com.br', { name: 'Ana', photoUrl: null });
  seller = await accountWith(t, 'bia@exemplo.com.br', { name: 'Bia', photoUrl: 'https://exemplo.com.br/bia.jpg' });
  stranger = await accountWith(t, 'caio@exemplo.com.br', { name: 'Caio' });
});
afterAll(() => t.close());

describe('the chat gate', () => {
  // Each entry gives the fields laid over a verified user, or null for no document, and the
  // expected refusal. The blocked account is also unverified, which pins the order: the block is
  // reported first.
  const gateCases: [string, DocumentData | null, unknown][] = [
    ['no user document', null, 'Usuário não encontrado'],
    ['a blocked, unverified account', { isBlocked: true, emailVerified: false }, UserBlockedException],
    ['an unverified e-mail', { emailVerified: false }, UserNotVerifiedException],
    ['an unverified phone', { phoneVerified: false }, UserNotVerifiedException],
  ];

  it.each(gateCases)('refuses to start a chat or send with %s, writing nothing', async (_case, user, refusal) => {
    const c = await t.signUp(`gate${seq++}@exemplo.com.br`);
    if (user) admin().set(`users/${uidOf(c)}`, { name: 'X', emailVerified: true, phoneVerified: true, ...user });
    // The chat belongs to the buyer and seller, not to this account, yet the gate's own refusal is
    // expected. The second ad has no chat, so a query by its id shows whether one was written.
    const chat = await openChat();
    const adId = seedAd();
    // The cast just satisfies the types: `toThrow` takes a string as a part of the message and a
    // class as an instance check.
    await expect(repo(c).getOrCreateChat(adId, uidOf(c), uidOf(seller))).rejects.toThrow(refusal as string);
    await expect(repo(c).sendMessage(chat.id, 'oi')).rejects.toThrow(refusal as string);
    expect(admin().query('chats', [['adId', '==', adId]])).toEqual([]);
    expect(messagesOf(chat.id)).toEqual([]);
  });

  it('refuses a signed-out caller', async () => {
    // The ids name nothing that exists, so the sign-in refusal has to come before a lookup could
    // fail with another error.
    const out = repo(t.client());
    await expect(out.getOrCreateChat('a', 'b', 'c')).rejects.toThrow('Usuário não autenticado');
    await expect(out.sendMessage('c', 'oi')).rejects.toThrow('Usuário não autenticado');
    await expect(out.deleteChatForMe('c')).rejects.toThrow('Usuário não autenticado');
    await expect(out.deleteMessageForMe('c', 'm')).rejects.toThrow('Usuário não autenticado');
  });

  it('gives the refusals’ texts as their text forms', () => {
    // An ordinary error's text form puts its name before the message; these have to give the bare
    // sentence.
    expect(String(new UserBlockedException())).toBe('Sua conta está bloqueada. Entre em contato com o suporte.');
    expect(String(new UserNotVerifiedException())).toBe('Verifique seu email e telefone para usar o chat.');
  });

  // The status does not tell a missing user document from a signed-out caller, though the gate
  // words the two differently.
  it.each<[string, DocumentData | null | 'signed out', ChatUserStatus]>([
    ['verified', {}, ChatUserStatus.verified],
    ['unverified', { phoneVerified: false }, ChatUserStatus.notVerified],
    ['blocked and unverified', { isBlocked: true, emailVerified: false }, ChatUserStatus.blocked],
    ['without a user document', null, ChatUserStatus.notAuthenticated],
    ['signed out', 'signed out', ChatUserStatus.notAuthenticated],
  ])('answers the status of a %s account', async (_case, user, status) => {
    const c = user === 'signed out' ? t.client() : await t.signUp(`status${seq++}@exemplo.com.br`);
    // An empty object is truthy, so the verified case still stores a user document; null skips it.
    if (user && user !== 'signed out') {
      admin().set(`users/${uidOf(c)}`, { emailVerified: true, phoneVerified: true, ...user });
    }
    expect(await repo(c).getChatUserStatus()).toBe(status);
  });

  it('answers notAuthenticated for an unreadable user document, while the gate fails with the read’s error', async () => {
    const c = await t.signUp(`broken${seq++}@exemplo.com.br`);
    // Text where a boolean belongs makes the document unreadable. The status turns that into an
    // answer, whereas starting a chat lets the error through.
    admin().set(`users/${uidOf(c)}`, { emailVerified: 'sim', phoneVerified: true });
    expect(await repo(c).getChatUserStatus()).toBe(ChatUserStatus.notAuthenticated);
    await expect(repo(c).getOrCreateChat(seedAd(), uidOf(c), uidOf(seller))).rejects.toBeInstanceOf(
      DocumentFormatError,
    );
  });
});

describe('starting a chat', () => {
  it('creates one chat per ad and buyer with the copies of the ad and the buyer', async () => {
    // Both photo lists are filled with different addresses to show that `images` goes ahead of
    // `imageUrls`.
    const adId = seedAd({
      title: 'Bicicleta aro 29',
      images: ['https://exemplo.com.br/1.jpg'],
      imageUrls: ['https://exemplo.com.br/2.jpg'],
      price: 900,
      userPhotoUrl: 'https://exemplo.com.br/bia.jpg',
    });
    const first = await repo(buyer).getOrCreateChat(adId, uidOf(buyer), uidOf(seller));
    const again = await repo(buyer).getOrCreateChat(adId, uidOf(buyer), uidOf(seller));
    expect(again.id).toBe(first.id);
    // The creation time can't be known beforehand, so it is checked by type and taken out. The
    // rest is compared as a whole, and an extra stored field would fail the test.
    const { createdAt, ...rest } = stored(`chats/${first.id}`)!;
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(rest).toEqual({
      adId,
      adTitle: 'Bicicleta aro 29',
      adImageUrl: 'https://exemplo.com.br/1.jpg',
      adPrice: 900,
      buyerId: uidOf(buyer),
      buyerName: 'Ana',
      buyerPhotoUrl: null,
      sellerId: uidOf(seller),
      sellerName: 'Bia',
      sellerPhotoUrl: 'https://exemplo.com.br/bia.jpg',
      lastMessage: null,
      lastMessageAt: null,
      lastMessageSenderId: null,
      buyerUnread: false,
      sellerUnread: false,
      isActive: true,
      deletedFor: [],
    });
  });

  it('takes the second photo list and the defaults when the ad lacks the rest', async () => {
    // The fields are null and the first photo list is empty rather than absent, so each default
    // must cover those values too.
    const adId = seedAd({ title: null, price: null, userName: null, images: [], imageUrls: ['https://exemplo.com.br/2.jpg'] });
    const chat = await repo(buyer).getOrCreateChat(adId, uidOf(buyer), uidOf(seller));
    expect(chat).toMatchObject({ adTitle: '', adPrice: 0, sellerName: 'Vendedor', adImageUrl: 'https://exemplo.com.br/2.jpg' });
  });

  it('refuses a chat about an ad that does not exist, writing nothing', async () => {
    await expect(repo(buyer).getOrCreateChat('sumiu', uidOf(buyer), uidOf(seller))).rejects.toThrow(
      'Anúncio não encontrado',
    );
    expect(admin().query('chats', [['adId', '==', 'sumiu']])).toEqual([]);
  });

  it('gives a buyer who deleted the chat the same chat back, without the messages from before', async () => {
    const chat = await openChat();
    await repo(buyer).sendMessage(chat.id, 'antes');
    await repo(buyer).deleteChatForMe(chat.id);
    const back = await repo(buyer).getOrCreateChat(chat.adId, uidOf(buyer), uidOf(seller));
    expect(back.id).toBe(chat.id);
    // Coming back clears the buyer's mark on the chat but leaves it on the old message. Clearing
    // both would bring the deleted history back into view.
    expect(stored(`chats/${chat.id}`)!.deletedFor).toEqual([]);
    expect(messagesOf(chat.id).map((m) => m.data.deletedFor)).toEqual([[uidOf(buyer)]]);
  });
});

describe('sending and reading', () => {
  it('writes the message signed by the sender and moves the chat’s last message and the other side’s flag', async () => {
    const chat = await openChat();
    await repo(seller).sendMessage(chat.id, 'Olá, está disponível sim');
    const [m] = messagesOf(chat.id);
    expect(m!.data).toMatchObject({
      chatId: chat.id,
      senderId: uidOf(seller),
      senderName: 'Bia',
      senderPhotoUrl: 'https://exemplo.com.br/bia.jpg',
      text: 'Olá, está disponível sim',
      imageUrl: null,
      read: false,
      deletedFor: [],
    });
    // The flag that rises is the recipient's: the seller wrote, so the buyer has something unread
    // and the seller does not.
    expect(stored(`chats/${chat.id}`)).toMatchObject({
      lastMessage: 'Olá, está disponível sim',
      lastMessageSenderId: uidOf(seller),
      buyerUnread: true,
      sellerUnread: false,
    });
  });

  it('shows a chat the seller deleted again when the buyer writes; the old messages stay hidden from the seller', async () => {
    const chat = await openChat();
    await repo(buyer).sendMessage(chat.id, 'primeira');
    await repo(seller).deleteChatForMe(chat.id);
    await repo(buyer).sendMessage(chat.id, 'segunda');
    // The buyer's new message takes the seller's mark off the chat. The first message keeps its
    // own mark, which is why the seller's stream below holds the second alone.
    expect(stored(`chats/${chat.id}`)!.deletedFor).toEqual([]);
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(seller)] });
    const messages = messagesStreamProvider(chat.id);
    const stop = container.listen(messages, () => {});
    await vi.waitFor(() => expect(container.read(messages).value?.map((m) => m.text)).toEqual(['segunda']));
    stop();
  });

  it('accepts every message of a burst sent by both sides within one millisecond, in the order the server took them', async () => {
    const chat = await openChat();
    // Freezes the clock for all ten sends, so an id or an order drawn from `Date.now()` could not
    // tell them apart.
    vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 1, 12));
    try {
      // Even numbers come from the buyer and odd ones from the seller, all under way at once; the
      // order in which they are taken is therefore left open.
      const sends = Array.from({ length: 10 }, (_, i) => repo(i % 2 ? seller : buyer).sendMessage(chat.id, `m${i}`));
      await Promise.all(sends);
    } finally {
      // Restored even when a send fails, or the frozen clock would carry over into later tests.
      vi.mocked(Date.now).mockRestore();
    }
    // by server time, the messages stand in the order their commits were taken
    const stamp = (m: { data: DocumentData }) => (m.data.createdAt as Timestamp).toMicros();
    const inOrder = messagesOf(chat.id).sort((a, b) => stamp(a) - stamp(b));
    // The store's version of each message grows with the commits, so rising versions along the
    // sorted times show that both orders agree.
    const versions = inOrder.map((m) => t.server.ctx.store.get(m.path)!.version);
    expect(inOrder).toHaveLength(10);
    expect(new Set(inOrder.map(stamp)).size).toBe(10);
    expect(versions.every((v, i) => i === 0 || v > versions[i - 1]!)).toBe(true);
    // Compared with the message taken last, which need not be `m9`, the one sent last.
    expect(stored(`chats/${chat.id}`)!.lastMessage).toBe(inOrder.at(-1)!.data.text);
  });

  describe('reading only what it must', () => {
    // Records the document reads of one backend by spying on its connection. The spy still passes
    // requests on, so calls work as usual, and queries and writes are left out of the paths. The
    // backend outlives the test, hence `restore`.
    const readsOf = (b: Backend) => {
      const connection = (b.firestore as unknown as { connection: { request: (op: string, args: unknown) => unknown } })
        .connection;
      const request = vi.spyOn(connection, 'request');
      return {
        paths: () =>
          request.mock.calls.filter(([op]) => op === 'doc.get').map(([, args]) => (args as { path: string }).path),
        clear: () => request.mockClear(),
        restore: () => request.mockRestore(),
      };
    };
    const texts = (chatId: string) => messagesOf(chatId).map((m) => m.data.text);

    it('reads the gate and the chat at first, then nothing once the gate has passed and the chat is known', async () => {
      const chat = await openChat();
      // One instance for both sends, because what it has learned from the first is the point of
      // the second.
      const chats = repo(seller);
      const reads = readsOf(seller);
      await chats.sendMessage(chat.id, 'primeira');
      // Sorted on both sides, since the order of the two reads is not part of the rule.
      expect(reads.paths().sort()).toEqual([`chats/${chat.id}`, `users/${uidOf(seller)}`].sort());
      reads.clear();
      // The gate has passed on this instance and the chat comes in as the third argument, so
      // nothing is left to read before writing.
      await chats.sendMessage(chat.id, 'com a conversa na tela', chat);
      expect(reads.paths()).toEqual([]);
      reads.restore();
      expect(texts(chat.id)).toEqual(expect.arrayContaining(['primeira', 'com a conversa na tela']));
    });

    it('tells a refusal apart by the gate, and writes with copies that changed since', async () => {
      const chat = await openChat();
      const chats = repo(seller);
      // Passes the gate with the old name first, so the instance holds a copy that the next lines
      // make out of date. The message must still carry the new name.
      expect(await chats.getChatUserStatus()).toBe(ChatUserStatus.verified);
      const user = `users/${uidOf(seller)}`;
      admin().update(user, { name: 'Beatriz' });
      await chats.sendMessage(chat.id, 'com o nome novo', chat);
      expect(messagesOf(chat.id)[0]!.data).toMatchObject({ text: 'com o nome novo', senderName: 'Beatriz' });

      // Blocks the account after its gate has passed: the send has to end in the block's own
      // exception, not in a plain database refusal.
      admin().update(user, { isBlocked: true });
      await expect(chats.sendMessage(chat.id, 'bloqueada', chat)).rejects.toBeInstanceOf(UserBlockedException);
      // Unblocks the seller and gives back the name that later tests expect. With the gate open
      // again, the failure below comes from the deleted chat, although the caller still holds its
      // model.
      admin().update(user, { isBlocked: false, name: 'Bia' });
      admin().delete(`chats/${chat.id}`);
      await expect(chats.sendMessage(chat.id, 'tarde demais', chat)).rejects.toThrow();
      expect(texts(chat.id)).toEqual(['com o nome novo']);
    });
  });

  // The chat is opened inside the test, through a function, because the accounts do not exist yet
  // when the table is built.
  it.each<[string, () => Promise<string>]>([
    ['a missing chat', async () => 'nenhum'],
    ['a chat of other people', async () => (await openChat()).id],
  ])('refuses to send to %s, writing nothing', async (_case, chatOf) => {
    const chatId = await chatOf();
    await expect(repo(stranger).sendMessage(chatId, 'oi')).rejects.toThrow();
    expect(messagesOf(chatId)).toEqual([]);
  });

  it('marks read only the other side’s messages and clears only the caller’s flag, past one batch', async () => {
    const chat = await openChat();
    await repo(seller).sendMessage(chat.id, 'oi');
    await repo(buyer).sendMessage(chat.id, 'oi');
    // With 501 seeded messages the work does not fit one batch, so marking that stopped after the
    // first batch would show up in the counts.
    seedMessages(chat.id, seller, 501);
    await repo(buyer).markAsRead(chat.id);
    const messages = messagesOf(chat.id);
    // The seller's one sent message and the 501 seeded ones make 502. The buyer's own message is
    // the one left unread, and the seller's flag stays up for it.
    expect(messages.filter((m) => m.data.read).length).toBe(502);
    expect(messages.filter((m) => !m.data.read).map((m) => m.data.senderId)).toEqual([uidOf(buyer)]);
    expect(stored(`chats/${chat.id}`)).toMatchObject({ buyerUnread: false, sellerUnread: true });
  });

  it('changes only the caller’s flag when every unread message is the caller’s own', async () => {
    const chat = await openChat();
    await repo(buyer).sendMessage(chat.id, 'oi');
    // Raises the buyer's flag by hand, as the buyer's own message raises the seller's. The flag
    // must come down even though there is no message to mark.
    admin().update(`chats/${chat.id}`, { buyerUnread: true });
    await repo(buyer).markAsRead(chat.id);
    expect(stored(`chats/${chat.id}`)).toMatchObject({ buyerUnread: false, sellerUnread: true });
    expect(messagesOf(chat.id)[0]!.data.read).toBe(false);
  });

  it('does nothing for a signed-out caller, a missing chat or someone outside the chat', async () => {
    const chat = await openChat();
    await repo(buyer).sendMessage(chat.id, 'oi');
    // Unlike sending or deleting, marking as read resolves quietly for these callers, so the proof
    // is in the unchanged flag and message.
    await repo(t.client()).markAsRead(chat.id);
    await repo(stranger).markAsRead(chat.id);
    await repo(stranger).markAsRead('nenhum');
    expect(stored(`chats/${chat.id}`)!.sellerUnread).toBe(true);
    expect(messagesOf(chat.id)[0]!.data.read).toBe(false);
  });
});

describe('deleting for one side', () => {
  it.each<[string, () => Backend, () => Promise<string>, string]>([
    ['a missing chat', () => buyer, async () => 'nenhum', 'Chat não encontrado'],
    ['someone else’s chat', () => stranger, async () => (await openChat()).id, 'Você não tem permissão para excluir este chat'],
  ])('refuses %s', async (_case, who, chatOf, message) => {
    await expect(repo(who()).deleteChatForMe(await chatOf())).rejects.toThrow(message);
  });

  it('hides the chat from one side only, and deletes it with every message once both sides have', async () => {
    const chat = await openChat();
    seedMessages(chat.id, buyer, 501);
    await repo(buyer).deleteChatForMe(chat.id);
    expect(stored(`chats/${chat.id}`)!.deletedFor).toEqual([uidOf(buyer)]);
    // The mark goes on the messages as well as the chat, here past one batch; a message left out
    // would reappear once the chat is opened again.
    expect(messagesOf(chat.id).every((m) => (m.data.deletedFor as string[]).includes(uidOf(buyer)))).toBe(true);
    await repo(seller).deleteChatForMe(chat.id);
    // The second side's deletion removes the documents themselves, messages included, instead of
    // adding another mark.
    expect(stored(`chats/${chat.id}`)).toBeNull();
    expect(messagesOf(chat.id)).toEqual([]);
    // a new chat for the same ad and pair starts empty
    const fresh = await repo(buyer).getOrCreateChat(chat.adId, uidOf(buyer), uidOf(seller));
    expect(fresh.deletedFor).toEqual([]);
  });

  it('hides one message from the caller; a missing message fails with the database’s error', async () => {
    const chat = await openChat();
    seedMessages(chat.id, seller, 2);
    const [first] = messagesOf(chat.id);
    await repo(buyer).deleteMessageForMe(chat.id, first!.id);
    expect(stored(first!.path)!.deletedFor).toEqual([uidOf(buyer)]);
    // The buyer passes the gate and belongs to the chat, so the code tells of the missing message
    // alone.
    await expect(repo(buyer).deleteMessageForMe(chat.id, 'nenhuma')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('streams', () => {
  const containerFor = (b: Backend) => createProviderContainer({ overrides: [backendProvider.overrideWithValue(b)] });

  // Listens to the provider as the given account and retries until it has a value that passes the
  // check. A failed expectation inside `waitFor` means another try, so a loading state or an early
  // list does not fail the test; a value that stays wrong does, by running out of time.
  async function valueOf<T>(b: Backend, p: ProviderBase<AsyncValue<T>>, check: (v: T) => void) {
    const container = containerFor(b);
    const stop = container.listen(p, () => {});
    await vi.waitFor(() => {
      const v = container.read(p);
      expect(v.hasValue).toBe(true);
      check(v.value as T);
    });
    stop();
  }

  it('lists the caller’s visible chats of both sides by latest activity, skipping unreadable ones, and counts the unread ones', async () => {
    // An account of its own, because the chats that other tests open for the buyer and seller
    // would upset the exact lists and counts.
    const me = await accountWith(t, `lista${seq++}@exemplo.com.br`);
    const uid = uidOf(me);
    const at = (min: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + min * 60_000);
    // Both sides default to someone else, so each document has to name the caller on one side.
    const chat = (fields: DocumentData) => ({
      adId: 'x',
      buyerId: 'outro',
      sellerId: 'outro',
      createdAt: at(0),
      isActive: true,
      deletedFor: [],
      ...fields,
    });
    // The list sorts by last message, or by creation where there is none: `novo` at minute 9,
    // `meio` at 5, `velho` at 1. The other three drop out: one deleted by the caller, one with a
    // number for a title, one inactive. That leaves three.
    admin().commit([
      { type: 'set', path: 'chats/velho', data: chat({ buyerId: uid, createdAt: at(1), buyerUnread: true }) },
      { type: 'set', path: 'chats/novo', data: chat({ sellerId: uid, lastMessageAt: at(9), sellerUnread: true }) },
      { type: 'set', path: 'chats/meio', data: chat({ buyerId: uid, createdAt: at(5), sellerUnread: true }) },
      { type: 'set', path: 'chats/apagado', data: chat({ buyerId: uid, buyerUnread: true, deletedFor: [uid] }) },
      { type: 'set', path: 'chats/quebrado', data: chat({ buyerId: uid, buyerUnread: true, adTitle: 42 }) },
      { type: 'set', path: 'chats/inativo', data: chat({ buyerId: uid, buyerUnread: true, isActive: false }) },
    ]);
    await valueOf<ChatModel[]>(me, myChatsStreamProvider, (v) => expect(v.map((c) => c.id)).toEqual(['novo', 'meio', 'velho']));
    await valueOf<number>(me, myChatsCountProvider, (v) => expect(v).toBe(3));
    // a chat with unread messages counts once; the seller's flag on a chat where I buy is not mine
    seedMessages('velho', stranger, 3);
    // Two are the caller's: `velho` by the buyer's flag and `novo` by the seller's. `meio` has
    // just the other side's flag, and the seeded messages raise none.
    await valueOf<number>(me, unreadChatsCountProvider, (v) => expect(v).toBe(2));
  });

  it('gives a signed-out caller no chats and no unread count', async () => {
    // Signed out gives real values, an empty list and zero, rather than an error or endless
    // loading.
    await valueOf<ChatModel[]>(t.client(), myChatsStreamProvider, (v) => expect(v).toEqual([]));
    await valueOf<number>(t.client(), unreadChatsCountProvider, (v) => expect(v).toBe(0));
  });

  it('follows one chat, null while it does not exist', async () => {
    const chat = await openChat();
    await valueOf<ChatModel | null>(buyer, chatStreamProvider(chat.id), (v) => expect(v?.id).toBe(chat.id));
    // A missing chat has to arrive as a value of null, because `valueOf` waits for a value before
    // it checks.
    await valueOf<ChatModel | null>(buyer, chatStreamProvider(`${chat.adId}_nenhum`), (v) => expect(v).toBeNull());
  });

  it('listens to the newest page of messages and one page further back each time it is asked', async () => {
    const chat = await openChat();
    // Two full pages and ten more, so the third page comes back short and ends the history.
    const total = MESSAGES_PAGE * 2 + 10;
    seedMessages(chat.id, seller, total);
    const window = new MessageWindow();
    // Keeps each list as it arrives. An error goes in as a list of one text, so it shows up in a
    // failed length check instead of passing unseen.
    const lists: string[][] = [];
    const stop = repo(buyer).watchMessages(chat.id, window)(
      (messages) => lists.push(messages.map((m) => m.text)),
      (e) => lists.push([String(e)]),
    );
    const shown = async (n: number) => vi.waitFor(() => expect(lists.at(-1)).toHaveLength(n));
    await shown(MESSAGES_PAGE);
    // Newest first: the texts count up from `m0`, so the top one is numbered one below the total.
    expect(lists.at(-1)![0]).toBe(`m${total - 1}`);
    expect(window.hasOlder).toBe(true);
    window.loadOlder();
    await shown(MESSAGES_PAGE * 2);
    window.loadOlder();
    await shown(total);
    // The third page brought ten messages, fewer than the window allows, which is how the end is
    // known.
    expect(window.hasOlder).toBe(false);
    window.loadOlder(); // nothing older: the window stays
    // One page at the start and two more loaded make three; the call with nothing older must not
    // widen the window further.
    expect(window.limit).toBe(MESSAGES_PAGE * 3);
    await repo(seller).sendMessage(chat.id, 'nova');
    await shown(total + 1);
    expect(lists.at(-1)![0]).toBe('nova');
    // the list only grew, never showing a narrower window again
    expect(lists.every((l, i) => i === 0 || l.length >= lists[i - 1]!.length)).toBe(true);
    stop();
  });

  it('lists messages newest first and fails on a message that cannot be read', async () => {
    const chat = await openChat();
    seedMessages(chat.id, seller, 3);
    await valueOf<unknown[]>(buyer, messagesStreamProvider(chat.id), (v) =>
      expect(v.map((m) => (m as { text: string }).text)).toEqual(['m2', 'm1', 'm0']),
    );
    // A number for the text makes the message unreadable. Unlike the list of chats, which skips
    // such a document, the message stream fails as a whole.
    admin().set(`chats/${chat.id}/messages/ruim`, { text: 7, createdAt: Timestamp.now() });
    const container = containerFor(buyer);
    const p = messagesStreamProvider(chat.id);
    const stop = container.listen(p, () => {});
    await vi.waitFor(() => expect(container.read(p).error).toBeInstanceOf(DocumentFormatError));
    stop();
  });
});
