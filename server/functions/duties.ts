import { ADMIN_DELETE_USER, adminDeleteUser } from './admin-delete-user';
import { RELEASE_HELD_USERNAMES, RELEASE_HELD_USERNAMES_EVERY_MS, releaseHeldUsernames } from './account-deletion';
import { ADS_COUNT, addsOrRemovesAd, adsCount } from './ads-count';
import { chatNotificationDuties } from './chat-notifications';
import type { Duty } from './duty';
import { EXPIRE_ADS, EXPIRE_ADS_EVERY_MS, expireAds } from './expire-ads';
import {
  FINISH_NEW_AD,
  RESUME_UNFINISHED_ADS,
  RESUME_UNFINISHED_ADS_EVERY_MS,
  finisherOf,
  leavesWorkToFinish,
  resumeUnfinishedAds,
} from './finish-new-ad';
import { PROCESS_AD_IMAGES, processAdImages } from './process-ad-images';
import { BACKFILL_PUBLIC_PROFILES, PUBLIC_PROFILE, backfillPublicProfiles, publicProfileJob } from './public-profile';
import { REMOVE_STALE_UPLOADS, REMOVE_STALE_UPLOADS_EVERY_MS, removeStaleUploads } from './remove-stale-uploads';
import { reviewNotificationDuties } from './review-notifications';
import { SELLER_RATING, movesRating, sellerRating } from './seller-rating';
import { SEND_ADMIN_PUSH, sendAdminPush } from './send-admin-push';

/** Photo work decodes pictures of up to the ads' pixel bound. */
const PHOTO_WORK = { memory: '1GiB', timeoutSeconds: 300 } as const;

/**
 * Every server duty, once: the embedded backend registers each as a job, a timer or a callable,
 * and the hosted functions deploy each as a function of the same name.
 */
export const SERVER_DUTIES: readonly Duty[] = [
  { kind: 'callable', name: PROCESS_AD_IMAGES, call: processAdImages, hosted: PHOTO_WORK },
  { kind: 'callable', name: ADMIN_DELETE_USER, call: adminDeleteUser, hosted: { timeoutSeconds: 540 } },
  { kind: 'callable', name: SEND_ADMIN_PUSH, call: sendAdminPush, hosted: { timeoutSeconds: 300 } },
  {
    kind: 'document',
    name: FINISH_NEW_AD,
    pattern: 'ads/{adId}',
    when: leavesWorkToFinish,
    handler: finisherOf,
    hosted: PHOTO_WORK,
  },
  {
    kind: 'schedule',
    name: RESUME_UNFINISHED_ADS,
    everyMs: RESUME_UNFINISHED_ADS_EVERY_MS,
    atStart: true,
    run: (port) => resumeUnfinishedAds(port, finisherOf(port)),
    hosted: { ...PHOTO_WORK, timeoutSeconds: 540 },
  },
  { kind: 'document', name: ADS_COUNT, pattern: 'ads/{adId}', when: addsOrRemovesAd, handler: adsCount },
  { kind: 'schedule', name: EXPIRE_ADS, everyMs: EXPIRE_ADS_EVERY_MS, run: expireAds, hosted: { timeoutSeconds: 300 } },
  {
    kind: 'schedule',
    name: REMOVE_STALE_UPLOADS,
    everyMs: REMOVE_STALE_UPLOADS_EVERY_MS,
    atStart: true,
    run: removeStaleUploads,
  },
  ...chatNotificationDuties,
  ...reviewNotificationDuties,
  {
    kind: 'document',
    name: SELLER_RATING,
    pattern: 'reviews/{reviewId}',
    when: movesRating,
    handler: sellerRating,
    // one instance, so one seller's runs take turns there too and the last count wins
    hosted: { maxInstances: 1 },
  },
  { kind: 'document', name: PUBLIC_PROFILE, pattern: 'users/{uid}', handler: publicProfileJob },
  // at start; later rounds find the data marked as done
  {
    kind: 'schedule',
    name: BACKFILL_PUBLIC_PROFILES,
    everyMs: 86_400_000,
    atStart: true,
    run: backfillPublicProfiles,
    hosted: { timeoutSeconds: 540 },
  },
  {
    kind: 'schedule',
    name: RELEASE_HELD_USERNAMES,
    everyMs: RELEASE_HELD_USERNAMES_EVERY_MS,
    atStart: true,
    run: (port) => releaseHeldUsernames(port.docs, port.now()),
  },
];
