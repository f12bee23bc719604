import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { grantAdmin } from '../scripts/admin';
import { createLocalBackend } from '../src/platform/backend/local';
import type { WebSocketFactory } from '../src/platform/backend/local/connection';
import type { Backend } from '../src/platform/backend';
import { AuthRepository } from '../src/features/auth/data/repositories/auth-repository';
import { AdsRepository } from '../src/features/ads/data/repositories/ads-repository';
import { ChatRepository } from '../src/features/chat/data/repositories/chat-repository';
import { e2e, type AppServer } from './harness';

function assert(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve('test-results');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `chat-${name}.png`) });
}

async function eventually<T>(what: string, read: () => Promise<T | null>, timeoutMs = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

interface Person {
  client: Backend;
  uid: string;
  email: string;
  password: string;
  name: string;
}

/**
 * An account verified the way the account screens do it: sign-up, the e-mailed link, the SMS
 * code and the two-step flag, each through the outbox. Its client stays signed in.
 */
async function verifiedPerson(server: AppServer, prefix: string, name: string, phone: string): Promise<Person> {
  const stamp = `${Date.now() % 1_000_000}${Math.floor(Math.random() * 100)}`;
  const email = `${prefix}${stamp}@exemplo.com.br`;
  const password = 'segredo123';
  const client = createLocalBackend({ url: server.url, WebSocket: WebSocket as unknown as WebSocketFactory });
  const repository = new AuthRepository(client.auth, client.firestore);
  const user = await repository.signUpWithEmailAndPassword(email, password, name, phone, `${prefix}_${stamp}`);
  await repository.sendEmailVerification();
  const link = (await server.outbox()).filter((m) => m.to === email && m.link).pop()?.link;
  assert(link, `a verification e-mail reached ${email}`);
  assert((await fetch(link)).ok, 'the verification link opens');
  assert(await repository.reloadAndCheckEmailVerified(), 'the e-mail counts as verified');

  const verificationId = await new Promise<string>((resolve, reject) => {
    void repository.verifyPhoneNumber(phone, null, {
      codeSent: (id) => resolve(id),
      verificationCompleted: () => undefined,
      verificationFailed: (e) => reject(e),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const code = (await server.outbox()).filter((m) => m.kind === 'sms' && m.to === phone && m.code).pop()?.code;
  assert(code, `an SMS code reached ${phone}`);
  await repository.confirmPhoneCode(phone, code, verificationId);
  await repository.updateTwoFactorStatus(user.uid);
  await repository.checkAndUpdateVerifiedStatus(user.uid);
  const doc = (await client.firestore.doc(`users/${user.uid}`).get()).data();
  assert(doc?.isVerified === true, `${email} is verified`);
  return { client, uid: user.uid, email, password, name };
}

/** The seller's ad, finished by the server and approved by an administrator. */
async function approvedAd(server: AppServer, seller: Person): Promise<string> {
  const adId = await new AdsRepository(
    seller.client.firestore,
    seller.client.storage,
    seller.client.auth,
  ).createAdOptimistic({
    attributes: {},
    categoryId: 'sports',
    subcategoryId: 'bikes',
    city: 'Campinas',
    state: 'SP',
    latitude: -22.9,
    longitude: -47.06,
    condition: 'used',
    contactType: 'whatsapp',
    showContact: false,
    description: 'Bicicleta revisada, pneus novos.',
    price: 900,
    tempImageUrls: [],
    title: 'Bicicleta aro 29',
    transactionType: 'sell',
  });
  await eventually('the server to finish the ad', async () => {
    const ad = (await seller.client.firestore.doc(`ads/${adId}`).get()).data();
    return ad?.status === 'active' ? ad : null;
  });

  const moderator = await verifiedPerson(server, 'moderacao', 'Equipe Moderação', '+5511955550003');
  grantAdmin(server.dataDir, moderator.email, 'admin');
  await new AdsRepository(moderator.client.firestore, moderator.client.storage, moderator.client.auth).approveAd(
    adId,
    moderator.uid,
    moderator.name,
  );
  const ad = (await seller.client.firestore.doc(`ads/${adId}`).get()).data();
  assert(ad?.moderationStatus === 'approved', `the ad is approved (got ${String(ad?.moderationStatus)})`);
  await moderator.client.close();
  return adId;
}

async function signIn(page: Page, server: AppServer, person: Person): Promise<void> {
  await page.goto(server.url + '/login');
  await page.getByLabel('Email', { exact: true }).fill(person.email);
  await page.getByLabel('Senha', { exact: true }).fill(person.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((url) => url.pathname === '/home');
  // the app looks at the address it was opened with half a second after it starts
  await page.waitForTimeout(1_000);
}

/** Moves the running app to `location` the way its router does for a tap. */
async function openInApp(page: Page, location: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, location);
  await page.waitForURL((url) => url.pathname + url.search === location);
}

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
