export const AdStatus = {
  processing: 'processing',
  active: 'active',
  paused: 'paused',
  sold: 'sold',
  expired: 'expired',
  pending: 'pending',
  deleted: 'deleted',
} as const;
export type AdStatus = (typeof AdStatus)[keyof typeof AdStatus];
export const AdStatusValues: readonly AdStatus[] = [
  AdStatus.processing,
  AdStatus.active,
  AdStatus.paused,
  AdStatus.sold,
  AdStatus.expired,
  AdStatus.pending,
  AdStatus.deleted,
];

export const ModerationStatus = {
  processing: 'processing',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type ModerationStatus = (typeof ModerationStatus)[keyof typeof ModerationStatus];
export const ModerationStatusValues: readonly ModerationStatus[] = [
  ModerationStatus.processing,
  ModerationStatus.pending,
  ModerationStatus.approved,
  ModerationStatus.rejected,
];

export const TransactionType = { rent: 'rent', buy: 'buy', sell: 'sell' } as const;
export type TransactionType = (typeof TransactionType)[keyof typeof TransactionType];
export const TransactionTypeValues: readonly TransactionType[] = [
  TransactionType.rent,
  TransactionType.buy,
  TransactionType.sell,
];

export const AdCondition = { newItem: 'newItem', used: 'used' } as const;
export type AdCondition = (typeof AdCondition)[keyof typeof AdCondition];
export const AdConditionValues: readonly AdCondition[] = [AdCondition.newItem, AdCondition.used];

export const ContactType = { phoneOnly: 'phoneOnly', whatsapp: 'whatsapp' } as const;
export type ContactType = (typeof ContactType)[keyof typeof ContactType];
export const ContactTypeValues: readonly ContactType[] = [ContactType.phoneOnly, ContactType.whatsapp];
