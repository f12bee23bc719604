import { FieldValue, type Auth, type CollectionReference, type Firestore, type Query } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { family, provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import { ADS } from '../../../../core/collections/ads';

export const LikesMessages = {
  notSignedIn: 'Usuário não autenticado',
} as const;

/** A refusal of the repository; its text form is the one screens show ("Exception: " + message). */
export class LikesException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LikesException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * Likes of ads: one `likes` document per user and ad, kept in step with the ad's `likesCount`
 * in the same commit. The mark's id is the user's id, "_" and the ad's id, so two likes written
 * at the same moment (two devices) end as one like and one rise of the counter.
 */
export class LikesRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
  ) {}

  private get _likesCollection(): CollectionReference {
    return this.firestore.collection('likes');
  }

  private get _adsCollection(): CollectionReference {
    return this.firestore.collection(ADS);
  }

  private currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private requireUid(): string {
    const uid = this.currentUid();
    if (uid === null) throw new LikesException(LikesMessages.notSignedIn);
    return uid;
  }

  private likeQuery(uid: string, adId: string): Query {
    return this._likesCollection.where('userId', '==', uid).where('adId', '==', adId).limit(1);
  }

  async isLiked(adId: string): Promise<boolean> {
    const uid = this.currentUid();
    if (uid === null) return false;
    return !(await this.likeQuery(uid, adId).get()).empty;
  }

  watchIsLiked(adId: string): Subscribe<boolean> {
    const uid = this.currentUid();
    if (uid === null) {
      return (next) => {
        next(false);
        return () => {};
      };
    }
    return (next, error) => this.likeQuery(uid, adId).onSnapshot((s) => next(!s.empty), error);
  }

  /** Nothing is written when the user already likes the ad. */
  async likeAd(adId: string): Promise<void> {
    const uid = this.requireUid();
    const like = this._likesCollection.doc(`${uid}_${adId}`);
    await this.firestore.runTransaction(async (tx) => {
      if ((await tx.get(like)).exists) return;
      tx.set(like, { userId: uid, adId, createdAt: FieldValue.serverTimestamp() });
      tx.update(this._adsCollection.doc(adId), { likesCount: FieldValue.increment(1) });
    });
  }

  /** Nothing is written when the user does not like the ad. */
  async unlikeAd(adId: string): Promise<void> {
    const uid = this.requireUid();
    const like = this._likesCollection.doc(`${uid}_${adId}`);
    await this.firestore.runTransaction(async (tx) => {
      if (!(await tx.get(like)).exists) return;
      tx.delete(like);
      tx.update(this._adsCollection.doc(adId), { likesCount: FieldValue.increment(-1) });
    });
  }

  /** The new state: true when the ad is now liked. */
  async toggleLike(adId: string): Promise<boolean> {
    if (await this.isLiked(adId)) {
      await this.unlikeAd(adId);
      return false;
    }
    await this.likeAd(adId);
    return true;
  }
}

/** Kept for the whole run; it reads the signed-in user on every call. */
export const likesRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new LikesRepository(backend.firestore, backend.auth);
  },
  { keepAlive: true, name: 'likesRepository' },
);

/** Whether the signed-in user likes the ad, live. */
export const isAdLikedProvider = family((adId: string) =>
  streamProvider<boolean>((ref) => ref.watch(likesRepositoryProvider).watchIsLiked(adId), { name: 'isAdLiked' }),
);
