import type { DocumentData, DocumentSnapshot } from '../../platform/backend';
import {
  frozenList,
  readBool,
  readDate,
  readInt,
  readString,
  readStringList,
  snapshotData,
  toTimestamp,
} from './document-reader';
import { longTimeAgo } from './relative-time';

type ReviewDerived = 'toMap' | 'timeAgo' | 'equals' | 'toString';

/** Everything but the id may be left out; it then takes the document default. */
export type ReviewModelInit = Pick<ReviewModel, 'id'> & Partial<Omit<ReviewModel, 'id' | ReviewDerived>>;

/** One document of `reviews`: a buyer's review of the seller after a sale. */
export class ReviewModel {
  readonly id: string;
  readonly transactionId: string;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly buyerId: string;
  readonly buyerName: string;
  readonly buyerPhotoUrl: string | null;
  readonly adId: string;
  readonly adTitle: string;
  readonly overallRating: number;
  readonly positiveTags: readonly string[];
  readonly negativeTags: readonly string[];
  readonly wouldRecommend: boolean;
  readonly comment: string | null;
  readonly createdAt: Date;
  readonly isVisible: boolean;

  constructor(f: ReviewModelInit) {
    this.id = f.id;
    this.transactionId = f.transactionId ?? '';
    this.sellerId = f.sellerId ?? '';
    this.sellerName = f.sellerName ?? '';
    this.buyerId = f.buyerId ?? '';
    this.buyerName = f.buyerName ?? '';
    this.buyerPhotoUrl = f.buyerPhotoUrl ?? null;
    this.adId = f.adId ?? '';
    this.adTitle = f.adTitle ?? '';
    this.overallRating = f.overallRating ?? 5;
    this.positiveTags = frozenList(f.positiveTags);
    this.negativeTags = frozenList(f.negativeTags);
    this.wouldRecommend = f.wouldRecommend ?? true;
    this.comment = f.comment ?? null;
    this.createdAt = f.createdAt ?? new Date();
    this.isVisible = f.isVisible ?? true;
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): ReviewModel {
    return ReviewModel.fromMap(snapshotData(snapshot), snapshot.id);
  }

  static fromMap(map: DocumentData, id: string): ReviewModel {
    return new ReviewModel({
      id,
      transactionId: readString(map, 'transactionId'),
      sellerId: readString(map, 'sellerId'),
      sellerName: readString(map, 'sellerName'),
      buyerId: readString(map, 'buyerId'),
      buyerName: readString(map, 'buyerName'),
      buyerPhotoUrl: readString(map, 'buyerPhotoUrl'),
      adId: readString(map, 'adId'),
      adTitle: readString(map, 'adTitle'),
      overallRating: readInt(map, 'overallRating'),
      positiveTags: readStringList(map, 'positiveTags'),
      negativeTags: readStringList(map, 'negativeTags'),
      wouldRecommend: readBool(map, 'wouldRecommend'),
      comment: readString(map, 'comment'),
      createdAt: readDate(map, 'createdAt'),
      isVisible: readBool(map, 'isVisible'),
    });
  }

  /** The content of a new review document. */
  toMap(): DocumentData {
    return {
      transactionId: this.transactionId,
      sellerId: this.sellerId,
      sellerName: this.sellerName,
      buyerId: this.buyerId,
      buyerName: this.buyerName,
      buyerPhotoUrl: this.buyerPhotoUrl,
      adId: this.adId,
      adTitle: this.adTitle,
      overallRating: this.overallRating,
      positiveTags: [...this.positiveTags],
      negativeTags: [...this.negativeTags],
      wouldRecommend: this.wouldRecommend,
      comment: this.comment,
      createdAt: toTimestamp(this.createdAt),
      isVisible: this.isVisible,
    };
  }

  get timeAgo(): string {
    return longTimeAgo(this.createdAt);
  }

  equals(other: unknown): boolean {
    return other instanceof ReviewModel && other.id === this.id;
  }

  toString(): string {
    return `ReviewModel(id: ${this.id}, rating: ${this.overallRating}, recommend: ${this.wouldRecommend})`;
  }
}
