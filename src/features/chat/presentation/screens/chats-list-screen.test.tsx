import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { ChatModel } from '../../../../core/models/chat-model';
import type { Backend } from '../../../../platform/backend';
import { resetDeviceModules } from '../../../../platform/device';
import { accountWith, adDoc, uidOf } from '../../../ads/data/repositories/ads-test-support';
import { onBackend } from '../../../auth/presentation/screens/screen-test-support';
import { ChatRepository } from '../../data/repositories/chat-repository';
import { ChatsListScreen } from './chats-list-screen';
import { fakeChatRepository, fakeDevice, once, sampleChat, showChatScreen } from './chat-test-support';

afterEach(() => resetDeviceModules());

const rows = () => screen.queryAllByTestId('chat-list-item');
const names = () => rows().map((r) => within(r).getByTestId('chat-other-name').textContent);

describe('ChatsListScreen on the embedded backend', () => {
  let t: TestBackend;
  let ana: Backend;
  let bia: Backend;
  let caio: Backend;
  let seq = 0;

  beforeAll(async () => {
    t = await startTestBackend();
    ana = await accountWith(t, 'ana.lista@exemplo.com.br', { name: 'Ana', photoUrl: null });
    bia = await accountWith(t, 'bia.lista@exemplo.com.br', { name: 'Bia', photoUrl: null });
    caio = await accountWith(t, 'caio.lista@exemplo.com.br', { name: 'Caio', photoUrl: null });
  });
  afterAll(() => t.close());

  /** `buyer` writes about a new ad of `seller`. */
  async function chatAbout(buyer: Backend, seller: Backend, title: string): Promise<ChatModel> {
    const adId = `listad${seq++}`;
    t.server.ctx.admin.set(`ads/${adId}`, adDoc(uidOf(seller), { userName: seller === bia ? 'Bia' : 'Caio', title }));
    return new ChatRepository(buyer.firestore, buyer.auth).getOrCreateChat(adId, uidOf(buyer), uidOf(seller));
  }

  it('lists the chats newest first with the other party’s name; a new message moves one up, marked unread', async () => {
    const { haptics } = fakeDevice();
    // Bia sells one thing to Ana and buys another from Caio
    const selling = await chatAbout(ana, bia, 'Bicicleta');
    const buying = await chatAbout(bia, caio, 'Geladeira');
    const s = showChatScreen('/chats', <ChatsListScreen />, { overrides: onBackend(bia), from: '/home' });
    expect(screen.getByRole('heading', { name: 'Mensagens' })).toBeInTheDocument();
    expect(screen.getAllByTestId('chat-item-skeleton')).toHaveLength(8);
    await waitFor(() => expect(names()).toEqual(['Caio', 'Ana']));
    const [first] = rows();
    expect(first).toHaveTextContent('Geladeira');
    expect(first).toHaveTextContent('Inicie uma conversa');
    expect(within(first!).queryByTestId('chat-age')).toBeNull();
    expect(within(first!).queryByTestId('unread-mark')).toBeNull();

    await new ChatRepository(ana.firestore, ana.auth).sendMessage(selling.id, 'Faz por 800?');
    await waitFor(() => expect(names()).toEqual(['Ana', 'Caio']));
    const top = rows()[0]!;
    expect(top).toHaveTextContent('Faz por 800?');
    expect(top).toHaveAttribute('data-unread', 'true');
    expect(within(top).getByTestId('unread-mark')).toHaveTextContent('!');
    expect(within(top).getByTestId('chat-age')).toHaveTextContent('Agora');

    // read on the chat screen: the mark goes
    await new ChatRepository(bia.firestore, bia.auth).markAsRead(selling.id);
    await waitFor(() => expect(rows()[0]).not.toHaveAttribute('data-unread'));

    await userEvent.click(rows()[1]!);
    expect(s.path()).toBe(`/chat/${buying.id}`);
    expect(haptics.lightImpact).toHaveBeenCalled();
  });

  it('shows the empty state, whose button goes to the home feed', async () => {
    const nobody = await accountWith(t, `sem.conversas${seq++}@exemplo.com.br`);
    const s = showChatScreen('/chats', <ChatsListScreen />, { overrides: onBackend(nobody), from: '/home' });
    expect(await screen.findByText('Nenhuma conversa ainda')).toBeInTheDocument();
    expect(
      screen.getByText('Quando você enviar ou receber mensagens sobre anúncios, elas aparecerão aqui.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Explorar anúncios' }));
    expect(s.path()).toBe('/home');
  });

  it('leaves out a chat the user deleted', async () => {
    const dani = await accountWith(t, `dani.lista${seq++}@exemplo.com.br`, { name: 'Dani' });
    const sofa = await chatAbout(dani, bia, 'Sofá');
    await chatAbout(dani, bia, 'Mesa');
    await new ChatRepository(dani.firestore, dani.auth).deleteChatForMe(sofa.id);
    showChatScreen('/chats', <ChatsListScreen />, { overrides: onBackend(dani), from: '/home' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toHaveTextContent('Mesa');
  });
});

describe('ChatsListScreen failures', () => {
  it('"Tentar novamente" after a failed stream subscribes again', async () => {
    let calls = 0;
    const watchMyChats = vi.fn(() => {
      calls++;
      if (calls === 1) {
        return (_next: unknown, error: (e: unknown) => void) => {
          error(new Error('sem rede'));
          return () => undefined;
        };
      }
      return once<ChatModel[]>([sampleChat]);
    });
    const { overrides } = fakeChatRepository({ watchMyChats }, { uid: 'seller' });
    showChatScreen('/chats', <ChatsListScreen />, { overrides, from: '/home' });
    expect(await screen.findByText('Erro ao carregar conversas')).toBeInTheDocument();
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Tentar novamente' })));
    await waitFor(() => expect(names()).toEqual(['Ana']));
    expect(watchMyChats).toHaveBeenCalledTimes(2);
  });

  it('shows the ad’s photo, a crossed-out picture when it cannot be loaded, and a person without one', async () => {
    const withPhoto = new ChatModel({ ...sampleChat, id: 'c1', adImageUrl: 'https://exemplo.com.br/foto.jpg' });
    const withoutPhoto = new ChatModel({ ...sampleChat, id: 'c2', adImageUrl: null });
    const { overrides } = fakeChatRepository({ watchMyChats: vi.fn(() => once([withPhoto, withoutPhoto])) });
    showChatScreen('/chats', <ChatsListScreen />, { overrides, from: '/home' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    const [first, second] = rows();
    expect(within(second!).getByTestId('chat-thumbnail-person')).toBeInTheDocument();
    const img = first!.querySelector('img')!;
    expect(img).toHaveAttribute('src', 'https://exemplo.com.br/foto.jpg');
    fireEvent.error(img);
    expect(within(first!).getByTestId('chat-thumbnail-failed')).toBeInTheDocument();
  });
});
