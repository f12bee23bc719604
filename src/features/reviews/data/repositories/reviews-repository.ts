import {
  FieldValue,
  Timestamp,
  type Auth,
  type Firestore,
  type QuerySnapshot,
} from '../../../../platform/backend';
import type { AdModel } from '../../../../core/models/ad-model';
import { ReviewModel } from '../../../../core/models/review-model';
import { REVIEW_WINDOW_MS, TransactionModel, TransactionStatus } from '../../../../core/models/transaction-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { getPublicProfile } from '../../../../core/providers/public-profile-provider';
import { provider, type Subscribe } from '../../../../core/providers/provider';
import { CHATS } from '../../../../core/collections/chats';
import { REVIEWS, TRANSACTIONS } from '../../../../core/collections/reviews';

const STATS_REVIEW_LIMIT = 1000;
const STREAM_REVIEW_LIMIT = 20;
const TOP_TAGS = 3;
/** Longest delay a timer takes; a later deadline is waited for in steps. */
const MAX_TIMER_MS = 2_147_483_647;

export const ReviewsMessages = {
  notSignedIn: 'Usuário não autenticado',
  onlySeller: 'Apenas o vendedor pode registrar a venda',
  buyerNotInChats: 'Este comprador não conversou com você sobre este anúncio',
  saleAlreadyRecorded: 'A venda deste anúncio já foi registrada',
  transactionNotFound: 'Transação não encontrada',
  onlyBuyer: 'Apenas o comprador pode avaliar esta transação',
  alreadyReviewed: 'Esta transação já foi avaliada',
  deadlinePassed: 'O prazo para avaliação expirou',
} as const;

/** A refusal of the repository; its text form is the one screens strip ("Exception: " + message). */
export class ReviewsException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReviewsException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The ad's sale was recorded before (by an earlier attempt, perhaps on another device). */
export class SaleAlreadyRecordedException extends ReviewsException {
  constructor() {
    super(ReviewsMessages.saleAlreadyRecorded);
    this.name = 'SaleAlreadyRecordedException';
  }
}

/** A seller's review statistics, computed from the visible reviews each time they are asked for. */
export interface SellerStats {
  averageRating: number;
  totalReviews: number;
  /** 0 to 100, rounded. */
  wouldRecommendPercent: number;
  /** Reviews per `overallRating`; 1 to 5 always present. */
  ratingDistribution: Record<number, number>;
  topPositiveTags: string[];
  topNegativeTags: string[];
}

/** Someone who chatted with the seller about an ad. */
export interface PotentialBuyer {
  id: string;
  name: string;
  photoUrl: string | null;
  chatId: string;
  /** As stored in the chat. */
  lastMessageAt: Timestamp | null;
}

export interface ReviewsRepositoryOptions {
  /** The device clock, in milliseconds. */
  now?: () => number;
}

/** Halves away from zero (the percentage is never negative). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The `limit` most frequent tags; ties keep the order in which the tags were first met. */
function topTags(lists: readonly (readonly string[])[], limit: number): string[] {
  const counts = new Map<string, number>();
  for (const list of lists) for (const tag of list) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  // Array sort is stable, so equal counts stay in first-met order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, limit)
    .map(([tag]) => tag);
}

export function computeSellerStats(reviews: readonly ReviewModel[]): SellerStats {
  const ratingDistribution: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
  const n = reviews.length;
  if (n === 0) {
    return {
      averageRating: 0,
      totalReviews: 0,
      wouldRecommendPercent: 0,
      ratingDistribution,
      topPositiveTags: [],
      topNegativeTags: [],
    };
  }
  let sum = 0;
  let recommending = 0;
  for (const r of reviews) {
    sum += r.overallRating;
    if (r.wouldRecommend) recommending++;
    ratingDistribution[r.overallRating] = (ratingDistribution[r.overallRating] ?? 0) + 1;
  }
  return {
    averageRating: sum / n,
    totalReviews: n,
    wouldRecommendPercent: roundHalfAway((recommending / n) * 100),
    ratingDistribution,
    topPositiveTags: topTags(
      reviews.map((r) => r.positiveTags),
      TOP_TAGS,
    ),
    topNegativeTags: topTags(
      reviews.map((r) => r.negativeTags),
      TOP_TAGS,
    ),
  };
}

/** Newest message first; chats without one last, in the order met. */
function byLastMessage(a: PotentialBuyer, b: PotentialBuyer): number {
  if (a.lastMessageAt === null) return b.lastMessageAt === null ? 0 : 1;
  if (b.lastMessageAt === null) return -1;
  return b.lastMessageAt.compareTo(a.lastMessageAt);
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Sales, the buyers' reviews of them, the buyers' open reviews and sellers' statistics. The
 * signed-in user is read from authentication on every call.
 */
export class ReviewsRepository {
  private readonly now: () => number;

  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
    options: ReviewsRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  get currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  private requireUid(): string {
    const uid = this.currentUserId;
    if (uid === null) throw new ReviewsException(ReviewsMessages.notSignedIn);
    return uid;
  }

  private sellerReviewsQuery(sellerId: string, limit: number) {
    return this.firestore
      .collection(REVIEWS)
      .where('sellerId', '==', sellerId)
      .where('isVisible', '==', true)
      .orderBy('createdAt', 'desc')
      .limit(limit);
  }

  async getSellerReviews(sellerId: string): Promise<ReviewModel[]> {
    const snapshot = await this.sellerReviewsQuery(sellerId, STATS_REVIEW_LIMIT).get();
    return snapshot.docs.map((d) => ReviewModel.fromFirestore(d));
  }

  async getSellerStats(sellerId: string): Promise<SellerStats> {
    return computeSellerStats(await this.getSellerReviews(sellerId));
  }

  /**
   * The distinct people who chatted with the signed-in seller about the ad. Only the seller's own
   * chats are asked for: nobody lists the buyers of someone else's ad.
   */
  async getPotentialBuyers(adId: string): Promise<PotentialBuyer[]> {
    const uid = this.requireUid();
    const snapshot = await this.firestore
      .collection(CHATS)
      .where('adId', '==', adId)
      .where('sellerId', '==', uid)
      .get();
    const seen = new Set<string>();
    const buyers: PotentialBuyer[] = [];
    for (const doc of snapshot.docs) {
      const data = doc.data();
      const buyerId = data.buyerId;
      if (typeof buyerId !== 'string' || seen.has(buyerId)) continue;
      seen.add(buyerId);
      buyers.push({
        id: buyerId,
        name: typeof data.buyerName === 'string' ? data.buyerName : 'Comprador',
        photoUrl: textOrNull(data.buyerPhotoUrl),
        chatId: doc.id,
        lastMessageAt: data.lastMessageAt instanceof Timestamp ? data.lastMessageAt : null,
      });
    }
    return (await Promise.all(buyers.map((b) => this.asProfileShows(b)))).sort(byLastMessage);
  }

  /** A buyer with the name and photo of their public profile; the chat's copy when there is none or it cannot be read. */
  private async asProfileShows(buyer: PotentialBuyer): Promise<PotentialBuyer> {
    try {
      const profile = await getPublicProfile(this.firestore, buyer.id);
      if (!profile) return buyer;
      return { ...buyer, name: profile.name === '' ? buyer.name : profile.name, photoUrl: profile.photoUrl };
    } catch {
      return buyer;
    }
  }

  watchTransaction(transactionId: string): Subscribe<TransactionModel | null> {
    return (next, error) =>
      this.firestore.doc(`${TRANSACTIONS}/${transactionId}`).onSnapshot((s) => {
        let model: TransactionModel | null;
        try {
          model = s.exists ? TransactionModel.fromFirestore(s) : null;
        } catch (e) {
          error(e);
          return;
        }
        next(model);
      }, error);
  }

  /**
   * Records the sale of the signed-in seller's ad to a buyer who chatted about it, with a 30-day
   * review window. The chat is named in the record so the backend can check the buyer. An ad is
   * sold once: when its sale is already recorded, whoever the buyer, nothing is written.
   */
  async createTransaction(
    ad: AdModel,
    buyerId: string,
    buyerName: string,
    buyerPhotoUrl: string | null,
  ): Promise<string> {
    const uid = this.requireUid();
    if (uid !== ad.userId) throw new ReviewsException(ReviewsMessages.onlySeller);
    const earlier = await this.firestore
      .collection(TRANSACTIONS)
      .where('sellerId', '==', uid)
      .where('adId', '==', ad.id)
      .limit(1)
      .get();
    if (!earlier.empty) throw new SaleAlreadyRecordedException();
    const chats = await this.firestore
      .collection(CHATS)
      .where('adId', '==', ad.id)
      .where('sellerId', '==', uid)
      .where('buyerId', '==', buyerId)
      .limit(1)
      .get();
    const chat = chats.docs[0];
    if (!chat) throw new ReviewsException(ReviewsMessages.buyerNotInChats);
    const soldAt = this.now();
    const transaction = new TransactionModel({
      id: '',
      sellerId: ad.userId,
      sellerName: ad.userName,
      sellerPhotoUrl: ad.userPhotoUrl,
      buyerId,
      buyerName,
      buyerPhotoUrl,
      adId: ad.id,
      adTitle: ad.title,
      adPrice: ad.price,
      adImageUrl: ad.images[0] ?? null,
      categoryId: ad.categoryId,
      categoryName: ad.categoryName,
      status: TransactionStatus.pending,
      soldAt: new Date(soldAt),
      reviewDeadline: new Date(soldAt + REVIEW_WINDOW_MS),
      reviewSubmitted: false,
      reviewId: null,
    });
    // one sale per ad: its id is the ad's, and a second one is refused; the server stamps the sale
    const ref = this.firestore.collection(TRANSACTIONS).doc(ad.id);
    await ref.set({ ...transaction.toMap(), soldAt: FieldValue.serverTimestamp(), chatId: chat.id });
    return ref.id;
  }

  /**
   * The buyer's review of a sale. The review and the sale's closing are committed together; a
   * second submission for the same sale loses the transaction and is then refused.
   */
  async submitReview(
    transactionId: string,
    overallRating: number,
    positiveTags: readonly string[],
    negativeTags: readonly string[],
    wouldRecommend: boolean,
    comment: string | null = null,
  ): Promise<string> {
    const uid = this.requireUid();
    const transactionRef = this.firestore.doc(`${TRANSACTIONS}/${transactionId}`);
    return this.firestore.runTransaction(async (tx) => {
      const snapshot = await tx.get(transactionRef);
      if (!snapshot.exists) throw new ReviewsException(ReviewsMessages.transactionNotFound);
      const sale = TransactionModel.fromFirestore(snapshot);
      if (sale.buyerId !== uid) throw new ReviewsException(ReviewsMessages.onlyBuyer);
      if (sale.reviewSubmitted) throw new ReviewsException(ReviewsMessages.alreadyReviewed);
      const now = this.now();
      if (sale.status === TransactionStatus.expired || now >= sale.reviewDeadline.getTime()) {
        throw new ReviewsException(ReviewsMessages.deadlinePassed);
      }
      // An ordinary read: the transaction document above is what guards against a second review.
      const earlier = await this.firestore
        .collection(REVIEWS)
        .where('transactionId', '==', transactionId)
        .where('buyerId', '==', uid)
        .limit(1)
        .get();
      if (!earlier.empty) throw new ReviewsException(ReviewsMessages.alreadyReviewed);
      const user = (await tx.get(this.firestore.doc(`users/${uid}`))).data();
      // one review per sale: its id is the sale's
      const reviewRef = this.firestore.collection(REVIEWS).doc(transactionId);
      const review = new ReviewModel({
        id: reviewRef.id,
        transactionId,
        sellerId: sale.sellerId,
        sellerName: sale.sellerName,
        buyerId: uid,
        buyerName: typeof user?.name === 'string' ? user.name : 'Comprador',
        buyerPhotoUrl: textOrNull(user?.photoUrl),
        adId: sale.adId,
        adTitle: sale.adTitle,
        overallRating,
        positiveTags,
        negativeTags,
        wouldRecommend,
        comment,
        createdAt: new Date(now),
        isVisible: true,
      });
      tx.set(reviewRef, { ...review.toMap(), createdAt: FieldValue.serverTimestamp() });
      tx.update(transactionRef, {
        reviewSubmitted: true,
        reviewId: reviewRef.id,
        status: TransactionStatus.completed,
        completedAt: FieldValue.serverTimestamp(),
      });
      return reviewRef.id;
    });
  }

  watchSellerReviews(sellerId: string): Subscribe<ReviewModel[]> {
    return (next, error) =>
      this.sellerReviewsQuery(sellerId, STREAM_REVIEW_LIMIT).onSnapshot((s) => {
        let reviews: ReviewModel[];
        try {
          reviews = s.docs.map((d) => ReviewModel.fromFirestore(d));
        } catch (e) {
          error(e);
          return;
        }
        next(reviews);
      }, error);
  }

  /**
   * The buyer's sales still open for review, newest first. A sale drops out when its deadline
   * passes, also between two snapshots: a timer runs to the nearest deadline.
   */
  watchPendingReviewsForBuyer(buyerId: string): Subscribe<TransactionModel[]> {
    return (next, error) => {
      let listed: TransactionModel[] = [];
      let timer: ReturnType<typeof setTimeout> | null = null;
      const clearTimer = () => {
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      const openNow = () => {
        const now = this.now();
        return listed.filter((t) => t.reviewDeadline.getTime() > now);
      };
      // wakes at the nearest deadline; one longer than a timer takes is waited for in steps
      const schedule = () => {
        clearTimer();
        const open = openNow();
        if (open.length === 0) return;
        const wait = Math.min(...open.map((t) => t.reviewDeadline.getTime())) - this.now() + 1;
        timer = wait > MAX_TIMER_MS ? setTimeout(schedule, MAX_TIMER_MS) : setTimeout(emit, wait);
      };
      const emit = () => {
        next(openNow());
        schedule();
      };
      const stop = this.firestore
        .collection(TRANSACTIONS)
        .where('buyerId', '==', buyerId)
        .where('reviewSubmitted', '==', false)
        .where('status', '==', TransactionStatus.pending)
        .orderBy('soldAt', 'desc')
        .onSnapshot((s: QuerySnapshot) => {
          try {
            listed = s.docs.map((d) => TransactionModel.fromFirestore(d));
          } catch (e) {
            clearTimer();
            error(e);
            return;
          }
          emit();
        }, error);
      return () => {
        clearTimer();
        stop();
      };
    };
  }
}

export const reviewsRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new ReviewsRepository(backend.firestore, backend.auth);
  },
  { name: 'reviewsRepository' },
);

