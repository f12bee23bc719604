import {
  FieldPath,
  FieldValue,
  Timestamp,
  type Auth,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
} from '../../../../platform/backend';
import { AdModel } from '../../../../core/models/ad-model';
import { signedInUidProvider } from '../../../../core/providers/auth-provider';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { family, provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import { ADS } from '../../../../core/collections/ads';

export const FavoritesMessages = {
  notSignedIn: 'Usuário não autenticado',
} as const;

/** A refusal of the repository; its text form is the one screens show ("Exception: " + message). */
export class FavoritesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FavoritesException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A document-id "in" filter takes at most this many ids. */
const IN_LIMIT = 10;

function single<T>(value: T): Subscribe<T> {
  return (next) => {
    next(value);
    return () => {};
  };
}

/**
 * Favourite ads: `favorites/{uid}_{adId}` per user and ad, mirrored in the ad's `favoritesCount`.
 * The mark and the counter change in one transaction, and only when the mark really comes or
 * goes, so repeated taps, two devices or a failed read cannot make the counter drift.
 */
export class FavoritesRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
  ) {}

  get currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private get _favoritesCollection(): CollectionReference {
    return this.firestore.collection('favorites');
  }

  private _getFavoriteId(adId: string): string {
    const uid = this.currentUserId;
    if (uid === null) throw new FavoritesException(FavoritesMessages.notSignedIn);
    return `${uid}_${adId}`;
  }

  private favoriteRef(adId: string): DocumentReference {
    return this._favoritesCollection.doc(this._getFavoriteId(adId));
  }

  /** The new state: true when the ad is now a favourite. */
  async toggleFavorite(adId: string): Promise<boolean> {
    if (await this.isFavorite(adId)) {
      await this.removeFavorite(adId);
      return false;
    }
    await this.addFavorite(adId);
    return true;
  }

  /** A favourite already kept stays as it is; a missing ad fails the whole write. */
  async addFavorite(adId: string): Promise<void> {
    const favorite = this.favoriteRef(adId);
    const uid = this.currentUserId!;
    await this.firestore.runTransaction(async (tx) => {
      if ((await tx.get(favorite)).exists) return;
      tx.set(favorite, { userId: uid, adId, createdAt: Timestamp.fromMillis(Date.now()) });
      tx.update(this.firestore.doc(`ads/${adId}`), { favoritesCount: FieldValue.increment(1) });
    });
  }

  /** Removing what is not kept writes nothing; the favourite of an ad that is gone just goes. */
  async removeFavorite(adId: string): Promise<void> {
    const favorite = this.favoriteRef(adId);
    const ad = this.firestore.doc(`ads/${adId}`);
    await this.firestore.runTransaction(async (tx) => {
      if (!(await tx.get(favorite)).exists) return;
      const adExists = (await tx.get(ad)).exists;
      tx.delete(favorite);
      if (adExists) tx.update(ad, { favoritesCount: FieldValue.increment(-1) });
    });
  }

  /** Any failure, signed out included, reads as false. */
  async isFavorite(adId: string): Promise<boolean> {
    try {
      return (await this.favoriteRef(adId).get()).exists;
    } catch {
      return false;
    }
  }

  watchIsFavorite(adId: string): Subscribe<boolean> {
    if (this.currentUserId === null) return single(false);
    const favorite = this.favoriteRef(adId);
    return (next, error) => favorite.onSnapshot((s) => next(s.exists), error);
  }

  /** How many favourites the user keeps, live (whether or not their ads still exist). */
  watchFavoritesCount(): Subscribe<number> {
    const uid = this.currentUserId;
    if (uid === null) return single(0);
    return (next, error) =>
      this._favoritesCollection.where('userId', '==', uid).onSnapshot((s) => next(s.size), error);
  }

  /**
   * The user's favourite ads, newest favourite first, whatever their status; ads that no longer
   * exist are left out. Each snapshot of the favourites is read through before the next one.
   */
  watchFavoriteAds(): Subscribe<AdModel[]> {
    const uid = this.currentUserId;
    if (uid === null) return single([]);
    const query = this._favoritesCollection.where('userId', '==', uid).orderBy('createdAt', 'desc');
    return (next, error) => {
      let closed = false;
      let queue = Promise.resolve();
      const stop = query.onSnapshot((snapshot) => {
        const ids = snapshot.docs.map((d) => d.data().adId).filter((id): id is string => typeof id === 'string');
        queue = queue.then(async () => {
          if (closed) return;
          let ads: AdModel[];
          try {
            ads = await this.readAds(ids);
          } catch (e) {
            if (!closed) error(e);
            return;
          }
          if (!closed) next(ads);
        });
      }, error);
      return () => {
        closed = true;
        stop();
      };
    };
  }

  /** The ads of the ids, read ten at a time one read after another, in the order of the ids. */
  private async readAds(ids: readonly string[]): Promise<AdModel[]> {
    const ads: AdModel[] = [];
    for (let i = 0; i < ids.length; i += IN_LIMIT) {
      const chunk = ids.slice(i, i + IN_LIMIT);
      const snapshot = await this.firestore
        .collection(ADS)
        .where(FieldPath.documentId(), 'in', chunk)
        .get();
      for (const doc of snapshot.docs) ads.push(AdModel.fromFirestore(doc));
    }
    const position = new Map(ids.map((id, i) => [id, i]));
    return ads.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  }
}

export const favoritesRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new FavoritesRepository(backend.firestore, backend.auth);
  },
  { name: 'favoritesRepository' },
);

/** The ad page's heart, live. */
export const isFavoriteStreamProvider = family((adId: string) =>
  streamProvider<boolean>((ref) => ref.watch(favoritesRepositoryProvider).watchIsFavorite(adId), {
    name: 'isFavoriteStream',
  }),
);

/** The favourites screen's list; the account is the one signed in when a screen first watches it. */
export const favoriteAdsStreamProvider = streamProvider<AdModel[]>(
  (ref) => ref.watch(favoritesRepositoryProvider).watchFavoriteAds(),
  { name: 'favoriteAdsStream' },
);

/**
 * The profile tab's count. Kept from its first use to the end of the run, and started again
 * whenever the signed-in account changes, so that nobody sees the previous account's count.
 */
export const favoritesCountProvider = streamProvider<number>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    const repository = ref.watch(favoritesRepositoryProvider);
    // Until authentication has reported, there is no account to count for yet.
    if (uid === undefined) return () => () => {};
    return repository.watchFavoritesCount();
  },
  { keepAlive: true, name: 'favoritesCount' },
);
