import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeData } from '../../../../platform/backend/common/codec';
import { Timestamp, type Backend, type DocumentData, type Firestore } from '../../../../platform/backend';
import { NEW_AD_KEYS } from '../../../../core/collections/ads';
import { CloudImageProcessor } from '../../../../core/services/cloud-image-processor';
import { startTestBackend, type TestBackend } from '../../../../../test/backend-harness';
import { AdLimitExceededException } from './ad-limit-exceeded-exception';
import { _generateShortUuid, AdsException, AdsRepository } from './ads-repository';
import { accountWith, adDoc, newAdArgs, repositoryOf, uidOf } from './ads-test-support';

let t: TestBackend;
let owner: Backend;
let other: Backend;
let moderator: Backend;
let photos: Uint8Array[];

const admin = () => t.server.ctx.admin;
const stored = (path: string) => admin().get(path)?.data ?? null;
/** The console's log entries about one target. */
const logsOn = (id: string) => admin().query('admin_logs', [['targetId', '==', id]]).map((d) => d.data);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const pathOf = (url: string) => t.server.ctx.files.pathFromUrl(url);

let seq = 0;
function seedAd(userId: string, fields: DocumentData = {}): string {
  const id = `s${seq++}`;
  admin().set(`ads/${id}`, adDoc(userId, { id, ...fields }));
  return id;
}

async function jpeg(color: string): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp({ create: { width: 8, height: 6, channels: 3, background: color } })
      .jpeg()
      .toBuffer(),
  );
}

beforeAll(async () => {
  t = await startTestBackend();
  owner = await accountWith(t, 'dono@exemplo.com.br');
  other = await accountWith(t, 'outro@exemplo.com.br', { name: 'Outro', username: 'outro', phone: '21999990000' });
  moderator = await accountWith(t, 'moderador@exemplo.com.br');
  admin().set(`admin_users/${uidOf(moderator)}`, { name: 'Moderador', role: 'admin', isActive: true });
  photos = await Promise.all(['#c00', '#0c0', '#00c', '#cc0', '#0cc'].map(jpeg));
});
afterAll(() => t.close());
afterEach(() => {
  CloudImageProcessor.useBackend(null);
  vi.restoreAllMocks();
});

describe('creating an ad', () => {
  it('writes the 42 keys in order in one batch with the owner’s counter and slot', async () => {
    const created: DocumentData[] = [];
    const stop = t.server.ctx.store.onCommit((changes) => {
      for (const c of changes) if (c.path.startsWith('ads/') && !c.before && c.after) created.push(decodeData(c.after.data));
    });
    const now = Date.UTC(2025, 4, 6, 7, 8, 9, 10);
    const repository = repositoryOf(owner, { now: () => now, nowMicros: () => 1_700_000_000_000_000n });
    const id = await repository.createAdOptimistic(newAdArgs());
    stop();

    const ad = created[0]!;
    expect(Object.keys(ad)).toEqual(NEW_AD_KEYS);
    const at = Timestamp.fromMillis(now);
    expect(ad).toEqual({
      id,
      userId: uidOf(owner),
      userName: 'Dono',
      userUsername: 'dono',
      userPhone: '11987654321',
      userPhotoUrl: 'https://exemplo.com.br/dono.jpg',
      userVerified: true,
      userRating: 4.5,
      userRatingCount: 2,
      showContact: true,
      contactType: 'whatsapp',
      title: 'Bicicleta Caloi',
      description: 'Bicicleta revisada #promo',
      price: 1500.5,
      categoryId: 'sports',
      subcategoryId: 'bikes',
      transactionType: 'sell',
      condition: 'used',
      city: 'Campinas',
      state: 'SP',
      latitude: -22.9,
      longitude: -47.06,
      tempImageUrls: [],
      imageUrls: [],
      attributes: { brand: 'Caloi' },
      status: 'processing',
      moderationStatus: 'processing',
      reportCount: 0,
      viewCount: 0,
      popularityScore: 0,
      createdAt: at,
      updatedAt: at,
      processingStartedAt: at,
      expiresAt: new Timestamp(at.seconds + 2_592_000, at.nanoseconds),
      lastRenewedAt: null,
      renewalCount: 0,
      hashtags: ['promo'],
      searchTokens: expect.arrayContaining(['bicicleta', 'caloi', 'campinas', 'sp', 'promo']),
      trackingCode: 'AD-IQ66R6',
      imageHashes: [],
      hasDuplicateImages: false,
      duplicateFromAds: [],
    });
    expect(stored(`adSlots/${uidOf(owner)}`)).toEqual({ count: 1, adId: id });
    // the server counts the ad into its owner's adsCount
    await t.server.ctx.jobs.idle();
    expect(stored(`users/${uidOf(owner)}`)).toMatchObject({ adsCount: 1 });
  });

  it('writes no phone when contact is hidden, and the missing copies as their defaults', async () => {
    const bare = await accountWith(t, 'simples@exemplo.com.br', {
      name: undefined,
      username: undefined,
      photoUrl: undefined,
      rating: undefined,
      ratingCount: undefined,
    });
    const id = await repositoryOf(bare).createAdOptimistic(newAdArgs({ showContact: false }));
    expect(stored(`ads/${id}`)).toMatchObject({
      userPhone: null,
      userName: null,
      userUsername: null,
      userPhotoUrl: null,
      userRating: 0,
      userRatingCount: 0,
    });
  });

  it.each([
    [0n, 'AAAAAA'],
    [35n, '9BAAAA'],
    [36n, 'ABAAAA'],
    [1_700_000_000_000_000n, 'IQ66R6'],
  ])('makes the tracking code of clock reading %s: AD-%s', (micros, code) => {
    expect(_generateShortUuid(micros)).toBe(code);
  });

  it('refuses with nobody signed in, touching nothing', async () => {
    const repository = repositoryOf(t.client());
    await expect(repository.createAdOptimistic(newAdArgs())).rejects.toThrow(new AdsException('Usuário não autenticado'));
  });
});

describe('the cap of 15', () => {
  const statuses = (counted: number) => [
    ...Array<string>(counted - 3).fill('active'),
    'paused',
    'processing',
    'pending',
    'expired',
    'expired',
  ];

  it('counts processing and pending ads with the active and paused ones, and refuses the 16th', async () => {
    const user = await accountWith(t, 'cheio@exemplo.com.br');
    const uid = uidOf(user);
    for (const status of statuses(15)) seedAd(uid, { status });
    const repository = repositoryOf(user);
    expect(await repository.countUserActiveAds(uid)).toBe(15);
    expect(await repository.getRemainingAdSlots(uid)).toBe(0);
    expect(await repository.canUserCreateAd(uid)).toBe(false);
    const refusal = await repository.createAdOptimistic(newAdArgs()).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(AdLimitExceededException);
    expect((refusal as AdLimitExceededException).maxAds).toBe(15);
    expect(String(refusal)).toBe(
      'Você atingiu o limite de 15 anúncios. Exclua um anúncio existente para criar um novo.',
    );
    expect(admin().query('ads', [['userId', '==', uid]])).toHaveLength(17);
  });

  it('lets the 15th in, which then counts at once', async () => {
    const user = await accountWith(t, 'quase@exemplo.com.br');
    const uid = uidOf(user);
    for (const status of statuses(14)) seedAd(uid, { status });
    const repository = repositoryOf(user);
    expect(await repository.getRemainingAdSlots(uid)).toBe(1);
    await repository.createAdOptimistic(newAdArgs());
    expect(await repository.getRemainingAdSlots(uid)).toBe(0);
  });

  it('shows the limit when another device took the last slot after the count', async () => {
    const user = await accountWith(t, 'corrida@exemplo.com.br');
    const uid = uidOf(user);
    for (const status of statuses(14)) seedAd(uid, { status });
    admin().set(`adSlots/${uid}`, { count: 15, adId: 'de-outro-aparelho' });
    const refusal = await repositoryOf(user)
      .createAdOptimistic(newAdArgs())
      .catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(AdLimitExceededException);
  });

  it('gives no slots past the cap', async () => {
    const uid = 'muitos';
    for (let i = 0; i < 17; i++) seedAd(uid);
    expect(await repositoryOf(owner).getRemainingAdSlots(uid)).toBe(0);
  });
});

describe('finishing a new ad on the server', () => {
  it('makes the photos final, in order, with their hashes, and takes the ad into moderation', async () => {
    CloudImageProcessor.useBackend(owner);
    const uid = uidOf(owner);
    const temp = await CloudImageProcessor.uploadImagesToTemp([photos[0]!, photos[1]!], uid);
    const id = await repositoryOf(owner).createAdOptimistic(newAdArgs({ tempImageUrls: temp }));

    await vi.waitFor(() => expect(stored(`ads/${id}`)).toMatchObject({ status: 'active' }));
    const ad = stored(`ads/${id}`)!;
    expect(ad.moderationStatus).toBe('pending');
    expect(ad.tempImageUrls).toBeUndefined();
    expect(ad.imageHashes).toEqual([sha256(photos[0]!), sha256(photos[1]!)]);
    const finals = (ad.imageUrls as string[]).map(pathOf);
    expect(finals).toHaveLength(2);
    for (const p of finals) expect(p).toMatch(new RegExp(`^ads/${uid}/[0-9a-f-]+\\.jpg$`));
    for (const url of temp) expect(t.server.ctx.files.meta(pathOf(url)!)).toBeNull();
    // order kept: the first final photo is the red one
    const first = await sharp(t.server.ctx.files.read(finals[0]!)).stats();
    expect(first.dominant.r).toBeGreaterThan(first.dominant.g);
  });
});

describe('updating an ad', () => {
  const editArgs = (fields: Partial<Parameters<ReturnType<typeof repositoryOf>['updateAd']>[1]> = {}) => ({
    ...newAdArgs(),
    title: 'Bicicleta Caloi aro 29',
    city: 'Santos',
    latitude: -23.96,
    longitude: -46.33,
    existingImageUrls: [] as string[],
    newImages: [] as Uint8Array[],
    transactionType: undefined,
    ...fields,
  });

  it('rewrites the content, moves the coordinates and sends the ad back to moderation, without photo work', async () => {
    const id = seedAd(uidOf(owner), {
      moderatedBy: 'm',
      moderatorName: 'Moderador',
      moderatedAt: Timestamp.now(),
      imageHashes: ['h0'],
      hasDuplicateImages: true,
      duplicateFromAds: ['z'],
      latitude: -22.9,
      longitude: -47.06,
      transactionType: 'rent',
    });
    const processing = vi.spyOn(CloudImageProcessor, 'processImages');
    await repositoryOf(owner).updateAd(id, editArgs({ existingImageUrls: ['https://exemplo.com.br/a.jpg'] }));
    expect(processing).not.toHaveBeenCalled();
    expect(stored(`ads/${id}`)).toMatchObject({
      title: 'Bicicleta Caloi aro 29',
      city: 'Santos',
      latitude: -23.96,
      longitude: -46.33,
      imageUrls: ['https://exemplo.com.br/a.jpg'],
      moderationStatus: 'pending',
      moderatedBy: null,
      moderatorName: null,
      moderatedAt: null,
      rejectionReason: null,
      imageHashes: ['h0'],
      hasDuplicateImages: true,
      duplicateFromAds: ['z'],
      userPhone: '11987654321',
      transactionType: 'rent',
      status: 'active',
      subcategoryId: 'bikes',
    });
    await repositoryOf(owner).updateAd(id, editArgs({ latitude: null, longitude: null, showContact: false, transactionType: 'buy' }));
    expect(stored(`ads/${id}`)).toMatchObject({ latitude: null, longitude: null, userPhone: null, transactionType: 'buy' });
  });

  it('keeps the other spellings in step, so the model shows the edit', async () => {
    const id = seedAd(uidOf(owner), { images: ['https://exemplo.com.br/velha.jpg'], subCategoryId: 'velha' });
    await repositoryOf(owner).updateAd(
      id,
      editArgs({ existingImageUrls: ['https://exemplo.com.br/nova.jpg'], subcategoryId: 'mtb' }),
    );
    const ad = (await repositoryOf(owner).getAdById(id))!;
    expect([ad.images, ad.subCategoryId]).toEqual([['https://exemplo.com.br/nova.jpg'], 'mtb']);
  });

  it('hashes and processes new photos and marks duplicates of other ads, each once', async () => {
    CloudImageProcessor.useBackend(owner);
    const foreign = seedAd(uidOf(other), { imageHashes: [sha256(photos[2]!)] });
    const id = seedAd(uidOf(owner), { imageHashes: [sha256(photos[3]!)] });
    const repository = repositoryOf(owner);

    await repository.updateAd(id, editArgs({ newImages: [photos[3]!] }));
    expect(stored(`ads/${id}`)).toMatchObject({ hasDuplicateImages: false, duplicateFromAds: [] });

    await repository.updateAd(id, editArgs({ existingImageUrls: ['https://exemplo.com.br/a.jpg'], newImages: [photos[2]!, photos[4]!] }));
    let ad = stored(`ads/${id}`)!;
    expect(ad).toMatchObject({ hasDuplicateImages: true, duplicateFromAds: [foreign] });
    expect(ad.imageHashes).toEqual([sha256(photos[3]!), sha256(photos[3]!), sha256(photos[2]!), sha256(photos[4]!)]);
    const urls = ad.imageUrls as string[];
    expect(urls[0]).toBe('https://exemplo.com.br/a.jpg');
    expect(urls.slice(1).map(pathOf)).toEqual([expect.stringMatching(`^ads/${uidOf(owner)}/`), expect.stringMatching(`^ads/${uidOf(owner)}/`)]);

    await repository.updateAd(id, editArgs({ newImages: [photos[2]!] }));
    ad = stored(`ads/${id}`)!;
    expect(ad.duplicateFromAds).toEqual([foreign]);
  });

  it('searches duplicates in batches of 10 hashes, 20 ads each', async () => {
    const repository = repositoryOf(owner);
    const hashes = Array.from({ length: 12 }, (_, i) => `dup-${i}`);
    for (let i = 0; i < 25; i++) seedAd('x', { imageHashes: [hashes[0]!] });
    const last = seedAd('x', { imageHashes: [hashes[11]!] });
    const found = await repository._checkGlobalDuplicateImages(hashes, 'nenhum');
    expect(found).toHaveLength(21);
    expect(found.at(-1)).toBe(last);
  });

  it.each([
    ['another user’s ad', () => other, 'Sem permissão'],
    ['with nobody signed in', () => t.client(), 'Usuário não autenticado'],
  ])('refuses %s, writing nothing', async (_case, who, message) => {
    const id = seedAd(uidOf(owner));
    const before = stored(`ads/${id}`);
    await expect(repositoryOf(who()).updateAd(id, editArgs())).rejects.toThrow(message);
    expect(stored(`ads/${id}`)).toEqual(before);
  });
});

describe('views', () => {
  it('counts each visitor once, under the signed-in account', async () => {
    const id = seedAd(uidOf(owner));
    const repository = repositoryOf(other);
    expect(await repository.incrementViews(id, uidOf(other))).toBe(true);
    expect(await repository.incrementViews(id, uidOf(other))).toBe(false);
    expect(await repository.incrementViews(id, 'outra-pessoa')).toBe(false);
    expect(stored(`ads/${id}`)).toMatchObject({ views: 1, viewCount: 0, popularityScore: 0.5 });
    expect(stored(`adViews/${id}_${uidOf(other)}`)).toMatchObject({ adId: id, visitorId: uidOf(other) });
    expect(admin().query('adViews', [['adId', '==', id]])).toHaveLength(1);
  });

  it.each([
    ['waiting for moderation', { moderationStatus: 'pending' }],
    ['rejected', { moderationStatus: 'rejected' }],
    ['still processing', { status: 'processing', moderationStatus: 'processing' }],
    ['paused', { status: 'paused' }],
    ['expired', { status: 'expired' }],
  ])('counts nothing for an ad that is %s', async (_case, fields) => {
    const id = seedAd(uidOf(owner), fields);
    expect(await repositoryOf(other).incrementViews(id, uidOf(other))).toBe(false);
    expect(stored(`ads/${id}`)).toMatchObject({ popularityScore: 0 });
    expect(stored(`ads/${id}`)!.views).toBeUndefined();
    expect(stored(`adViews/${id}_${uidOf(other)}`)).toBeNull();
  });

  it("counts nothing for the owner's own visit or a missing ad", async () => {
    const id = seedAd(uidOf(owner));
    expect(await repositoryOf(owner).incrementViews(id, uidOf(owner))).toBe(false);
    expect(await repositoryOf(other).incrementViews('naoexiste', uidOf(other))).toBe(false);
    expect(stored(`ads/${id}`)!.views).toBeUndefined();
  });
});

describe('status changes', () => {
  const repository = () => repositoryOf(owner);

  it('pauses and activates a paused ad', async () => {
    const id = seedAd(uidOf(owner));
    await repository().pauseAd(id);
    expect(stored(`ads/${id}`)!.status).toBe('paused');
    await repository().activateAd(id);
    expect(stored(`ads/${id}`)!.status).toBe('active');
  });

  it.each([
    ['an expired ad', { status: 'expired' }, 'Apenas anúncios pausados podem ser ativados'],
    ['a paused ad past its end', { status: 'paused', expiresAt: Timestamp.fromMillis(Date.now() - 1000) }, 'Este anúncio expirou'],
    ['an ad waiting for moderation', { status: 'pending' }, 'Apenas anúncios pausados podem ser ativados'],
  ])('does not activate %s', async (_case, fields, message) => {
    const id = seedAd(uidOf(owner), fields);
    await expect(repository().activateAd(id)).rejects.toThrow(message);
    expect(stored(`ads/${id}`)!.status).toBe(fields.status);
  });

  it('renews once for 30 days', async () => {
    const now = Date.now();
    const id = seedAd(uidOf(owner), { status: 'paused', renewalCount: undefined });
    await repositoryOf(owner, { now: () => now }).renewAd(id);
    expect(stored(`ads/${id}`)).toMatchObject({
      status: 'active',
      renewalCount: 1,
      lastRenewedAt: Timestamp.fromMillis(now),
      expiresAt: Timestamp.fromMillis(now + 2_592_000_000),
    });
    await expect(repository().renewAd(id)).rejects.toThrow(
      'Limite de renovações atingido. Máximo 1 renovação por anúncio.',
    );
  });

  it('renews an expired ad only below the cap', async () => {
    const user = await accountWith(t, 'renova@exemplo.com.br');
    const uid = uidOf(user);
    const expired = seedAd(uid, { status: 'expired' });
    admin().set(`adSlots/${uid}`, { count: 14, adId: 'x' });
    const full = Array.from({ length: 15 }, () => seedAd(uid));
    await expect(repositoryOf(user).renewAd(expired)).rejects.toBeInstanceOf(AdLimitExceededException);
    admin().delete(`ads/${full[0]!}`);
    await repositoryOf(user).renewAd(expired);
    expect(stored(`ads/${expired}`)!.status).toBe('active');
    expect(stored(`adSlots/${uid}`)).toEqual({ count: 15, adId: expired });
  });

  it.each([
    ['pause', (id: string) => repositoryOf(other).pauseAd(id), 'Sem permissão'],
    ['renew', (id: string) => repositoryOf(other).renewAd(id), 'Sem permissão para renovar este anúncio'],
    ['delete', (id: string) => repositoryOf(other).deleteAd(id), 'Sem permissão'],
    ['pause a missing ad', () => repository().pauseAd('nenhum'), 'Anúncio não encontrado'],
  ])('refuses to %s another user’s ad', async (_case, act, message) => {
    const id = seedAd(uidOf(owner));
    await expect(act(id)).rejects.toThrow(message);
    expect(stored(`ads/${id}`)!.status).toBe('active');
  });
});

describe('deleting an ad', () => {
  /** An ad with more than a batch of views and of chat messages, marks and photos. */
  async function bigAd(uid: string) {
    const files = t.server.ctx.files;
    const own = files.put(`ads/${uid}/f-1.jpg`, photos[0]!, 'image/jpeg', uid);
    const card = files.put(`ads/${uid}/f-1_card.jpg`, photos[0]!, 'image/jpeg', uid);
    const foreign = files.put(`ads/${uidOf(other)}/f-2.jpg`, photos[1]!, 'image/jpeg', uidOf(other));
    const id = seedAd(uid, {
      imageUrls: [files.downloadUrl(own), files.downloadUrl(foreign)],
      cardImageUrls: { [files.downloadUrl(own)]: files.downloadUrl(card) },
    });
    const writes: Parameters<ReturnType<typeof admin>['commit']>[0] = [];
    for (let i = 0; i < 501; i++) {
      writes.push({ type: 'set', path: `adViews/${id}_v${i}`, data: { adId: id, visitorId: `v${i}` } });
      writes.push({ type: 'set', path: `chats/c-${id}/messages/m${i}`, data: { text: 'oi' } });
    }
    writes.push({ type: 'set', path: `chats/c-${id}`, data: { adId: id, sellerId: uid, buyerId: 'b' } });
    for (let i = 0; i < 3; i++) writes.push({ type: 'set', path: `favorites/f${i}_${id}`, data: { adId: id } });
    for (let i = 0; i < 2; i++) writes.push({ type: 'set', path: `likes/l${i}_${id}`, data: { adId: id } });
    admin().commit(writes);
    return { id, own: own.path, card: card.path, foreign: foreign.path };
  }

  function leftOf(id: string): number {
    return (
      ['favorites', 'likes', 'adViews', 'chats'].reduce((n, c) => n + admin().query(c, [['adId', '==', id]]).length, 0) +
      admin().query(`chats/c-${id}/messages`).length +
      (stored(`ads/${id}`) ? 1 : 0)
    );
  }

  it('leaves nothing behind but other people’s files, and frees the counter and the slot', async () => {
    const uid = uidOf(owner);
    admin().set(`users/${uid}`, { adsCount: 4 }, true);
    admin().set(`adSlots/${uid}`, { count: 4, adId: 'x' });
    const { id, own, card, foreign } = await bigAd(uid);
    await repositoryOf(owner).deleteAd(id);
    expect(leftOf(id)).toBe(0);
    // the server counts what is left: the ads the owner still has
    await t.server.ctx.jobs.idle();
    expect(stored(`users/${uid}`)!.adsCount).toBe(admin().count('ads', [['userId', '==', uid]]));
    expect(stored(`adSlots/${uid}`)).toEqual({ count: 3, adId: id });
    // an owner's own removal is no console decision
    expect(logsOn(id)).toEqual([]);
    await vi.waitFor(() => expect(t.server.ctx.files.meta(own)).toBeNull());
    await vi.waitFor(() => expect(t.server.ctx.files.meta(card)).toBeNull());
    expect(t.server.ctx.files.meta(foreign)).not.toBeNull();
  });

  it('goes on past a failed clean-up step and logs it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const id = seedAd(uidOf(owner));
    admin().set(`likes/l_${id}`, { adId: id });
    const fs = owner.firestore;
    const failing: Firestore = {
      collection: (path) =>
        path === 'favorites'
          ? ({ where: () => ({ get: () => Promise.reject(new Error('falhou')) }) } as never)
          : fs.collection(path),
      doc: (path) => fs.doc(path),
      batch: () => fs.batch(),
      runTransaction: (update) => fs.runTransaction(update),
    };
    await new AdsRepository(failing, owner.storage, owner.auth).deleteAd(id);
    expect(stored(`ads/${id}`)).toBeNull();
    expect(stored(`likes/l_${id}`)).toBeNull();
    expect(debug).toHaveBeenCalledWith('Erro ao deletar favoritos: falhou');
  });

  it('by a moderator removes the likes too and tells the owner, with no photo', async () => {
    const uid = uidOf(other);
    const { id } = await bigAd(uid);
    await repositoryOf(moderator).deleteAdByAdmin(id);
    expect(leftOf(id)).toBe(0);
    // the ad's chats left their own notices; the removal notice is the one about the ad
    const [notice] = admin().query('notifications', [
      ['adId', '==', id],
      ['type', '==', 'adRejected'],
    ]);
    expect(notice!.data).toMatchObject({
      userId: uid,
      type: 'adRejected',
      title: 'Anúncio Removido',
      message: 'Seu anúncio "Bicicleta aro 29" foi removido pela moderação. Motivo: Removido pela moderação',
      adTitle: 'Bicicleta aro 29',
      imageUrl: null,
      isRead: false,
      data: { reason: 'Removido pela moderação', deletedByAdmin: true },
    });
    expect(logsOn(id)).toEqual([
      {
        adminId: uidOf(moderator),
        adminName: 'Moderador',
        action: 'delete_ad',
        targetType: 'ad',
        targetId: id,
        details: { title: 'Bicicleta aro 29' },
        timestamp: expect.any(Timestamp),
      },
    ]);
  });

  it('marks as sold by deleting', async () => {
    const id = seedAd(uidOf(owner));
    await repositoryOf(owner).markAsSoldAndDelete(id);
    expect(stored(`ads/${id}`)).toBeNull();
  });
});

describe('moderation', () => {
  const notices = (id: string) => admin().query('notifications', [['adId', '==', id]]).map((d) => d.data);
  /** The console's entry of the decision, signed by the moderator at the server's time. */
  const entry = (action: string, adId: string, details: unknown) => ({
    adminId: uidOf(moderator),
    adminName: 'Moderador',
    action,
    targetType: 'ad',
    targetId: adId,
    details,
    timestamp: expect.any(Timestamp),
  });

  it('approves, telling the owner', async () => {
    const id = seedAd(uidOf(owner), { moderationStatus: 'pending', title: undefined, imageUrls: ['https://x/1.jpg'] });
    await repositoryOf(moderator).approveAd(id, uidOf(moderator), 'Moderador');
    expect(stored(`ads/${id}`)).toMatchObject({
      moderationStatus: 'approved',
      moderatedBy: uidOf(moderator),
      moderatorName: 'Moderador',
      rejectionReason: null,
      status: 'active',
    });
    const [notice] = notices(id);
    expect(notice).toMatchObject({
      userId: uidOf(owner),
      type: 'adApproved',
      title: 'Anúncio Aprovado!',
      message: 'Seu anúncio "Anúncio" foi aprovado e já está visível para todos.',
      adTitle: 'Anúncio',
      imageUrl: 'https://x/1.jpg',
    });
    expect(notice).not.toHaveProperty('data');
    expect(logsOn(id)).toEqual([entry('approve_ad', id, null)]);
  });

  it('rejects with the reason', async () => {
    const id = seedAd(uidOf(owner), { moderationStatus: 'pending' });
    await repositoryOf(moderator).rejectAd(id, uidOf(moderator), 'Moderador', 'Fotos inadequadas');
    expect(stored(`ads/${id}`)).toMatchObject({ moderationStatus: 'rejected', rejectionReason: 'Fotos inadequadas' });
    expect(notices(id)).toEqual([
      expect.objectContaining({
        type: 'adRejected',
        title: 'Anúncio Não Aprovado',
        message: 'Seu anúncio "Bicicleta aro 29" não foi aprovado. Motivo: Fotos inadequadas',
        imageUrl: null,
        data: { reason: 'Fotos inadequadas' },
      }),
    ]);
    expect(logsOn(id)).toEqual([entry('reject_ad', id, { reason: 'Fotos inadequadas' })]);
  });

  it('fails on a missing ad and tells nobody', async () => {
    await expect(repositoryOf(moderator).approveAd('sumiu', uidOf(moderator), 'M')).rejects.toMatchObject({ code: 'not-found' });
    expect(notices('sumiu')).toEqual([]);
    expect(logsOn('sumiu')).toEqual([]);
  });

  it('is refused to a user who is not a moderator', async () => {
    const id = seedAd(uidOf(other), { moderationStatus: 'pending' });
    await expect(repositoryOf(owner).approveAd(id, uidOf(owner), 'Eu')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(repositoryOf(owner).deleteAdByAdmin(id)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored(`ads/${id}`)).toMatchObject({ moderationStatus: 'pending' });
    expect(notices(id)).toEqual([]);
    expect(logsOn(id)).toEqual([]);
  });
});
