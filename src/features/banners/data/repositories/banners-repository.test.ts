/*
 * Runs the banners repository and its two live lists against an embedded backend, acting in turn
 * as an administrator, a signed-in user and a client with no account. The suite starts one harness
 * and its tests share one database, so order matters: the first expects no active banners and
 * deletes what it creates, while a later one leaves `b1` behind. Writes go through a repository
 * built on the acting account's backend, and results are checked through the lists, direct reads
 * or the outcome code of a refused call.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../../../platform/backend';
import { BannerModel } from '../../../../core/models/banner-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { activeBannersProvider, allBannersProvider, bannersRepositoryProvider } from './banners-providers';
import { createProviderContainer } from '../../../../core/providers/container';
import { startRulesHarness, type RulesHarness } from '../../../../../test/rules-harness';
import { BannersRepository } from './banners-repository';
import { TINY_JPEG } from '../../../../../test/images';

const JPEG = TINY_JPEG;

/**
 * Gives a valid active banner, with the passed fields winning over the defaults. The id is not
 * among the stored keys, so a test names just the fields it is about.
 */
const banner = (fields: Partial<ConstructorParameters<typeof BannerModel>[0]> = {}) =>
  new BannerModel({ id: '', images: ['https://exemplo.com.br/a.jpg'], isActive: true, order: 0, ...fields });

/**
 * Built straight from a backend, without a container, so one test can act as several accounts.
 */
const repositoryOf = (b: Backend) => new BannersRepository(b.firestore, b.storage);

describe('BannersRepository on the embedded backend', () => {
  let h: RulesHarness;
  let admin: Backend;
  let user: Backend;
  let visitor: Backend;
  beforeAll(async () => {
    h = await startRulesHarness();
    admin = await h.person('admin', { verified: true, admin: 'analyst' });
    user = await h.person('user', { verified: true });
    visitor = h.client();
  });
  afterAll(() => h.close());

  it('lets an active administrator create, edit, toggle and delete, while the lists follow live', async () => {
    // The override puts the same account's backend under the repository and both lists, so the
    // lists follow what the repository writes.
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(admin)] });
    const repository = container.read(bannersRepositoryProvider);
    const stops = [container.listen(activeBannersProvider, () => {}), container.listen(allBannersProvider, () => {})];
    const active = () => container.read(activeBannersProvider);
    const all = () => container.read(allBannersProvider);
    // Waits for the first snapshot, which needs a database without active banners; this test
    // therefore has to run before `b1` is seeded.
    await vi.waitFor(() => expect(active().value).toEqual([]));

    // Created against their sort order: the banner with order 2 comes first, then the one with
    // order 1. The expected [first, second] can thus come from `order` but not from creation time.
    const second = await repository.createBanner(banner({ order: 2, linkUrl: 'https://loja.exemplo.com.br' }));
    const first = await repository.createBanner(banner({ order: 1, isActive: false }));
    await vi.waitFor(() => expect(all().value?.map((b) => b.id)).toEqual([first, second]));
    expect(active().value!.map((b) => b.id)).toEqual([second]);

    await repository.toggleBannerActive(first, true);
    await vi.waitFor(() => expect(active().value?.map((b) => b.id)).toEqual([first, second]));

    // Spreading the banner read from the live list keeps the fields the edit does not name, such
    // as `isActive`. Order 0 then sorts it ahead of the other banner's 1, which flips the list.
    const edited = all().value!.find((b) => b.id === second)!;
    await repository.updateBanner(second, new BannerModel({ ...edited, images: ['https://exemplo.com.br/b.jpg'], linkUrl: null, order: 0 }));
    await vi.waitFor(() => expect(active().value?.map((b) => b.id)).toEqual([second, first]));
    const stored = (await admin.firestore.doc(`promotional_banners/${second}`).get()).data()!;
    expect(stored).toMatchObject({ images: ['https://exemplo.com.br/b.jpg'], linkUrl: null, isActive: true, order: 0 });
    // The exact key list shows that a removed link stays as a null key and that the id is not
    // written into the document.
    expect(Object.keys(stored).sort()).toEqual(['createdAt', 'images', 'isActive', 'linkUrl', 'order']);

    await repository.deleteBanner(first);
    await vi.waitFor(() => expect(all().value?.map((b) => b.id)).toEqual([second]));
    await repository.deleteBanner(second);
    stops.forEach((stop) => stop());
  });

  it('fails an edit or toggle of a missing banner with not-found', async () => {
    // Uses the administrator, so the failure comes from the absent document and not from a lack of
    // rights.
    const repository = repositoryOf(admin);
    expect(await h.outcome(repository.updateBanner('nenhum', banner()))).toBe('not-found');
    expect(await h.outcome(repository.toggleBannerActive('nenhum', true))).toBe('not-found');
  });

  it('refuses every write of a signed-in user who is not an active administrator, who still reads', async () => {
    const retired = await h.person('retired', { verified: true, admin: 'admin' });
    // The account is made as an administrator and its record then rewritten as inactive with the
    // role kept, so a check of the role alone would wrongly let it through.
    h.seed(`admin_users/${retired.auth.currentUser!.uid}`, { role: 'admin', isActive: false });
    h.seed('promotional_banners/b1', banner({ order: 5 }).toFirestore());
    for (const someone of [user, retired]) {
      const repository = repositoryOf(someone);
      const outcomes = await Promise.all([
        h.outcome(repository.createBanner(banner())),
        h.outcome(repository.updateBanner('b1', banner({ linkUrl: 'https://golpe.exemplo.com' }))),
        h.outcome(repository.toggleBannerActive('b1', false)),
        h.outcome(repository.deleteBanner('b1')),
      ]);
      expect(outcomes).toEqual(Array(4).fill('permission-denied'));
      // Doubles as the reading check: the get has to succeed for this account, and the fields show
      // that none of the four attempts changed `b1`.
      expect((await someone.firestore.doc('promotional_banners/b1').get()).data()).toMatchObject({ isActive: true, order: 5 });
    }
  });

  it('lets an unauthenticated client read nothing', async () => {
    const banners = visitor.firestore.collection('promotional_banners');
    expect(await h.outcome(banners.doc('b1').get())).toBe('permission-denied');
    // The same filter and order as the active list uses, so the refusal here is the one that list
    // meets below.
    expect(await h.outcome(banners.where('isActive', '==', true).orderBy('order').get())).toBe('permission-denied');
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(visitor)] });
    const stop = container.listen(activeBannersProvider, () => {});
    await vi.waitFor(() => expect(container.read(activeBannersProvider).hasError).toBe(true));
    stop();
  });

  it('turns a live list to its error state when a document does not read', async () => {
    // `images` as text makes the model's reader throw; the provider passes that to the stream's
    // error, so one bad document fails the whole list.
    h.seed('promotional_banners/broken', { images: 'not a list', isActive: true, order: 9 });
    const container = createProviderContainer({ overrides: [backendProvider.overrideWithValue(user)] });
    const stop = container.listen(allBannersProvider, () => {});
    await vi.waitFor(() => expect(container.read(allBannersProvider).hasError).toBe(true));
    stop();
    // Leaves a readable, inactive document in its place, as the database is shared.
    h.seed('promotional_banners/broken', { images: [], isActive: false, order: 9 });
  });

  it('uploads a picture under banners/ for an administrator and gives an address anyone can load', async () => {
    const url = await repositoryOf(admin).uploadImage({ bytes: JPEG, mimeType: 'image/jpeg' });
    // The path is percent-encoded in the address, hence the decoding. The thirteen digits are the
    // milliseconds of `Date.now()`, which have that length until the year 2286.
    expect(decodeURIComponent(url)).toMatch(/\/banners\/\d{13}\.jpg\?token=/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
  });

  // The accounts are given as functions because the table is built before `beforeAll` has assigned
  // them.
  it.each([
    ['another signed-in user', () => user, { bytes: JPEG, mimeType: 'image/jpeg' }],
    ['an unauthenticated client', () => visitor, { bytes: JPEG, mimeType: 'image/jpeg' }],
    ['an administrator sending no image', () => admin, { bytes: new TextEncoder().encode('<html>'), mimeType: 'text/html' }],
  ])('refuses a picture upload by %s', async (_, who, file) => {
    expect(await h.outcome(repositoryOf(who()).uploadImage(file))).toBe('unauthorized');
  });

  it('refuses another signed-in user the address of a banner picture', async () => {
    const url = await repositoryOf(admin).uploadImage({ bytes: JPEG, mimeType: 'image/jpeg' });
    // Cuts everything ahead of the storage path: ".../banners/1700000000000.jpg" becomes
    // "banners/1700000000000.jpg".
    const path = decodeURIComponent(new URL(url).pathname).replace(/^.*?(banners\/)/, '$1');
    expect(await h.outcome(user.storage.getDownloadURL(path))).toBe('unauthorized');
    expect(await h.outcome(admin.storage.getDownloadURL(path))).toBe('ok');
    // Even the administrator, who may upload and ask for the address, is refused the deletion.
    expect(await h.outcome(admin.storage.delete(path))).toBe('unauthorized');
  });
});
