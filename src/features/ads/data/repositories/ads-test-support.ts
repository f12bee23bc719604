import { Timestamp, type Backend, type DocumentData } from '../../../../platform/backend';
import type { TestBackend } from '../../../../../test/backend-harness';
import { AdsRepository, type CreateAdArgs } from './ads-repository';

/** Fixtures shared by the ads repository, rules and job tests. */

/** A verified, active account's user document. */
export function userDoc(overrides: DocumentData = {}): DocumentData {
  return {
    email: 'dono@exemplo.com.br',
    username: 'dono',
    name: 'Dono',
    phone: '11987654321',
    photoUrl: 'https://exemplo.com.br/dono.jpg',
    adsCount: 0,
    rating: 4.5,
    ratingCount: 2,
    isActive: true,
    emailVerified: true,
    phoneVerified: true,
    twoFactorEnabled: true,
    isVerified: true,
    isBlocked: false,
    ...overrides,
  };
}

/** A finished ad as the server leaves it: active and approved unless told otherwise. */
export function adDoc(userId: string, overrides: DocumentData = {}): DocumentData {
  const created = Timestamp.fromMillis(Date.now() - 3_600_000);
  return {
    userId,
    userName: 'Dono',
    title: 'Bicicleta aro 29',
    description: 'Pouco uso',
    price: 900,
    categoryId: 'sports',
    condition: 'used',
    transactionType: 'sell',
    city: 'Campinas',
    state: 'SP',
    latitude: null,
    longitude: null,
    imageUrls: [],
    attributes: {},
    showContact: false,
    status: 'active',
    moderationStatus: 'approved',
    reportCount: 0,
    viewCount: 0,
    popularityScore: 0,
    createdAt: created,
    updatedAt: created,
    expiresAt: Timestamp.fromMillis(created.toMillis() + 2_592_000_000),
    renewalCount: 0,
    hashtags: [],
    searchTokens: [],
    trackingCode: 'AD-TESTE1',
    imageHashes: [],
    hasDuplicateImages: false,
    duplicateFromAds: [],
    ...overrides,
  };
}

export const newAdArgs = (overrides: Partial<CreateAdArgs> = {}): CreateAdArgs => ({
  attributes: { brand: 'Caloi' },
  categoryId: 'sports',
  city: 'Campinas',
  condition: 'used',
  contactType: 'whatsapp',
  description: 'Bicicleta revisada #promo',
  latitude: -22.9,
  longitude: -47.06,
  price: 1500.5,
  showContact: true,
  state: 'SP',
  subcategoryId: 'bikes',
  tempImageUrls: [],
  title: 'Bicicleta Caloi',
  transactionType: 'sell',
  ...overrides,
});

export const repositoryOf = (b: Backend, options?: ConstructorParameters<typeof AdsRepository>[3]) =>
  new AdsRepository(b.firestore, b.storage, b.auth, options);

export const uidOf = (b: Backend) => b.auth.currentUser!.uid;

/** A signed-up account with its user document written by the server. */
export async function accountWith(
  t: TestBackend,
  email: string,
  user: DocumentData = {},
  options: { emailVerified?: boolean } = {},
): Promise<Backend> {
  const b = await t.signUp(email);
  if (options.emailVerified) await t.verifyEmail(b);
  t.server.ctx.admin.set(`users/${uidOf(b)}`, userDoc({ email, ...user }));
  return b;
}

