import { ChatRepository } from '../src/features/chat/data/repositories/chat-repository';
import { e2e } from './harness';
import { approvedAd, assert, keepScreenshot as keep, openInApp, signIn, verifiedPerson } from './people';

const keepScreenshot = (page: Parameters<typeof keep>[0], name: string) => keep(page, `chat-${name}`);

export const tests = [
  e2e('a buyer writes about an approved ad and the seller reads it in the open chat', async ({ server, newPage }) => {
    const seller = await verifiedPerson(server, 'vendedora', 'Bia Vendedora', '+5511955550001');
    const buyer = await verifiedPerson(server, 'comprador', 'Caio Comprador', '+5511955550002');
    const adId = await approvedAd(server, seller);

    // the chat as the ad page's chat button starts it
    const chat = await new ChatRepository(buyer.client.firestore, buyer.client.auth).getOrCreateChat(
      adId,
      buyer.uid,
      seller.uid,
    );

    const sellerPage = await newPage();
    await signIn(sellerPage, server, seller);
    await openInApp(sellerPage, '/chats');
    await sellerPage.getByRole('heading', { name: 'Mensagens' }).waitFor();
    const row = sellerPage.getByTestId('chat-list-item').filter({ hasText: 'Caio Comprador' });
    await row.getByText('Inicie uma conversa').waitFor();
    await keepScreenshot(sellerPage, 'list');
    await row.click();
    await sellerPage.waitForURL((url) => url.pathname === `/chat/${chat.id}`);
    await sellerPage.getByText('Inicie a conversa!').waitFor();

    const buyerPage = await newPage();
    await signIn(buyerPage, server, buyer);
    await openInApp(buyerPage, `/chat/${chat.id}`);
    await buyerPage.getByRole('heading', { name: 'Bia Vendedora' }).waitFor();
    await buyerPage.getByText('Bicicleta aro 29').waitFor();
    await buyerPage.getByRole('textbox', { name: 'Mensagem' }).fill('Olá! A bicicleta ainda está disponível?');
    await buyerPage.getByRole('button', { name: 'Enviar' }).click();
    await buyerPage.getByTestId('message-bubble').getByText('Olá! A bicicleta ainda está disponível?').waitFor();
    assert((await buyerPage.getByRole('textbox', { name: 'Mensagem' }).inputValue()) === '', 'the field is cleared');

    // the seller's open chat shows it at once and marks it read, which the buyer sees as two ticks
    await sellerPage.getByTestId('message-bubble').getByText('Olá! A bicicleta ainda está disponível?').waitFor();
    await buyerPage.getByTestId('message-bubble').getByLabel('Lida').waitFor();
    await keepScreenshot(buyerPage, 'buyer');
    await keepScreenshot(sellerPage, 'seller');

    const stored = (await seller.client.firestore.doc(`chats/${chat.id}`).get()).data();
    assert(stored?.lastMessage === 'Olá! A bicicleta ainda está disponível?', 'the chat keeps the last message');
    assert(stored?.sellerUnread === false, 'the seller has read it');

    await seller.client.close();
    await buyer.client.close();
  }),
];
