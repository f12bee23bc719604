import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import { resetDeviceModules, setDeviceModules } from '../../../../platform/device';
import { onBackend, showScreen, snackbarText } from '../../../auth/presentation/screens/screen-test-support';
import { adDoc } from '../../../ads/data/repositories/ads-test-support';
import { FavoritesRepository } from '../../data/repositories/favorites-repository';
import { FavoritesScreen } from './favorites-screen';

let t: TestBackend;
let n = 0;
const unique = () => `${Date.now() % 100000}${n++}`;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());

const haptics = { lightImpact: vi.fn(async () => undefined), mediumImpact: vi.fn(async () => undefined) };
beforeEach(() => {
  haptics.lightImpact.mockClear();
  haptics.mediumImpact.mockClear();
  setDeviceModules({ haptics: { ...haptics, selectionClick: async () => undefined } });
});
afterEach(() => {
  resetDeviceModules();
  vi.restoreAllMocks();
});

/** A signed-in account, and ads it keeps as favourites (`minutesAgo` orders the favourites). */
async function account() {
  const backend = await t.signUp(`favorito${unique()}@exemplo.com.br`);
  const uid = backend.auth.currentUser!.uid;
  const owner = `dono${unique()}`;
  const favorite = (title: string, minutesAgo: number, fields: DocumentData | null = {}) => {
    const adId = `ad${unique()}`;
    if (fields !== null) t.server.ctx.admin.set(`ads/${adId}`, adDoc(owner, { title, favoritesCount: 1, ...fields }));
    t.server.ctx.admin.set(`favorites/${uid}_${adId}`, {
      userId: uid,
      adId,
      createdAt: Timestamp.fromMillis(Date.now() - minutesAgo * 60_000),
    });
    return adId;
  };
  return { backend, uid, favorite };
}

function open(backend: Backend, from?: string) {
  return showScreen('/favorites', <FavoritesScreen />, {
    overrides: onBackend(backend),
    from,
    destinations: ['/home', '/ad/:id'],
  });
}

const cards = () => screen.queryAllByTestId('favorite-ad-card');
const titles = () => cards().map((c) => within(c).getByText(/^Anúncio|^Bicicleta|^Carro|^Casa/).textContent);
const tap = (el: Element) => act(async () => void fireEvent.click(el));
const exists = (path: string) => t.server.ctx.admin.get(path) !== null;

describe('FavoritesScreen on the embedded backend', () => {
  it('shows every favourite ad that still exists, newest favourite first, whatever its status', async () => {
    const { backend, favorite } = await account();
    favorite('Bicicleta antiga', 60);
    favorite('Carro pausado', 5, { status: 'paused', price: 1234567.5 });
    favorite('Casa sumida', 1, null);
    favorite('Anúncio recusado', 30, { moderationStatus: 'rejected' });
    open(backend);

    await waitFor(() => expect(titles()).toEqual(['Carro pausado', 'Anúncio recusado', 'Bicicleta antiga']));
    const first = cards()[0];
    expect(within(first).getByText('R$ 1.234.567,50')).toBeTruthy();
    expect(within(first).getByText('Campinas')).toBeTruthy();
    expect(within(first).getByText('há 1 hora')).toBeTruthy();
  });

  it('shows the placeholder for an ad without photos, with its heart', async () => {
    const { backend, favorite } = await account();
    favorite('Bicicleta sem foto', 1, { imageUrls: [] });
    open(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]).getByTestId('photo-placeholder')).toBeTruthy();
    expect(within(cards()[0]).getByRole('button', { name: 'Remover dos favoritos' })).toBeTruthy();
  });

  it('the heart takes the ad out of the favourites, says so, and the last one leaves the empty page', async () => {
    const { backend, uid, favorite } = await account();
    const adId = favorite('Bicicleta', 1);
    const page = open(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));

    await tap(within(cards()[0]).getByRole('button', { name: 'Remover dos favoritos' }));
    expect(haptics.mediumImpact).toHaveBeenCalled();
    expect(await snackbarText()).toContain('Removido dos favoritos');
    expect(await screen.findByText('Nenhum favorito ainda')).toBeTruthy();
    expect(exists(`favorites/${uid}_${adId}`)).toBe(false);
    expect(t.server.ctx.admin.get(`ads/${adId}`)!.data.favoritesCount).toBe(0);
    expect(page.path()).toBe('/favorites');

    expect(screen.getByText('Salve seus anúncios favoritos para encontrá-los facilmente depois.')).toBeTruthy();
    await tap(screen.getByRole('button', { name: 'Explorar anúncios' }));
    expect(page.path()).toBe('/home');
  });

  it('keeps the card and shows the failure when the removal fails', async () => {
    vi.spyOn(FavoritesRepository.prototype, 'removeFavorite').mockRejectedValue(new Error('Exception: Sem conexão'));
    const { backend, favorite } = await account();
    favorite('Bicicleta', 1);
    open(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await tap(within(cards()[0]).getByRole('button', { name: 'Remover dos favoritos' }));
    const text = await snackbarText();
    expect(text).toContain('Sem conexão');
    expect(text).not.toContain('Exception');
    expect(cards()).toHaveLength(1);
  });

  it('a tap on the card opens the ad page', async () => {
    const { backend, favorite } = await account();
    const adId = favorite('Bicicleta', 1);
    const page = open(backend);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await tap(within(cards()[0]).getByText('Bicicleta'));
    expect(page.path()).toBe(`/ad/${adId}`);
    expect(haptics.lightImpact).toHaveBeenCalled();
  });

  it('shows the error page when an ad cannot be read, and "Tentar novamente" reads the list again', async () => {
    const { backend, favorite } = await account();
    const adId = favorite('Bicicleta', 1, { title: 42 });
    open(backend);
    expect(await screen.findByText('Erro ao carregar favoritos')).toBeTruthy();

    t.server.ctx.admin.update(`ads/${adId}`, { title: 'Bicicleta consertada' });
    await tap(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Bicicleta consertada')).toBeTruthy();
  });

  it.each([
    ['pops back to the page below', '/home'],
    ['goes home when opened at its own address', undefined],
  ])('the back arrow %s', async (_, from) => {
    const { backend } = await account();
    const page = open(backend, from);
    await screen.findByText('Nenhum favorito ainda');
    await tap(screen.getByRole('button', { name: 'Voltar' }));
    await waitFor(() => expect(page.path()).toBe('/home'));
  });
});
