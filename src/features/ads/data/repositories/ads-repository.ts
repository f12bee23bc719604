import {
  FieldValue,
  Timestamp,
  isBackendError,
  type Auth,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Storage,
} from '../../../../platform/backend';
import {
  AdModel,
  AdStatus,
  ModerationStatus,
  type AdCondition,
  type ContactType,
  type TransactionType,
} from '../../../../core/models/ad-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider, type Subscribe } from '../../../../core/providers/provider';
import { CloudImageProcessor } from '../../../../core/services/cloud-image-processor';
import { ImageHashService, type ImageFile } from '../../../../core/services/image-hash-service';
import { SearchUtils } from '../../../../core/utils/search-utils';
import { AD_ACTIVE_DAYS } from '../../../../core/constants/limits';
import {
  AdminLogAction,
  AdminLogTarget,
  addAdminLogEntry,
  type AdminSignature,
} from '../../../../core/collections/admin-logs';
import {
  ADS,
  AD_SLOTS,
  COUNTED_AD_STATUSES,
  MAX_ACTIVE_ADS,
  ownerCopies,
  takesAdSlot,
  type NewAdDocument,
} from '../../../../core/collections/ads';
import { AdLimitExceededException } from './ad-limit-exceeded-exception';
import { publicAds, toModels, watchActiveAds, watchList } from './ads-feed';
import { logger } from '../../../../core/logging/logger';
import { CHATS } from '../../../../core/collections/chats';
import { NOTIFICATIONS, type ModerationNotice } from '../../../../core/collections/notifications';

const ACTIVE_PERIOD_MS = AD_ACTIVE_DAYS * 86_400_000;
/** The backend refuses larger write batches. */
const MAX_BATCH_WRITES = 500;
/** array-contains-any takes at most this many values. */
const MAX_QUERY_VALUES = 10;
const PHOTO_DELETE_TIMEOUT_MS = 5_000;
const REMOVED_BY_MODERATION = 'Removido pela moderação';
/** How many ads of a moderation status are read at a time. */
export const MODERATION_PAGE_SIZE = 50;

const TRACKING_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const AdsMessages = {
  notSignedIn: 'Usuário não autenticado',
  notFound: 'Anúncio não encontrado',
  noPermission: 'Sem permissão',
  noRenewPermission: 'Sem permissão para renovar este anúncio',
  renewLimit: 'Limite de renovações atingido. Máximo 1 renovação por anúncio.',
  onlyPausedActivate: 'Apenas anúncios pausados podem ser ativados',
  expiredActivate: 'Este anúncio expirou. Renove-o para ativá-lo novamente.',
  cannotPause: 'Este anúncio não pode ser pausado',
} as const;

/**
 * Whether a visit counts a view and raises popularity: only an ad the public lists show (active
 * and approved), seen by someone other than its owner. Owners and administrators open the other
 * ads too, and a visitor sent to a hidden one sees it as missing; none of that is a view.
 */
export function viewCounts(ad: Pick<AdModel, 'userId' | 'status' | 'moderationStatus'>, visitorId: string): boolean {
  return (
    ad.userId !== visitorId && ad.status === AdStatus.active && ad.moderationStatus === ModerationStatus.approved
  );
}

/** A refusal of the repository; its text form is the one screens strip ("Exception: " + message). */
export class AdsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdsException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The six characters of a tracking code from a clock reading in microseconds: character i is
 * the alphabet's entry at ((T >> 5i) mod 36), an arithmetic shift and a non-negative remainder.
 */
export function _generateShortUuid(micros: bigint): string {
  let code = '';
  for (let i = 0; i < 6; i++) {
    const index = Number((((micros >> BigInt(5 * i)) % 36n) + 36n) % 36n);
    code += TRACKING_ALPHABET[index];
  }
  return code;
}

function deviceMicros(): bigint {
  const sub = Math.floor((performance.now() % 1) * 1000);
  return BigInt(Date.now()) * 1000n + BigInt(sub);
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

function unique(list: readonly string[]): string[] {
  return [...new Set(list)];
}

/** The object path inside a storage download address (both backends put it after "/o/"), or null. */
export function storagePathOf(url: string): string | null {
  try {
    const { pathname } = new URL(url);
    const i = pathname.indexOf('/o/');
    if (i < 0) return null;
    const path = decodeURIComponent(pathname.slice(i + 3));
    return path.split('/').every((s) => s !== '' && s !== '.' && s !== '..') ? path : null;
  } catch {
    return null;
  }
}

/** Whether a photo address lies in the owner's own ad folders (final or temporary). */
export function isOwnersPhoto(url: string, ownerId: string): boolean {
  const path = storagePathOf(url);
  return ownerId !== '' && path !== null && (path.startsWith(`ads/${ownerId}/`) || path.startsWith(`ads/temp/${ownerId}/`));
}

export interface CreateAdArgs {
  attributes: Record<string, unknown>;
  categoryId: string;
  city: string;
  condition: AdCondition;
  contactType: ContactType;
  description: string;
  latitude?: number | null;
  longitude?: number | null;
  price: number;
  showContact: boolean;
  state: string;
  subcategoryId?: string | null;
  tempImageUrls: readonly string[];
  title: string;
  transactionType: TransactionType;
}

export interface UpdateAdArgs {
  attributes: Record<string, unknown>;
  categoryId: string;
  city: string;
  condition: AdCondition;
  contactType: ContactType;
  description: string;
  existingImageUrls: readonly string[];
  /** The coordinates of the ad's city after the edit; left out or null when it has none. */
  latitude?: number | null;
  longitude?: number | null;
  newImages: readonly ImageFile[];
  price: number;
  showContact: boolean;
  state: string;
  subcategoryId?: string | null;
  title: string;
  transactionType?: TransactionType;
}

export interface ActiveAdsFilter {
  categoryId?: string | null;
  city?: string | null;
  condition?: AdCondition | null;
  maxPrice?: number | null;
  minPrice?: number | null;
  state?: string | null;
}

export interface AdsRepositoryOptions {
  /** The device clock in milliseconds. */
  now?: () => number;
  /** The device clock in microseconds, for tracking codes. */
  nowMicros?: () => bigint;
}

/**
 * The one data-access class for ads. It reads the signed-in user from authentication on every
 * call and keeps no user id. Refusals are `AdsException`s with the sentence to show; backend
 * failures reach the caller unchanged unless a step says it is only logged.
 */
export class AdsRepository {
  private readonly now: () => number;
  private readonly nowMicros: () => bigint;

  constructor(
    private readonly firestore: Firestore,
    private readonly storage: Storage,
    private readonly auth: Auth,
    options: AdsRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.nowMicros = options.nowMicros ?? deviceMicros;
  }

  private get ads() {
    return this.firestore.collection(ADS);
  }

  /** The signed-in user's id, or null. */
  currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private requireUid(): string {
    const uid = this.currentUid();
    if (uid === null) throw new AdsException(AdsMessages.notSignedIn);
    return uid;
  }

  private slotRef(uid: string): DocumentReference {
    return this.firestore.doc(`${AD_SLOTS}/${uid}`);
  }

  // ------------------------------------------------------------ creating and the cap

  /**
   * Writes a new ad in "processing" with its temporary photos; the server finishes it. The ad and
   * the owner's slot go in one batch, so an ad never exists without its slot (nor is a failure
   * reported for an ad that was written); the server counts it into the owner's `adsCount`.
   */
  async createAdOptimistic(args: CreateAdArgs): Promise<string> {
    const uid = this.requireUid();
    const user = (await this.firestore.doc(`users/${uid}`).get()).data() ?? {};
    const count = await this.countUserActiveAds(uid);
    if (count >= MAX_ACTIVE_ADS) throw new AdLimitExceededException(MAX_ACTIVE_ADS);

    const trackingCode = `AD-${_generateShortUuid(this.nowMicros())}`;
    const ref = this.ads.doc();
    const nowMs = this.now();
    const now = Timestamp.fromMillis(nowMs);
    const tokenSource = {
      title: args.title,
      description: args.description,
      city: args.city,
      state: args.state,
      attributes: args.attributes,
    };
    const data: NewAdDocument = {
      id: ref.id,
      userId: uid,
      ...ownerCopies(user, args.showContact),
      showContact: args.showContact,
      contactType: args.contactType,
      title: args.title,
      description: args.description,
      price: args.price,
      categoryId: args.categoryId,
      subcategoryId: args.subcategoryId ?? null,
      transactionType: args.transactionType,
      condition: args.condition,
      city: args.city,
      state: args.state,
      latitude: args.latitude ?? null,
      longitude: args.longitude ?? null,
      tempImageUrls: [...args.tempImageUrls],
      imageUrls: [],
      attributes: args.attributes,
      status: AdStatus.processing,
      moderationStatus: ModerationStatus.processing,
      reportCount: 0,
      viewCount: 0,
      popularityScore: 0,
      createdAt: now,
      updatedAt: now,
      processingStartedAt: now,
      expiresAt: Timestamp.fromMillis(nowMs + ACTIVE_PERIOD_MS),
      lastRenewedAt: null,
      renewalCount: 0,
      hashtags: SearchUtils.extractHashtags(args.description),
      searchTokens: SearchUtils.generateSearchTokens(tokenSource),
      trackingCode,
      imageHashes: [],
      hasDuplicateImages: false,
      duplicateFromAds: [],
    };
    const batch = this.firestore.batch();
    batch.set(ref, data);
    batch.set(this.slotRef(uid), { count: FieldValue.increment(1), adId: ref.id }, { merge: true });
    try {
      await batch.commit();
    } catch (error) {
      // The server holds the cap on the slot counter: another device may have taken the last
      // slot since the count above. That refusal is the limit, not a failure to explain.
      if (isBackendError(error, 'permission-denied')) {
        const slots = (await this.slotRef(uid).get().catch(() => null))?.data()?.count;
        if (typeof slots === 'number' && slots >= MAX_ACTIVE_ADS) throw new AdLimitExceededException(MAX_ACTIVE_ADS);
      }
      throw error;
    }
    return ref.id;
  }

  /** The user's ads that take a slot: processing, pending, active and paused. */
  async countUserActiveAds(userId: string): Promise<number> {
    const count = await this.ads
      .where('userId', '==', userId)
      .where('status', 'in', [...COUNTED_AD_STATUSES])
      .count();
    return count ?? 0;
  }

  async getRemainingAdSlots(userId: string): Promise<number> {
    const count = await this.countUserActiveAds(userId);
    return Math.min(MAX_ACTIVE_ADS, Math.max(0, MAX_ACTIVE_ADS - count));
  }

  async canUserCreateAd(userId: string): Promise<boolean> {
    return (await this.countUserActiveAds(userId)) < MAX_ACTIVE_ADS;
  }

  // ------------------------------------------------------------ updating

  /**
   * Rewrites the ad's content and sends it back to moderation. New photos are hashed, checked
   * against every other ad and made final at once; the coordinates follow the (new) city.
   */
  async updateAd(adId: string, args: UpdateAdArgs): Promise<void> {
    const uid = this.requireUid();
    const ref = this.ads.doc(adId);
    const snapshot = await ref.get();
    if (!snapshot.exists) throw new AdsException(AdsMessages.notFound);
    const ad = AdModel.fromFirestore(snapshot);
    if (ad.userId !== uid) throw new AdsException(AdsMessages.noPermission);
    const stored = snapshot.data()!;
    const phone = textOrNull((await this.firestore.doc(`users/${uid}`).get()).data()?.phone);

    let newHashes: string[] = [];
    let duplicates: string[] = [];
    const imageUrls = [...args.existingImageUrls];
    if (args.newImages.length > 0) {
      newHashes = await ImageHashService.calculateHashes(args.newImages);
      duplicates = await this._checkGlobalDuplicateImages(newHashes, adId);
      imageUrls.push(...(await CloudImageProcessor.processImages(args.newImages, ad.trackingCode, uid)));
    }

    const subcategoryId = args.subcategoryId ?? null;
    const data: DocumentData = {
      title: args.title,
      description: args.description,
      price: args.price,
      categoryId: args.categoryId,
      subcategoryId,
      condition: args.condition,
      city: args.city,
      state: args.state,
      latitude: args.latitude ?? null,
      longitude: args.longitude ?? null,
      imageUrls,
      attributes: args.attributes,
      showContact: args.showContact,
      contactType: args.contactType,
      userPhone: args.showContact ? phone : null,
      updatedAt: Timestamp.fromMillis(this.now()),
      moderationStatus: ModerationStatus.pending,
      moderatedBy: null,
      moderatorName: null,
      moderatedAt: null,
      rejectionReason: null,
      hashtags: SearchUtils.extractHashtags(args.description),
      searchTokens: SearchUtils.generateSearchTokens({
        title: args.title,
        description: args.description,
        city: args.city,
        state: args.state,
        attributes: args.attributes,
      }),
      imageHashes: [...ad.imageHashes, ...newHashes],
      hasDuplicateImages: duplicates.length > 0 || ad.hasDuplicateImages,
      duplicateFromAds: unique([...ad.duplicateFromAds, ...duplicates]),
    };
    // The model reads `images` and `subCategoryId` before these spellings: a document that holds
    // them gets the same values there, or the edit would not show.
    if (stored.images !== undefined) data.images = imageUrls;
    if (stored.subCategoryId !== undefined) data.subCategoryId = subcategoryId;
    if (args.transactionType !== undefined) data.transactionType = args.transactionType;
    await ref.update(data);
  }

  /** The other ads that hold any of the hashes, each once, in the order first found. */
  async _checkGlobalDuplicateImages(hashes: readonly string[], adId: string): Promise<string[]> {
    if (hashes.length === 0) return [];
    const found = new Set<string>();
    for (let i = 0; i < hashes.length; i += MAX_QUERY_VALUES) {
      const batch = hashes.slice(i, i + MAX_QUERY_VALUES);
      const snapshot = await this.ads.where('imageHashes', 'array-contains-any', batch).limit(20).get();
      for (const doc of snapshot.docs) if (doc.id !== adId) found.add(doc.id);
    }
    return [...found];
  }

  // ------------------------------------------------------------ queries

  async getAdById(adId: string): Promise<AdModel | null> {
    const snapshot = await this.ads.doc(adId).get();
    return snapshot.exists ? AdModel.fromFirestore(snapshot) : null;
  }

  watchAd(adId: string): Subscribe<AdModel | null> {
    return (next, error) =>
      this.ads.doc(adId).onSnapshot((s) => {
        let model: AdModel | null;
        try {
          model = s.exists ? AdModel.fromFirestore(s) : null;
        } catch (e) {
          error(e);
          return;
        }
        next(model);
      }, error);
  }

  /** The 50 most popular public ads, of one category when given. */
  watchActiveAds(categoryId?: string | null): Subscribe<AdModel[]> {
    return watchActiveAds(this.firestore, categoryId);
  }

  /** The 20 newest public ads that match; the price bounds (inclusive) apply to those 20. */
  async getActiveAds(filter: ActiveAdsFilter = {}): Promise<AdModel[]> {
    let query = publicAds(this.firestore);
    if (filter.categoryId != null) query = query.where('categoryId', '==', filter.categoryId);
    if (filter.city != null) query = query.where('city', '==', filter.city);
    if (filter.state != null) query = query.where('state', '==', filter.state);
    if (filter.condition != null) query = query.where('condition', '==', filter.condition);
    let ads = toModels((await query.orderBy('createdAt', 'desc').limit(20).get()).docs);
    const { minPrice, maxPrice } = filter;
    if (minPrice != null) ads = ads.filter((a) => a.price >= minPrice);
    if (maxPrice != null) ads = ads.filter((a) => a.price <= maxPrice);
    return ads;
  }

  /** Public ads by search tokens, newest first; with no match, a plain text scan of the 100 newest. */
  async searchAds(query: string): Promise<AdModel[]> {
    const terms = SearchUtils.prepareSearchTerms(query);
    if (terms.length === 0) return [];
    const main = await publicAds(this.firestore)
      .where('searchTokens', 'array-contains-any', terms.slice(0, MAX_QUERY_VALUES))
      .orderBy('createdAt', 'desc')
      .limit(50)
      .get();
    if (!main.empty) return toModels(main.docs);
    const recent = toModels((await publicAds(this.firestore).orderBy('createdAt', 'desc').limit(100).get()).docs);
    const text = query.toLowerCase();
    return recent
      .filter((a) => a.title.toLowerCase().includes(text) || a.description.toLowerCase().includes(text))
      .slice(0, 50);
  }

  /** A seller's public ads, newest first. */
  async getUserAds(userId: string): Promise<AdModel[]> {
    const snapshot = await publicAds(this.firestore).where('userId', '==', userId).orderBy('createdAt', 'desc').get();
    return toModels(snapshot.docs);
  }

  /** The signed-in user's ads of every status, newest first; one empty list when nobody is signed in. */
  watchMyAds(): Subscribe<AdModel[]> {
    const uid = this.currentUid();
    if (uid === null) {
      return (next) => {
        next([]);
        return () => {};
      };
    }
    return watchList(this.ads.where('userId', '==', uid).orderBy('createdAt', 'desc'));
  }

  /**
   * The ads with a moderation status, live, at most `limit`. The pending ones are a queue: the
   * oldest first, so a long wait is never hidden behind newer ads. Decided ones come newest first.
   */
  watchAllAdsForModeration(moderationStatus: ModerationStatus, limit = MODERATION_PAGE_SIZE): Subscribe<AdModel[]> {
    const order = moderationStatus === ModerationStatus.pending ? 'asc' : 'desc';
    return watchList(
      this.ads.where('moderationStatus', '==', moderationStatus).orderBy('createdAt', order).limit(limit),
    );
  }

  // ------------------------------------------------------------ views

  /**
   * Counts the signed-in user's first view of an ad that counts one (`viewCounts`): the ad is
   * read, the view record and the counters written in one transaction, so a repeated or
   * overlapping call counts nothing, nor does a call racing a status change. The record is
   * always the signed-in user's own; `visitorId` is kept for callers and must be that user.
   */
  async incrementViews(adId: string, visitorId: string): Promise<boolean> {
    const uid = this.requireUid();
    if (visitorId !== uid) logger.debug('Visualização contada para o usuário conectado, não para o visitante informado');
    const viewRef = this.firestore.doc(`adViews/${adId}_${uid}`);
    const adRef = this.ads.doc(adId);
    return this.firestore.runTransaction(async (tx) => {
      const adSnapshot = await tx.get(adRef);
      if (!adSnapshot.exists || !viewCounts(AdModel.fromFirestore(adSnapshot), uid)) return false;
      if ((await tx.get(viewRef)).exists) return false;
      tx.set(viewRef, { adId, visitorId: uid, viewedAt: Timestamp.fromMillis(this.now()) });
      tx.update(adRef, { views: FieldValue.increment(1), popularityScore: FieldValue.increment(0.5) });
      return true;
    });
  }

  // ------------------------------------------------------------ owner's status changes

  private async ownAd(adId: string): Promise<AdModel> {
    const uid = this.requireUid();
    const ad = await this.getAdById(adId);
    if (ad === null) throw new AdsException(AdsMessages.notFound);
    if (ad.userId !== uid) throw new AdsException(AdsMessages.noPermission);
    return ad;
  }

  pauseAd(adId: string): Promise<void> {
    return this.updateAdStatus(adId, AdStatus.paused);
  }

  activateAd(adId: string): Promise<void> {
    return this.updateAdStatus(adId, AdStatus.active);
  }

  /**
   * Pausing keeps the ad's slot, so it is open to any status that holds one; activating is only
   * for a paused ad that has not expired (an expired ad comes back by renewal, within the cap).
   */
  async updateAdStatus(adId: string, status: AdStatus): Promise<void> {
    const ad = await this.ownAd(adId);
    if (status === AdStatus.paused && !takesAdSlot(ad.status)) throw new AdsException(AdsMessages.cannotPause);
    if (status === AdStatus.active) {
      if (ad.status !== AdStatus.paused) throw new AdsException(AdsMessages.onlyPausedActivate);
      if (ad.isExpired) throw new AdsException(AdsMessages.expiredActivate);
    }
    await this.ads.doc(adId).update({ status, updatedAt: Timestamp.fromMillis(this.now()) });
  }

  /** Once per ad: active for 30 more days; an ad that had freed its slot needs one under the cap. */
  async renewAd(adId: string): Promise<void> {
    const uid = this.requireUid();
    const snapshot = await this.ads.doc(adId).get();
    if (!snapshot.exists) throw new AdsException(AdsMessages.notFound);
    const data = snapshot.data()!;
    if (data.userId !== uid) throw new AdsException(AdsMessages.noRenewPermission);
    const renewals = typeof data.renewalCount === 'number' ? data.renewalCount : 0;
    if (renewals >= 1) throw new AdsException(AdsMessages.renewLimit);
    const needsSlot = !takesAdSlot(data.status);
    if (needsSlot && !(await this.canUserCreateAd(uid))) throw new AdLimitExceededException(MAX_ACTIVE_ADS);

    const nowMs = this.now();
    const now = Timestamp.fromMillis(nowMs);
    const batch = this.firestore.batch();
    batch.update(this.ads.doc(adId), {
      status: AdStatus.active,
      expiresAt: Timestamp.fromMillis(nowMs + ACTIVE_PERIOD_MS),
      lastRenewedAt: now,
      renewalCount: renewals + 1,
      updatedAt: now,
    });
    if (needsSlot) batch.set(this.slotRef(uid), { count: FieldValue.increment(1), adId }, { merge: true });
    await batch.commit();
  }

  /** Selling removes the ad; "sold" is never written. */
  async markAsSoldAndDelete(adId: string): Promise<void> {
    await this.ownAd(adId);
    await this.deleteAd(adId);
  }

  // ------------------------------------------------------------ deletion

  /**
   * Deletes the ad first, then what hangs off it (chats with their messages, favourites, likes,
   * views, photos); each clean-up step is logged on failure and the next one runs, and only a
   * failure to delete the ad itself reaches the caller.
   */
  async deleteAd(adId: string): Promise<void> {
    const ad = await this.ownAd(adId);
    await this.removeAd(ad, null);
  }

  /** The moderators' removal: as the owner's, plus the owner's notice (without a photo, since the photos go). */
  async deleteAdByAdmin(adId: string): Promise<void> {
    const ad = await this.getAdById(adId);
    if (ad === null) throw new AdsException(AdsMessages.notFound);
    await this.removeAd(ad, await this.adminSignature());
  }

  /** The signed-in administrator as the console's log signs: the user id and the record's name. */
  private async adminSignature(): Promise<AdminSignature> {
    const uid = this.requireUid();
    const name: unknown = (await this.firestore.doc(`admin_users/${uid}`).get()).data()?.name;
    return { uid, name: typeof name === 'string' ? name : '' };
  }

  /** `admin`: the administrator removing another person's ad; null for the owner's own removal. */
  private async removeAd(ad: AdModel, admin: AdminSignature | null): Promise<void> {
    const adId = ad.id;
    const byAdmin = admin !== null;
    // Owner steps are boxed; the administrators' steps fail the removal, except views, counters and notice.
    const step = async <T>(label: string, boxed: boolean, run: () => Promise<T>): Promise<T | null> => {
      if (!boxed) return run();
      try {
        return await run();
      } catch (e) {
        logger.debug(label + describeError(e));
        return null;
      }
    };
    const marks = (collection: string) => () =>
      this.firestore.collection(collection).where('adId', '==', adId).get();

    // What hangs off the ad is found while the ad still shows who owns it.
    const favorites = await step('Erro ao deletar favoritos: ', !byAdmin, marks('favorites'));
    const likes = await step('Erro ao deletar likes: ', !byAdmin, marks('likes'));
    // the owner may list only chats they are in: every chat about their ad has them as the seller
    const chats = await step('Erro ao deletar chats: ', !byAdmin, () =>
      byAdmin
        ? marks(CHATS)()
        : this.firestore.collection(CHATS).where('adId', '==', adId).where('sellerId', '==', ad.userId).get(),
    );
    const views = await step('Erro ao deletar visualizações: ', true, marks('adViews'));
    const slotCount = await step('Erro ao decrementar contador: ', true, async () => {
      const count: unknown = (await this.slotRef(ad.userId).get()).data()?.count;
      return typeof count === 'number' ? count : 0;
    });

    await this.deleteAdDocument(ad, (slotCount ?? 0) > 0, admin);

    for (const chat of chats?.docs ?? []) {
      await step('Erro ao deletar chat: ', !byAdmin, async () => {
        const messages = await chat.ref.collection('messages').get();
        await this.deleteAll(messages.docs.map((m) => m.ref));
        await chat.ref.delete();
      });
    }
    await step('Erro ao deletar favoritos: ', !byAdmin, () => this.deleteAll(favorites?.docs.map((d) => d.ref) ?? []));
    await step('Erro ao deletar likes: ', !byAdmin, () => this.deleteAll(likes?.docs.map((d) => d.ref) ?? []));
    await step('Erro ao deletar visualizações: ', true, () => this.deleteAll(views?.docs.map((d) => d.ref) ?? []));
    // the photos with their card renditions
    const files = [...ad.images, ...Object.values(ad.cardImageUrls)];
    void this.deletePhotos([...new Set(files)].filter((url) => isOwnersPhoto(url, ad.userId)));
    // the owner's adsCount follows on the server
    if (byAdmin) {
      await step('Erro ao enviar notificação: ', true, () =>
        this.firestore.collection(NOTIFICATIONS).add({
          userId: ad.userId,
          type: 'adRejected',
          title: 'Anúncio Removido',
          message: `Seu anúncio "${ad.title}" foi removido pela moderação. Motivo: ${REMOVED_BY_MODERATION}`,
          adId,
          adTitle: ad.title,
          imageUrl: null,
          isRead: false,
          createdAt: Timestamp.fromMillis(this.now()),
          data: { reason: REMOVED_BY_MODERATION, deletedByAdmin: true },
        }),
      );
    }
  }

  /**
   * The ad goes with its slot when it holds one; should the slot be refused, the ad goes without
   * it. An administrator's removal is logged in the same commit.
   */
  private async deleteAdDocument(ad: AdModel, freeSlot: boolean, admin: AdminSignature | null): Promise<void> {
    const commit = (withSlot: boolean) => {
      const batch = this.firestore.batch();
      batch.delete(this.ads.doc(ad.id));
      if (withSlot) {
        batch.set(this.slotRef(ad.userId), { count: FieldValue.increment(-1), adId: ad.id }, { merge: true });
      }
      if (admin !== null) {
        addAdminLogEntry(this.firestore, batch, admin, AdminLogAction.deleteAd, AdminLogTarget.ad, ad.id, {
          title: ad.title,
        });
      }
      return batch.commit();
    };
    if (freeSlot && takesAdSlot(ad.status)) {
      try {
        await commit(true);
        return;
      } catch (e) {
        logger.debug('Erro ao decrementar contador: ' + describeError(e));
      }
    }
    await commit(false);
  }

  /** Deletes in batches of at most 500, one after the other. */
  private async deleteAll(refs: readonly DocumentReference[]): Promise<void> {
    for (let i = 0; i < refs.length; i += MAX_BATCH_WRITES) {
      const batch = this.firestore.batch();
      for (const ref of refs.slice(i, i + MAX_BATCH_WRITES)) batch.delete(ref);
      await batch.commit();
    }
  }

  /** One photo after another, each given up after 5 s; nothing reaches the caller. */
  private async deletePhotos(urls: readonly string[]): Promise<void> {
    for (const url of urls) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), PHOTO_DELETE_TIMEOUT_MS);
      });
      try {
        const outcome = await Promise.race([this.storage.deleteByUrl(url).then(() => 'done' as const), timeout]);
        if (outcome === 'timeout') logger.debug('Timeout ao deletar imagem');
      } catch (e) {
        logger.debug('Erro ao deletar imagem: ' + describeError(e));
      } finally {
        clearTimeout(timer);
      }
    }
  }

  // ------------------------------------------------------------ moderation

  async approveAd(adId: string, moderatorId: string, moderatorName: string): Promise<void> {
    await this.moderate(adId, moderatorId, moderatorName, ModerationStatus.approved, null);
  }

  async rejectAd(adId: string, moderatorId: string, moderatorName: string, reason: string): Promise<void> {
    await this.moderate(adId, moderatorId, moderatorName, ModerationStatus.rejected, reason);
  }

  /**
   * The decision, the owner's notice and the console's log entry go in one commit: a decision is
   * never stored without its entry, nor reported as failed once stored.
   */
  private async moderate(
    adId: string,
    moderatorId: string,
    moderatorName: string,
    status: ModerationStatus,
    reason: string | null,
  ): Promise<void> {
    const ref = this.ads.doc(adId);
    const data = (await ref.get()).data();
    const nowMs = this.now();
    const approved = status === ModerationStatus.approved;
    const batch = this.firestore.batch();
    batch.update(ref, {
      moderationStatus: status,
      moderatedBy: moderatorId,
      moderatorName,
      moderatedAt: Timestamp.fromMillis(nowMs),
      rejectionReason: reason,
    });
    if (data !== undefined && typeof data.userId === 'string') {
      const title = typeof data.title === 'string' && data.title !== '' ? data.title : 'Anúncio';
      const notice: ModerationNotice = {
        userId: data.userId,
        type: approved ? 'adApproved' : 'adRejected',
        title: approved ? 'Anúncio Aprovado!' : 'Anúncio Não Aprovado',
        message: approved
          ? `Seu anúncio "${title}" foi aprovado e já está visível para todos.`
          : `Seu anúncio "${title}" não foi aprovado. Motivo: ${reason ?? ''}`,
        adId,
        adTitle: title,
        imageUrl: strings(data.imageUrls)[0] ?? strings(data.images)[0] ?? null,
        isRead: false,
        createdAt: Timestamp.fromMillis(nowMs),
      };
      if (!approved) notice.data = { reason };
      batch.set(this.firestore.collection(NOTIFICATIONS).doc(), notice);
    }
    addAdminLogEntry(
      this.firestore,
      batch,
      { uid: moderatorId, name: moderatorName },
      approved ? AdminLogAction.approveAd : AdminLogAction.rejectAd,
      AdminLogTarget.ad,
      adId,
      approved ? null : { reason },
    );
    await batch.commit();
  }
}

/** The one repository of ads, kept for the whole run. */
export const adsRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new AdsRepository(backend.firestore, backend.storage, backend.auth);
  },
  { keepAlive: true, name: 'adsRepository' },
);
