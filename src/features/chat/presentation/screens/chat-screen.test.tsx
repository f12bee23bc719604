/*
 * Drives the chat screen in two ways. The first block runs it on an embedded backend with a buyer
 * and a seller account, so a tap travels through the real repository to stored documents and back
 * through live queries; the tests read the store directly to confirm what was written. The second
 * block swaps in a fake repository, which lets a test hold, fail or count calls and move the clock
 * to exact limits. The first block's accounts and server are shared, so a test that changes an
 * account has to put it back.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { resetDeviceModules } from '../../../../platform/device';
import { accountWith, adDoc, uidOf } from '../../../ads/data/repositories/ads-test-support';
import { onBackend, snackbarText } from '../../../auth/presentation/screens/screen-test-support';
import { deferred } from '../../../auth/presentation/screens/verification-test-support';
import {
  ChatRepository,
  ChatUserStatus,
  MESSAGES_PAGE,
  type MessageWindow,
} from '../../data/repositories/chat-repository';
import { ChatScreen } from './chat-screen';
import { fakeChatRepository, fakeDevice, once, sampleChat, sampleMessage, showChatScreen } from './chat-test-support';

const DAY_MS = 86_400_000;
/**
 * Looked up afresh on each call, because the field gives way to a bar when the account may not
 * write.
 */
const field = () => screen.getByRole('textbox', { name: 'Mensagem' });
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });

// Runs after a failed test too, so a faked clock or device does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  resetDeviceModules();
});

describe('ChatScreen on the embedded backend', () => {
  let t: TestBackend;
  let buyer: Backend;
  let seller: Backend;
  // Numbers both ads and messages, so ids stay unique across the tests sharing this server.
  let seq = 0;
  // A function, because `t` is not assigned until `beforeAll` has run.
  const admin = () => t.server.ctx.admin;

  beforeAll(async () => {
    t = await startTestBackend();
    buyer = await accountWith(t, 'ana.chat@exemplo.com.br', { name: 'Ana', photoUrl: null });
    seller = await accountWith(t, 'bia.chat@exemplo.com.br', { name: 'Bia', photoUrl: null });
  });
  afterAll(() => t.close());

  /** A new ad of the seller and the buyer's chat about it. */
  async function newChat(): Promise<{ chatId: string; adId: string }> {
    const adId = `chatad${seq++}`;
    admin().set(`ads/${adId}`, adDoc(uidOf(seller), { userName: 'Bia', title: `Bicicleta ${adId}` }));
    // Created through the real repository, so the buyer has to pass the chat gate at this moment.
    // The chat id comes from the ad and the buyer, hence a new ad for each new chat.
    const chat = await new ChatRepository(buyer.firestore, buyer.auth).getOrCreateChat(
      adId,
      uidOf(buyer),
      uidOf(seller),
    );
    return { chatId: chat.id, adId };
  }

  // Writes the message document alone: the chat's last-message fields and unread flags stay as
  // they were, unlike after `sendMessage`. `fields` is spread last and so overrides the defaults.
  function seedMessage(chatId: string, from: Backend, text: string, createdAt: Date, fields: DocumentData = {}) {
    admin().set(`chats/${chatId}/messages/m${seq++}`, {
      chatId,
      senderId: uidOf(from),
      senderName: from === buyer ? 'Ana' : 'Bia',
      senderPhotoUrl: null,
      text,
      imageUrl: null,
      createdAt: Timestamp.fromDate(createdAt),
      read: false,
      deletedFor: [],
      ...fields,
    });
  }

  // The backend override decides who is signed in, so the same chat can be opened from either
  // side.
  const open = (as: Backend, chatId: string) =>
    showChatScreen(`/chat/${chatId}`, <ChatScreen chatId={chatId} />, { overrides: onBackend(as) });

  it('sends the trimmed text, shows one tick until the seller opens the chat, then two', async () => {
    const { chatId, adId } = await newChat();
    open(buyer, chatId);
    expect(await screen.findByText('Inicie a conversa!')).toBeInTheDocument();
    expect(screen.getByText('Envie uma mensagem para o vendedor')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Bia' })).toBeInTheDocument();
    expect(screen.getByText(`Bicicleta ${adId}`)).toBeInTheDocument();

    await userEvent.type(field(), '  Ainda está disponível?  ');
    await userEvent.click(sendButton());
    const bubble = await screen.findByTestId('message-bubble');
    expect(bubble).toHaveTextContent('Ainda está disponível?');
    expect(field()).toHaveValue('');
    expect(within(bubble).getByLabelText('Enviada')).toBeInTheDocument();
    // The bubble check above matches part of the text and ignores extra spaces, so the exact
    // stored value is what proves the trimming.
    const [stored] = admin().query(`chats/${chatId}/messages`);
    expect(stored!.data.text).toBe('Ainda está disponível?');
    expect(admin().get(`chats/${chatId}`)!.data.sellerUnread).toBe(true);

    // the seller opens the same chat on their own device
    const sellerRepository = new ChatRepository(seller.firestore, seller.auth);
    // Marks the buyer's message read in the store; the buyer's live query then brings the change
    // to the bubble already on screen.
    await sellerRepository.markAsRead(chatId);
    expect(await within(bubble).findByLabelText('Lida')).toBeInTheDocument();
  });

  it('marks the other side’s messages read on opening and again when one arrives; the top bar names the buyer', async () => {
    const { chatId } = await newChat();
    seedMessage(chatId, buyer, 'Olá', new Date());
    // Seeding does not raise the flag, and a new chat starts with it false, so without this line
    // the wait below would pass before the screen did anything.
    admin().update(`chats/${chatId}`, { sellerUnread: true });
    open(seller, chatId);
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeInTheDocument();
    await waitFor(() => expect(admin().get(`chats/${chatId}`)!.data.sellerUnread).toBe(false));
    // Needs a wait of its own: `markAsRead` clears the chat's flag first and updates the messages
    // afterwards.
    await waitFor(() => expect(admin().query(`chats/${chatId}/messages`)[0]!.data.read).toBe(true));

    // A real send raises `sellerUnread` again, so the checks below show that the open screen
    // reacts to an arrival and not just to being opened.
    await new ChatRepository(buyer.firestore, buyer.auth).sendMessage(chatId, 'Ainda tem?');
    expect(await screen.findByText('Ainda tem?')).toBeInTheDocument();
    await waitFor(() =>
      expect(
        admin()
          .query(`chats/${chatId}/messages`)
          .every((m) => m.data.read === true),
      ).toBe(true),
    );
    expect(admin().get(`chats/${chatId}`)!.data.sellerUnread).toBe(false);
  });

  it('the top bar names the other party as their profile has them now, and as deleted once they are gone', async () => {
    const { chatId } = await newChat();
    open(seller, chatId);
    expect(await screen.findByRole('heading', { name: 'Ana' })).toBeInTheDocument();
    // a new name reaches the top bar from the profile, before any copy in the chat is rewritten
    admin().update(`users/${uidOf(buyer)}`, { name: 'Ana Paula' });
    expect(await screen.findByRole('heading', { name: 'Ana Paula' })).toBeInTheDocument();
    expect(admin().get(`chats/${chatId}`)!.data.buyerName).toBe('Ana');
    // the deletion leaves the chat's deleted name, and no profile
    admin().update(`chats/${chatId}`, { buyerName: 'Usuário excluído', buyerPhotoUrl: null });
    admin().delete(`public_profiles/${uidOf(buyer)}`);
    expect(await screen.findByRole('heading', { name: 'Usuário excluído' })).toBeInTheDocument();
    // The account is shared by the whole block, so its name is put back before the next test
    // copies it into a chat.
    admin().update(`users/${uidOf(buyer)}`, { name: 'Ana' });
    await t.server.ctx.jobs.idle();
  });

  it('puts "Ontem" and "Hoje" above the first message of each day, the other side’s at the left with their initial', async () => {
    const { chatId } = await newChat();
    const now = new Date();
    // Built from the local calendar, because the separators go by day and not by 24-hour spans;
    // day 0 rolls back to the previous month. Noon keeps both of yesterday's messages on one date.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12, 0);
    const today = new Date(now.getTime() - 60_000);
    seedMessage(chatId, seller, 'ontem 1', yesterday);
    seedMessage(chatId, seller, 'ontem 2', new Date(yesterday.getTime() + 60_000));
    seedMessage(chatId, buyer, 'hoje', today);
    open(buyer, chatId);
    await screen.findByText('hoje');
    // Messages are in the page newest first, so today's separator precedes yesterday's.
    expect(screen.getAllByTestId('day-separator').map((s) => s.textContent)).toEqual(['Hoje', 'Ontem']);
    // The three bubbles are "hoje", "ontem 2" and "ontem 1"; the gap in the pattern skips the
    // middle one.
    const [newest, , oldest] = screen.getAllByTestId('message-bubble');
    expect(newest).toHaveAttribute('data-own', 'true');
    expect(oldest).not.toHaveAttribute('data-own');
    expect(within(oldest!).getByText('B')).toBeInTheDocument();
  });

  it.each<[string, DocumentData, string, string]>([
    [
      'a blocked account',
      { isBlocked: true },
      'Sua conta está bloqueada. Entre em contato com o suporte.',
      'blocked-bar',
    ],
    [
      'an unverified phone',
      { phoneVerified: false },
      'Verifique seu email e telefone para usar o chat.',
      'not-verified-bar',
    ],
  ])('a send refused for %s shows why, puts the text back and shows the bar', async (_case, change, message, bar) => {
    const { chatId } = await newChat();
    // the status was read as verified; the account changes afterwards
    const statusRead = vi.spyOn(ChatRepository.prototype, 'getChatUserStatus');
    open(buyer, chatId);
    // The account may change only after this read. Otherwise the bar would be there from the
    // start, with no field to type in.
    await waitFor(() => expect(statusRead).toHaveBeenCalled());
    expect(await statusRead.mock.results[0]!.value).toBe(ChatUserStatus.verified);
    statusRead.mockRestore();
    await screen.findByText('Inicie a conversa!');
    // The repository still remembers the buyer as let through, so the send writes at once. The
    // backend's denial makes it read the gate again, and that read throws the exception whose
    // sentence is shown.
    admin().update(`users/${uidOf(buyer)}`, change);
    await userEvent.type(field(), 'Oi');
    await userEvent.click(sendButton());
    expect(await snackbarText()).toBe(message);
    expect(await screen.findByTestId(bar)).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Mensagem' })).toBeNull();
    // Message and chat update share one batch, so a refused send leaves no message behind.
    expect(admin().query(`chats/${chatId}/messages`)).toEqual([]);
    // Resets both flags whichever case ran, since the next `newChat` would otherwise be refused at
    // the gate.
    admin().update(`users/${uidOf(buyer)}`, { isBlocked: false, phoneVerified: true });
  });

  it('shows the unverified bar on opening, whose "Verificar" opens the verification page', async () => {
    const { chatId } = await newChat();
    // Changed after `newChat`, which an unverified buyer could not get through.
    admin().update(`users/${uidOf(buyer)}`, { emailVerified: false });
    try {
      const s = open(buyer, chatId);
      expect(await screen.findByText('Conta não verificada')).toBeInTheDocument();
      expect(screen.getByText('Verifique seu email e telefone para enviar mensagens.')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Verificar' }));
      expect(s.path()).toBe('/verification');
    } finally {
      // In `finally`, so that a failed assertion here does not make later tests fail at the gate.
      admin().update(`users/${uidOf(buyer)}`, { emailVerified: true });
    }
  });

  it('a failed send of another kind shows the generic error and keeps the text', async () => {
    open(buyer, 'chat-que-nao-existe');
    expect(await screen.findByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    await userEvent.type(field(), 'Oi');
    await userEvent.click(sendButton());
    // The failure is neither of the two gate exceptions, so the generic sentence appears. No new
    // status is learnt either, which is why the field is still there to hold the text.
    expect(await snackbarText()).toBe('Erro ao enviar mensagem');
    expect(field()).toHaveValue('Oi');
  });

  it('"Excluir conversa" hides the chat for the user only and goes back to the page below', async () => {
    const { chatId } = await newChat();
    seedMessage(chatId, seller, 'Olá', new Date());
    const s = open(buyer, chatId);
    await screen.findByText('Olá');
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Excluir conversa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir conversa' });
    expect(dialog).toHaveTextContent('A conversa será excluída apenas para você.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excluir' }));
    await waitFor(() => expect(s.path()).toBe('/chats'));
    expect(await snackbarText()).toBe('Conversa excluída');
    // One side's id alone: had the seller's been there too, `deleteChatForMe` would have removed
    // the chat and its messages from the server.
    expect(admin().get(`chats/${chatId}`)!.data.deletedFor).toEqual([uidOf(buyer)]);
    expect(await new ChatRepository(seller.firestore, seller.auth).getChatById(chatId)).not.toBeNull();
  });

  it('"Ver anúncio" and a tap on the top bar open the ad page', async () => {
    const { chatId, adId } = await newChat();
    const s = open(buyer, chatId);
    // The `$` ties the match to the end of the name, so the title of ad 1 cannot match that of ad
    // 12.
    await userEvent.click(await screen.findByRole('button', { name: new RegExp(`Bicicleta ${adId}$`) }));
    expect(s.path()).toBe(`/ad/${adId}`);
    // Returns to the chat so that the menu entry is tried from the same starting point as the top
    // bar.
    await act(() => s.router.navigate(-1));
    await userEvent.click(await screen.findByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Ver anúncio' }));
    await waitFor(() => expect(s.path()).toBe(`/ad/${adId}`));
  });

  it('a long press offers to delete the message for oneself or to copy its text', async () => {
    const { copied } = fakeDevice();
    const { chatId } = await newChat();
    seedMessage(chatId, seller, 'Aceita troca?', new Date());
    // A second older than the other message, which fixes the order of the two.
    seedMessage(chatId, seller, 'Tenho outra', new Date(Date.now() - 1000));
    open(buyer, chatId);
    // The context menu event stands for the long press.
    fireEvent.contextMenu(await screen.findByText('Tenho outra'));
    await userEvent.click(await screen.findByRole('menuitem', { name: /Copiar texto/ }));
    expect(await snackbarText()).toBe('Texto copiado');
    expect(copied).toEqual(['Tenho outra']);
    // Removes the first snackbar, so the next read cannot pick up "Texto copiado" again.
    act(() => AppSnackbar.clear());

    fireEvent.contextMenu(screen.getByText('Aceita troca?'));
    const sheet = await screen.findByRole('dialog', { name: 'Opções da mensagem' });
    expect(sheet).toHaveTextContent('A mensagem será apagada apenas para você');
    await userEvent.click(within(sheet).getByRole('menuitem', { name: /Apagar para mim/ }));
    // The bubble goes because the live query delivers the changed message and `watchMessages`
    // filters out those deleted for the caller.
    await waitFor(() => expect(screen.queryByText('Aceita troca?')).toBeNull());
    expect(await snackbarText()).toBe('Mensagem apagada');
    // the seller still has it
    const theirs = admin()
      .query(`chats/${chatId}/messages`)
      .find((m) => m.data.text === 'Aceita troca?');
    expect(theirs!.data.deletedFor).toEqual([uidOf(buyer)]);
  });
});

describe('ChatScreen send limits and timing', () => {
  /** Fakes the clock only: the screen's own timers and the test library's still run. */
  const clockAt = (ms: number) => vi.setSystemTime(ms);

  // `methods` replaces single methods of the fake repository; the returned object gives access to
  // the calls it received.
  function openFake(methods: Record<string, unknown> = {}) {
    const repository = fakeChatRepository(methods);
    showChatScreen(`/chat/${sampleChat.id}`, <ChatScreen chatId={sampleChat.id} />, {
      overrides: repository.overrides,
    });
    return repository;
  }

  // Sets the whole text in one event instead of key by key. The async `act` lets a send that
  // settles at once finish, so a following `send` is not ignored as a second tap.
  async function send(text: string) {
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => void fireEvent.click(sendButton()));
  }

  it('sends nothing for a message of only spaces', async () => {
    const { fake } = openFake();
    await screen.findByText('Inicie a conversa!');
    await send('    ');
    expect(fake.sendMessage).not.toHaveBeenCalled();
    // An empty text is refused as 'quiet', which shows no snackbar.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends with the chat it shows, so sending reads only the gate', async () => {
    const { fake } = openFake();
    await screen.findByText('Inicie a conversa!');
    await send('  oi  ');
    // The third argument is the chat on screen; as its id matches, the real `sendMessage` would
    // skip fetching the chat.
    expect(fake.sendMessage).toHaveBeenCalledWith(sampleChat.id, 'oi', sampleChat);
  });

  it('listens one page further back once the list is scrolled near its oldest message', async () => {
    const windows: MessageWindow[] = [];
    openFake({
      watchMessages: vi.fn((_chatId: string, window: MessageWindow) => {
        // Keeps the very window the screen listens with, so the test can set it up and read its
        // limit.
        windows.push(window);
        return once([sampleMessage('m2'), sampleMessage('m1')]);
      }),
    });
    await screen.findByText('m1');
    const window = windows[0]!;
    // Set by hand because the fake stream does not do it; `loadOlder` returns at once while this
    // is false.
    window.hasOlder = true;
    const list = screen.getByTestId('message-list');
    // The test DOM computes no layout, so the sizes are given: 3000 − 600 leaves 2,400 px to
    // scroll.
    Object.defineProperties(list, { scrollHeight: { value: 3000 }, clientHeight: { value: 600 } });
    const scrollTo = (top: number) => {
      // `configurable` allows the second call to define the property again. Offsets are negative
      // because this list starts at its newest message and scrolls back from there.
      Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(list);
    };
    scrollTo(-1000); // 1,400 px from the oldest
    expect(window.limit).toBe(MESSAGES_PAGE);
    // 2,400 − 2,200 leaves 200 px to the oldest message, near enough to widen the window from 50
    // to 100.
    scrollTo(-2200);
    expect(window.limit).toBe(MESSAGES_PAGE * 2);
  });

  it('ignores a second tap while a message is on its way', async () => {
    // Holds the first send open until the test resolves it, so the second tap falls while
    // `isSending` is true.
    const gate = deferred();
    const { fake } = openFake({ sendMessage: vi.fn(() => gate.promise) });
    await screen.findByText('Inicie a conversa!');
    await send('primeira');
    expect(sendButton()).toHaveAttribute('aria-busy', 'true');
    await send('segunda');
    expect(fake.sendMessage).toHaveBeenCalledTimes(1);
    await act(async () => gate.resolve());
    expect(sendButton()).not.toHaveAttribute('aria-busy');
  });

  it('refuses a send within a second of the last, keeping its text', async () => {
    // With `Date` alone faked, the timers behind `findBy` and `waitFor` keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    clockAt(Date.UTC(2025, 2, 5, 12));
    const { fake } = openFake();
    await screen.findByText('Inicie a conversa!');
    await send('uma');
    clockAt(Date.UTC(2025, 2, 5, 12) + 999);
    await send('outra');
    expect(await snackbarText()).toBe('Aguarde um momento antes de enviar outra mensagem');
    expect(field()).toHaveValue('outra');
    // Exactly 1,000 ms after "uma" is enough. The gap is measured from that send, as the refused
    // tap in between was not recorded.
    clockAt(Date.UTC(2025, 2, 5, 12) + 1000);
    await send('outra');
    expect(fake.sendMessage).toHaveBeenCalledTimes(2);
  });

  it('accepts 20 sends in a minute, refuses the 21st, and accepts again once the oldest is a minute old', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.UTC(2025, 2, 5, 12);
    const { fake } = openFake();
    await screen.findByText('Inicie a conversa!');
    for (let i = 0; i < 20; i++) {
      // The twenty sends span 28.5 seconds, each 1.5 seconds after the last, so the one-second gap
      // does not interfere.
      clockAt(start + i * 1500);
      await send(`m${i}`);
    }
    expect(fake.sendMessage).toHaveBeenCalledTimes(20);
    // The first send is 59,999 ms old and still counts, which makes twenty.
    clockAt(start + 59_999);
    await send('demais');
    expect(await snackbarText()).toBe('Limite de mensagens por minuto atingido. Aguarde.');
    expect(fake.sendMessage).toHaveBeenCalledTimes(20);
    // At exactly 60,000 ms the first send stops counting and nineteen remain; the refused attempt
    // added nothing.
    clockAt(start + 60_000);
    await send('demais');
    expect(fake.sendMessage).toHaveBeenCalledTimes(21);
  });

  it('counts a failed send against the limits and puts its text back', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    clockAt(Date.UTC(2025, 2, 5, 12));
    openFake({
      sendMessage: vi.fn(async () => {
        throw new Error('sem rede');
      }),
    });
    await screen.findByText('Inicie a conversa!');
    await send('oi');
    expect(await snackbarText()).toBe('Erro ao enviar mensagem');
    expect(field()).toHaveValue('oi');
    // The start of a send is recorded before its outcome is known, so 500 ms after a failed one is
    // still too soon.
    clockAt(Date.UTC(2025, 2, 5, 12) + 500);
    await send('oi');
    // Waits for this sentence itself, since the snackbar of the failed send may still be showing.
    expect(await screen.findByText('Aguarde um momento antes de enviar outra mensagem')).toBeInTheDocument();
  });

  it('stops typing at 300 characters, counted as the backend counts them', async () => {
    openFake();
    await screen.findByText('Inicie a conversa!');
    fireEvent.change(field(), { target: { value: '😀'.repeat(301) } });
    // Counted by code point; `.length` would give 600 for the same text.
    expect([...(field() as HTMLTextAreaElement).value]).toHaveLength(300);
  });

  it.each([
    [ChatUserStatus.blocked, 'Sua conta está bloqueada', 'blocked-bar'],
    [ChatUserStatus.notVerified, 'Verifique sua conta para enviar mensagens', 'not-verified-bar'],
  ])('with the status %s there is no input, only the bar', async (status, _text, bar) => {
    // The status is known before any send is tried, so the bar comes from the status read and not
    // from a refusal.
    openFake({ getChatUserStatus: vi.fn(async () => status) });
    expect(await screen.findByTestId(bar)).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Mensagem' })).toBeNull();
  });

  it('shows the loading animation, then the error text of a failed message stream', async () => {
    let fail: (e: unknown) => void = () => undefined;
    openFake({
      watchMessages: vi.fn(() => (_next: unknown, error: (e: unknown) => void) => {
        // Captured when the screen subscribes. Until the test calls it the stream delivers
        // nothing, which keeps the loading state up.
        fail = error;
        return () => undefined;
      }),
    });
    expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    act(() => fail(new Error('sem rede')));
    expect(await screen.findByText('Erro ao carregar mensagens')).toBeInTheDocument();
  });

  it('"Ver anúncio" does nothing while the chat is still loading', async () => {
    vi.useFakeTimers();
    // A stream that never delivers, so the screen has no chat to take the ad id from.
    openFake({ watchChat: vi.fn(() => () => () => undefined) });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Mais opções' })));
    await act(async () => void fireEvent.click(screen.getByRole('menuitem', { name: 'Ver anúncio' })));
    // Timers are faked here too, so time is moved by hand; a navigation merely delayed after the
    // tap would have its chance before the check.
    await act(async () => void vi.advanceTimersByTime(150));
    expect(screen.queryByText(/página/)).toBeNull();
  });

  it('a failed deletion shows "Erro ao excluir conversa" and stays', async () => {
    openFake({
      deleteChatForMe: vi.fn(async () => {
        throw new Error('Chat não encontrado');
      }),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Excluir conversa' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Excluir' }));
    expect(await snackbarText()).toBe('Erro ao excluir conversa');
    // The chat's heading is still there, so the failure did not navigate away.
    expect(screen.getByRole('heading', { name: 'Bia' })).toBeInTheDocument();
  });

  it('does not mark the chat read while the app is hidden, and does once it is shown again', async () => {
    let visibility: DocumentVisibilityState = 'hidden';
    // The getter reads the variable on each access, so assigning to it below is enough to change
    // the visibility.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    try {
      const { fake, clearBadge } = openFake({ watchMessages: vi.fn(() => once([sampleMessage('m1')])) });
      await screen.findByText('m1');
      // The message is already on screen, so it is the hidden state that holds the call back.
      expect(fake.markAsRead).not.toHaveBeenCalled();
      visibility = 'visible';
      // Changing the mocked value fires nothing by itself; the event has to be sent.
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await waitFor(() => expect(fake.markAsRead).toHaveBeenCalledTimes(1));
      expect(clearBadge).toHaveBeenCalled();
    } finally {
      // `document` outlives the test, so a getter left mocked would affect the ones after it.
      spy.mockRestore();
    }
  });

  it('logs a failed mark-read and shows nothing', async () => {
    // The logger's debug output ends up in `console.debug`, where the spy both records and
    // silences it.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    openFake({
      markAsRead: vi.fn(async () => {
        throw new Error('sem rede');
      }),
    });
    await screen.findByText('Inicie a conversa!');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Erro ao marcar como lido: Error: sem rede'));
    expect(screen.queryByRole('alert')).toBeNull();
    log.mockRestore();
  });

  it('shows the date of a message of eight days ago and the weekday of one of six', async () => {
    const now = Date.now();
    const six = new Date(now - 6 * DAY_MS);
    const eight = new Date(now - 8 * DAY_MS);
    // Given newest first, the order in which the repository delivers messages, so the separators
    // below come out in the same order.
    openFake({
      watchMessages: vi.fn(() =>
        once([sampleMessage('seis', { createdAt: six }), sampleMessage('oito', { createdAt: eight })]),
      ),
    });
    await screen.findByText('seis');
    // Indexed by `getDay()`, where Sunday is 0.
    const weekday = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][six.getDay()];
    expect(screen.getAllByTestId('day-separator').map((s) => s.textContent)).toEqual([
      weekday,
      `${eight.getDate()}/${eight.getMonth() + 1}/${eight.getFullYear()}`,
    ]);
  });
});
