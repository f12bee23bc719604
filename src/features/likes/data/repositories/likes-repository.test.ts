import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend, Timestamp } from '../../../../platform/backend';
import { adDoc } from '../../../ads/data/repositories/ads-test-support';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import { startRulesHarness, type RulesHarness } from '../../../../../test/rules-harness';
import { isAdLikedProvider, LikesRepository, likesRepositoryProvider } from './likes-repository';

describe('LikesRepository on the embedded backend', () => {
  let h: RulesHarness;
  let fan: Backend;
  let repository: LikesRepository;
  let seq = 0;
  beforeAll(async () => {
    h = await startRulesHarness();
    fan = await h.signUp('fa@exemplo.com.br');
    repository = new LikesRepository(fan.firestore, fan.auth);
  });
  afterAll(() => h.close());

  const stored = (path: string) => h.server.ctx.admin.get(path)?.data ?? null;
  const likesOf = (adId: string) => h.server.ctx.admin.query('likes', [['adId', '==', adId]]);
  const count = (adId: string) => stored(`ads/${adId}`)!.likesCount as number | undefined;
  function newAd(): string {
    const id = `ad${seq++}`;
    h.seed(`ads/${id}`, adDoc('dono'));
    return id;
  }

  it('likes once however often it is asked, and unlikes only what is liked', async () => {
    const adId = newAd();
    await repository.unlikeAd(adId);
    expect(count(adId)).toBeUndefined();

    await repository.likeAd(adId);
    await repository.likeAd(adId);
    expect(likesOf(adId)).toHaveLength(1);
    expect(likesOf(adId)[0]!.data).toMatchObject({ userId: fan.auth.currentUser!.uid, adId });
    expect(Object.keys(likesOf(adId)[0]!.data)).toEqual(['userId', 'adId', 'createdAt']);
    expect(count(adId)).toBe(1);
    expect(await repository.isLiked(adId)).toBe(true);

    expect(await repository.toggleLike(adId)).toBe(false);
    expect(likesOf(adId)).toHaveLength(0);
    expect(count(adId)).toBe(0);
    expect(await repository.toggleLike(adId)).toBe(true);
    expect(count(adId)).toBe(1);
  });

  it('gives a like again with a new date after an unlike', async () => {
    const adId = newAd();
    await repository.likeAd(adId);
    const first = likesOf(adId)[0]!.data.createdAt as Timestamp;
    await repository.unlikeAd(adId);
    await repository.likeAd(adId);
    const second = likesOf(adId)[0]!.data.createdAt as Timestamp;
    // the server's clock, which only moves forward
    expect(second.compareTo(first)).toBeGreaterThan(0);
  });

  it('counts one like when the same user likes from two devices at once', async () => {
    const adId = newAd();
    const other = h.client();
    await other.auth.signInWithEmailAndPassword('fa@exemplo.com.br', 'segredo123');
    await Promise.all([repository.likeAd(adId), new LikesRepository(other.firestore, other.auth).likeAd(adId)]);
    expect(likesOf(adId)).toHaveLength(1);
    expect(count(adId)).toBe(1);
  });

  it('writes nothing for an ad that does not exist', async () => {
    await expect(repository.likeAd('sumiu')).rejects.toMatchObject({ code: 'not-found' });
    expect(likesOf('sumiu')).toHaveLength(0);
  });

  it('refuses writes when signed out and reads false', async () => {
    const visitor = new LikesRepository(h.client().firestore, h.client().auth);
    const adId = newAd();
    expect(await visitor.isLiked(adId)).toBe(false);
    await expect(visitor.likeAd(adId)).rejects.toThrow('Usuário não autenticado');
    await expect(visitor.unlikeAd(adId)).rejects.toThrow('Usuário não autenticado');
    await expect(visitor.toggleLike(adId)).rejects.toThrow('Usuário não autenticado');
    await expect(visitor.likeAd(adId).catch((e: unknown) => String(e))).resolves.toBe(
      'Exception: Usuário não autenticado',
    );
  });

  it('isAdLikedProvider follows the like on one stream, and is false when signed out', async () => {
    const adId = newAd();
    const signedOut = createProviderContainer({ overrides: [backendProvider.overrideWithValue(h.client())] });
    const stopOut = signedOut.listen(isAdLikedProvider(adId), () => {});
    await vi.waitFor(() => expect(signedOut.read(isAdLikedProvider(adId)).value).toBe(false));
    stopOut();

    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(fan)] });
    const seen: (boolean | undefined)[] = [];
    const stop = container.listen(isAdLikedProvider(adId), (_, next) => seen.push(next.value), { fireImmediately: true });
    await vi.waitFor(() => expect(container.read(isAdLikedProvider(adId)).value).toBe(false));
    await container.read(likesRepositoryProvider).toggleLike(adId);
    await vi.waitFor(() => expect(container.read(isAdLikedProvider(adId)).value).toBe(true));
    expect(seen.filter((v) => v !== undefined)).toEqual([false, true]);
    stop();
  });
});
