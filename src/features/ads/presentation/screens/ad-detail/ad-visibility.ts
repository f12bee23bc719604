import { AdStatus, ModerationStatus, type AdModel } from '../../../../../core/models/ad-model';

/**
 * Whether anyone may see the ad's page. An ad that moderation has not passed (still being
 * processed, waiting, rejected) or that was taken down is shown only to its owner and to
 * administrators; everyone else gets the page of a missing ad, whatever link brought them.
 */
export function isPublicAd(ad: Pick<AdModel, 'status' | 'moderationStatus'>): boolean {
  return ad.moderationStatus === ModerationStatus.approved && ad.status !== AdStatus.deleted;
}
