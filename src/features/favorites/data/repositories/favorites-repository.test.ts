import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Timestamp, type Backend } from '../../../../platform/backend';
import { AdsRepository } from '../../../ads/data/repositories/ads-repository';
import { adDoc, userDoc } from '../../../ads/data/repositories/ads-test-support';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import { startRulesHarness, type RulesHarness } from '../../../../../test/rules-harness';
import {
  favoriteAdsStreamProvider,
  FavoritesRepository,
  favoritesCountProvider,
  isFavoriteStreamProvider,
} from './favorites-repository';

describe('FavoritesRepository on the embedded backend', () => {
  let h: RulesHarness;
  let fan: Backend;
  let owner: Backend;
  let repository: FavoritesRepository;
  let seq = 0;
  beforeAll(async () => {
    h = await startRulesHarness();
    fan = await h.signUp('fa@exemplo.com.br');
    owner = await h.signUp('dono@exemplo.com.br');
    h.seed(`users/${uidOf(owner)}`, userDoc());
    repository = new FavoritesRepository(fan.firestore, fan.auth);
  });
  afterAll(() => h.close());

  const uidOf = (b: Backend) => b.auth.currentUser!.uid;
  const stored = (path: string) => h.server.ctx.admin.get(path)?.data ?? null;
  const count = (adId: string) => stored(`ads/${adId}`)!.favoritesCount as number | undefined;
  function newAd(fields = {}): string {
    const id = `ad${seq++}`;
    h.seed(`ads/${id}`, adDoc(uidOf(owner), { title: `Anúncio ${id}`, ...fields }));
    return id;
  }
  /** A favourite kept `age` minutes ago, written with full rights. */
  function kept(who: Backend, adId: string, age: number) {
    h.seed(`favorites/${uidOf(who)}_${adId}`, {
      userId: uidOf(who),
      adId,
      createdAt: Timestamp.fromMillis(Date.now() - age * 60_000),
    });
  }
  const containerOf = (b: Backend) => createProviderContainer({ overrides: [backendProvider.overrideWithValue(b)] });

  it('toggles on and off under the composed id, leaving the counter where it started', async () => {
    const adId = newAd({ favoritesCount: 4 });
    expect(await repository.toggleFavorite(adId)).toBe(true);
    const mark = stored(`favorites/${uidOf(fan)}_${adId}`);
    expect(mark).toMatchObject({ userId: uidOf(fan), adId });
    expect(Object.keys(mark!)).toEqual(['userId', 'adId', 'createdAt']);
    expect(count(adId)).toBe(5);
    expect(await repository.isFavorite(adId)).toBe(true);
    expect(await repository.toggleFavorite(adId)).toBe(false);
    expect(stored(`favorites/${uidOf(fan)}_${adId}`)).toBeNull();
    expect(count(adId)).toBe(4);
  });

  it('counts a favourite once however often it is added, and removes only what is kept', async () => {
    const adId = newAd();
    await repository.removeFavorite(adId);
    expect(count(adId)).toBeUndefined();
    await repository.addFavorite(adId);
    await repository.addFavorite(adId);
    expect(count(adId)).toBe(1);
    await repository.removeFavorite(adId);
    await repository.removeFavorite(adId);
    expect(count(adId)).toBe(0);
  });

  it('keeps nothing for an ad that does not exist, and lets go of the favourite of an ad that is gone', async () => {
    await expect(repository.addFavorite('sumiu')).rejects.toMatchObject({ code: 'not-found' });
    expect(stored(`favorites/${uidOf(fan)}_sumiu`)).toBeNull();

    const adId = newAd();
    await repository.addFavorite(adId);
    h.server.ctx.admin.delete(`ads/${adId}`);
    await repository.removeFavorite(adId);
    expect(stored(`favorites/${uidOf(fan)}_${adId}`)).toBeNull();
  });

  it('lists 23 favourites newest first in three reads of ten at most, whatever their status', async () => {
    const reader = await h.signUp('lista@exemplo.com.br');
    const ids = Array.from({ length: 23 }, (_, i) =>
      newAd(i === 4 ? { status: 'paused' } : i === 7 ? { moderationStatus: 'rejected' } : {}),
    );
    ids.forEach((id, i) => kept(reader, id, i));
    const gone = newAd();
    kept(reader, gone, 30);
    h.server.ctx.admin.delete(`ads/${gone}`);

    const adReads = vi.spyOn(reader.firestore, 'collection');
    const container = containerOf(reader);
    const stop = [container.listen(favoriteAdsStreamProvider, () => {}), container.listen(favoritesCountProvider, () => {})];
    await vi.waitFor(() => expect(container.read(favoriteAdsStreamProvider).value?.map((a) => a.id)).toEqual(ids));
    expect(adReads.mock.calls.filter(([path]) => path === 'ads')).toHaveLength(3);
    // the favourite of the missing ad stays, and still counts
    await vi.waitFor(() => expect(container.read(favoritesCountProvider).value).toBe(24));
    stop.forEach((s) => s());
  });

  it('drops an ad its owner deletes from the list', async () => {
    const reader = await h.signUp('apagado@exemplo.com.br');
    const [keptId, deleted] = [newAd(), newAd()];
    kept(reader, keptId, 1);
    kept(reader, deleted, 2);
    const container = containerOf(reader);
    const stop = container.listen(favoriteAdsStreamProvider, () => {});
    await vi.waitFor(() =>
      expect(container.read(favoriteAdsStreamProvider).value?.map((a) => a.id)).toEqual([keptId, deleted]),
    );
    await new AdsRepository(owner.firestore, owner.storage, owner.auth).deleteAd(deleted);
    await vi.waitFor(() => expect(container.read(favoriteAdsStreamProvider).value?.map((a) => a.id)).toEqual([keptId]));
    expect(stored(`favorites/${uidOf(reader)}_${deleted}`)).toBeNull();
    stop();
  });

  it('gives a signed-out visitor false, an empty list and 0, and refuses to write', async () => {
    const visitor = h.client();
    const adId = newAd();
    const container = containerOf(visitor);
    const stop = [
      container.listen(isFavoriteStreamProvider(adId), () => {}),
      container.listen(favoriteAdsStreamProvider, () => {}),
      container.listen(favoritesCountProvider, () => {}),
    ];
    await vi.waitFor(() => expect(container.read(favoritesCountProvider).value).toBe(0));
    expect(container.read(isFavoriteStreamProvider(adId)).value).toBe(false);
    expect(container.read(favoriteAdsStreamProvider).value).toEqual([]);
    const signedOut = new FavoritesRepository(visitor.firestore, visitor.auth);
    expect(await signedOut.isFavorite(adId)).toBe(false);
    await expect(signedOut.addFavorite(adId)).rejects.toThrow('Usuário não autenticado');
    await expect(signedOut.removeFavorite(adId)).rejects.toThrow('Usuário não autenticado');
    await expect(signedOut.toggleFavorite(adId).catch((e: unknown) => String(e))).resolves.toBe(
      'Exception: Usuário não autenticado',
    );
    stop.forEach((s) => s());
  });

  it('follows the heart live, and counts for whoever is signed in now', async () => {
    const second = await h.signUp('segunda@exemplo.com.br');
    kept(second, newAd(), 1);
    kept(second, newAd(), 2);
    const device = await h.signUp('troca@exemplo.com.br');
    const adId = newAd();
    const container = containerOf(device);
    const stop = [container.listen(isFavoriteStreamProvider(adId), () => {}), container.listen(favoritesCountProvider, () => {})];
    await vi.waitFor(() => expect(container.read(isFavoriteStreamProvider(adId)).value).toBe(false));
    await new FavoritesRepository(device.firestore, device.auth).addFavorite(adId);
    await vi.waitFor(() => expect(container.read(isFavoriteStreamProvider(adId)).value).toBe(true));
    await vi.waitFor(() => expect(container.read(favoritesCountProvider).value).toBe(1));

    await device.auth.signOut();
    await vi.waitFor(() => expect(container.read(favoritesCountProvider).value).toBe(0));
    await device.auth.signInWithEmailAndPassword('segunda@exemplo.com.br', 'segredo123');
    await vi.waitFor(() => expect(container.read(favoritesCountProvider).value).toBe(2));
    stop.forEach((s) => s());
  });
});
