/*
 * Exercises the buyer sheet through the rendered page against a test backend: chats are seeded as
 * documents, the sheet is opened through its static functions, and the result is read from the
 * promise and the callback. Each test seeds its own ad, waits for the rows or a message to appear,
 * then taps. The seller account and the id counter are shared by the helpers. The last test
 * replaces the reviews repository, since it needs a read that fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackendError, Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { showScreen, screenTestBackend } from '../../../reviews/presentation/screens/review-screens-test-support';
import { ReviewsRepository, reviewsRepositoryProvider } from '../../../reviews/data/repositories/reviews-repository';
import { accountWith, adDoc, uidOf } from '../../data/repositories/ads-test-support';
import { BuyerSelectionBottomSheet, type BuyerSelectionOutcome } from './buyer-selection-sheet';

/**
 * Filled by the setup callback below; seedAd and openSheet read it, so they can only be called
 * from inside a test.
 */
let seller: Backend;
/**
 * One counter serves ads and chats and is not reset here, so ids don't repeat: with the counter at
 * 0, an ad with two chats takes anuncio0, chat1 and chat2.
 */
let seq = 0;

const bed = screenTestBackend(async (t) => {
  seller = await accountWith(t, 'vendedor.folha@exemplo.com.br');
});
/**
 * Looked up on each call, because bed.t is only meaningful once the setup has run.
 */
const admin = () => bed.t.server.ctx.admin;

function seedAd(chats: DocumentData[]): string {
  const adId = `anuncio${seq++}`;
  admin().set(`ads/${adId}`, adDoc(uidOf(seller)));
  for (const chat of chats) {
    // The chat's own fields are spread last, so a test can override the ad, the seller or the
    // active flag as well as add buyer data.
    admin().set(`chats/chat${seq++}`, { adId, sellerId: uidOf(seller), isActive: true, ...chat });
  }
  return adId;
}

const at = (ms: number) => Timestamp.fromMillis(ms);

/** Opens the sheet over an empty page; `outcome` completes as the sheet closes. */
function openSheet(adId: string) {
  showScreen('/pagina', '/pagina', <p>página</p>, seller);
  const chosen: [string, string, string | null][] = [];
  // The assertion holds because act runs its synchronous callback before returning, so outcome is
  // assigned by the time it is handed back.
  let outcome!: Promise<BuyerSelectionOutcome>;
  act(() => {
    outcome = BuyerSelectionBottomSheet.open(adId, 'Bicicleta aro 29', (...args) => void chosen.push(args));
  });
  return { chosen, outcome };
}

/**
 * getAllByRole throws while there are no rows, which is what makes the waitFor calls around rows()
 * retry until the list has loaded.
 */
const rows = () => within(screen.getByRole('list', { name: 'Compradores' })).getAllByRole('button');
/**
 * Uses the query form, which gives null instead of throwing, so a test can assert that the button
 * is absent.
 */
const confirm = () => screen.queryByRole('button', { name: 'Confirmar Comprador' });
/**
 * The async act also lets promises started by the click settle before the next assertion.
 */
const tap = (el: Element) => act(async () => void fireEvent.click(el));

describe('BuyerSelectionBottomSheet', () => {
  it('lists each buyer once, the latest message first, and names the ad', async () => {
    const adId = seedAd([
      { buyerId: 'ana', buyerName: 'Ana', lastMessageAt: at(1_000) },
      { buyerId: 'bia', buyerName: 'Bia', lastMessageAt: at(3_000) },
      { buyerId: 'ana', buyerName: 'Ana de novo', lastMessageAt: at(9_000) },
      { buyerId: 'caio', buyerName: '' },
    ]);
    openSheet(adId);
    expect(await screen.findByText('Quem comprou?')).toBeTruthy();
    expect(screen.getByText('Selecione o comprador de "Bicicleta aro 29"')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Four chats give three rows. Ana keeps the name and time of her 1_000 chat: had the 9_000 one
    // counted, she would stand before Bia at 3_000. The chat without a time comes last.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['Bia', 'Ana', '']);
    expect(within(rows()[2]).getByText('?')).toBeTruthy();
  });

  it('a tap selects, a second tap on the same row clears, another row moves the mark', async () => {
    openSheet(
      seedAd([
        { buyerId: 'ana', buyerName: 'Ana' },
        { buyerId: 'bia', buyerName: 'Bia' },
      ]),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(confirm()).toBeNull();
    await tap(rows()[0]);
    expect(confirm()).not.toBeNull();
    await tap(rows()[0]);
    expect(confirm()).toBeNull();
    // The selection is empty again at this point, so this tap selects the first row and the next
    // one has a mark to move.
    await tap(rows()[0]);
    await tap(rows()[1]);
    expect(rows().map((r) => r.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
  });

  it('confirming hands the buyer back and completes as confirmed; show() reads that as true', async () => {
    const adId = seedAd([{ buyerId: 'ana', buyerName: 'Ana', buyerPhotoUrl: 'https://exemplo.com.br/ana.jpg' }]);
    const { chosen, outcome } = openSheet(adId);
    await waitFor(() => expect(rows()).toHaveLength(1));
    await tap(rows()[0]);
    await tap(confirm()!);
    await expect(outcome).resolves.toBe('confirmed');
    expect(chosen).toEqual([['ana', 'Ana', 'https://exemplo.com.br/ana.jpg']]);
  });

  it('closed after a selection without confirming records nothing and show() gives false', async () => {
    showScreen('/pagina', '/pagina', <p>página</p>, seller);
    const callback = vi.fn();
    let shown!: Promise<boolean>;
    act(() => {
      shown = BuyerSelectionBottomSheet.show(seedAd([{ buyerId: 'ana', buyerName: 'Ana' }]), 'Bicicleta', callback);
    });
    await waitFor(() => expect(rows()).toHaveLength(1));
    await tap(rows()[0]);
    // Escape closes the sheet without passing an outcome, the path that open() reports as
    // 'dismissed' and show() as false.
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Quem comprou?' }), { key: 'Escape' });
    await expect(shown).resolves.toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('without buyers it explains, and "Entendi" closes it as such', async () => {
    const { outcome } = openSheet(seedAd([]));
    expect(await screen.findByText('Nenhum contato encontrado')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Entendi' }));
    await expect(outcome).resolves.toBe('noBuyers');
  });

  it('a failed read shows the error inside the sheet', async () => {
    // Only the method the sheet's provider reads is supplied, hence the cast through unknown where
    // it is injected.
    const failing = { getPotentialBuyers: async () => Promise.reject(new BackendError('unavailable', 'Sem conexão')) };
    showScreen('/pagina', '/pagina', <p>página</p>, seller, [
      reviewsRepositoryProvider.overrideWithValue(failing as unknown as ReviewsRepository),
    ]);
    act(() => void BuyerSelectionBottomSheet.open('anuncio-x', 'Bicicleta', () => undefined));
    expect(await screen.findByText('Erro ao carregar compradores')).toBeTruthy();
    expect(screen.getByText('[unavailable] Sem conexão')).toBeTruthy();
  });
});
