import type { Firestore, Storage } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider } from '../../../../core/providers/provider';
import type { BannerModel } from '../../../../core/models/banner-model';

export const BANNERS_COLLECTION = 'promotional_banners';

/** A picture picked on the device (the photo picker's result fits). */
export interface BannerImageFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/**
 * The home-feed banners and their pictures, for the administrators' banner editor. Nothing here
 * catches: every backend failure reaches the caller, who shows it.
 */
export class BannersRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly storage: Storage,
  ) {}

  private get banners() {
    return this.firestore.collection(BANNERS_COLLECTION);
  }

  /** Adds the banner under a new automatic id and returns it. */
  async createBanner(banner: BannerModel): Promise<string> {
    const ref = await this.banners.add(banner.toFirestore());
    return ref.id;
  }

  /** Writes every key of the banner, a missing link included; the document must exist. */
  async updateBanner(id: string, banner: BannerModel): Promise<void> {
    await this.banners.doc(id).update(banner.toFirestore());
  }

  async deleteBanner(id: string): Promise<void> {
    await this.banners.doc(id).delete();
  }

  async toggleBannerActive(id: string, isActive: boolean): Promise<void> {
    await this.banners.doc(id).update({ isActive });
  }

  /** Stores the picture as "banners/<milliseconds>.jpg" and returns its download address. */
  async uploadImage(file: BannerImageFile): Promise<string> {
    const path = `banners/${Date.now()}.jpg`;
    // the picture's own type, as a file upload carries it; no other metadata
    await this.storage.upload(path, file.bytes, { contentType: file.mimeType });
    return this.storage.getDownloadURL(path);
  }
}

export const bannersRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new BannersRepository(backend.firestore, backend.storage);
  },
  { name: 'bannersRepository' },
);
