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

type BannerDerived = 'toFirestore' | 'copyWith';

/** Everything but the id may be left out; it then takes the document default. */
export type BannerModelInit = Pick<BannerModel, 'id'> & Partial<Omit<BannerModel, 'id' | BannerDerived>>;

/** One document of `promotional_banners`, shown on the home feed. */
export class BannerModel {
  readonly id: string;
  readonly images: readonly string[];
  readonly linkUrl: string | null;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly order: number;

  constructor(f: BannerModelInit) {
    this.id = f.id;
    this.images = frozenList(f.images);
    this.linkUrl = f.linkUrl ?? null;
    this.isActive = f.isActive ?? false;
    this.createdAt = f.createdAt ?? new Date();
    this.order = f.order ?? 0;
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): BannerModel {
    const map = snapshotData(snapshot);
    return new BannerModel({
      id: snapshot.id,
      images: readStringList(map, 'images'),
      linkUrl: readString(map, 'linkUrl'),
      isActive: readBool(map, 'isActive'),
      createdAt: readDate(map, 'createdAt'),
      order: readInt(map, 'order'),
    });
  }

  toFirestore(): DocumentData {
    return {
      images: [...this.images],
      linkUrl: this.linkUrl,
      isActive: this.isActive,
      createdAt: toTimestamp(this.createdAt),
      order: this.order,
    };
  }

  /** Keeps `id`, `isActive` and `createdAt`; a link left out or null keeps the held one. */
  copyWith(changes: { images?: readonly string[]; linkUrl?: string | null; order?: number } = {}): BannerModel {
    return new BannerModel({
      id: this.id,
      images: changes.images ?? this.images,
      linkUrl: changes.linkUrl ?? this.linkUrl,
      isActive: this.isActive,
      createdAt: this.createdAt,
      order: changes.order ?? this.order,
    });
  }
}
