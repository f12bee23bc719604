import type { ServerContext } from '../context';
import { PROCESS_AD_IMAGES, processAdImages } from './process-ad-images';
import {
  FINISH_NEW_AD,
  RESUME_UNFINISHED_ADS,
  RESUME_UNFINISHED_ADS_EVERY_MS,
  finishNewAd,
  leavesWorkToFinish,
  resumeUnfinishedAds,
} from './finish-new-ad';
import { ADMIN_DELETE_USER, adminDeleteUser } from './admin-delete-user';
import { SEND_ADMIN_PUSH, sendAdminPush } from './send-admin-push';
import { EXPIRE_ADS, EXPIRE_ADS_EVERY_MS, expireAds } from './expire-ads';
import { registerChatNotifications } from './chat-notifications';
import { registerReviewNotifications } from './review-notifications';
import { SELLER_RATING, movesRating, sellerRating } from './seller-rating';
import { BACKFILL_PUBLIC_PROFILES, PUBLIC_PROFILE, backfillPublicProfiles, publicProfileJob } from './public-profile';
import { RELEASE_HELD_USERNAMES, RELEASE_HELD_USERNAMES_EVERY_MS, releaseHeldUsernames } from './account-deletion';
import { FOLLOW_ACCOUNT_EMAIL, followAccountEmail } from './account-email';
import { ADS_COUNT, addsOrRemovesAd, adsCount } from './ads-count';
import { REMOVE_STALE_UPLOADS, REMOVE_STALE_UPLOADS_EVERY_MS, removeStaleUploads } from './remove-stale-uploads';
import { oneAtATime } from './steps';

/**
 * Registers the callables and server-side jobs the app relies on, one file
 * each in this folder.
 */
export function registerFunctions(ctx: ServerContext): void {
  ctx.functions.register(PROCESS_AD_IMAGES, processAdImages);
  ctx.functions.register(ADMIN_DELETE_USER, adminDeleteUser);
  ctx.functions.register(SEND_ADMIN_PUSH, sendAdminPush);
  const finish = finishNewAd(ctx);
  ctx.jobs.onWrite(FINISH_NEW_AD, 'ads/{adId}', finish, { when: leavesWorkToFinish });
  ctx.jobs.onWrite(ADS_COUNT, 'ads/{adId}', adsCount(ctx), { when: addsOrRemovesAd });
  // a timed run that takes longer than its period is not started twice
  ctx.jobs.every(
    RESUME_UNFINISHED_ADS,
    RESUME_UNFINISHED_ADS_EVERY_MS,
    oneAtATime(() => resumeUnfinishedAds(ctx, finish)),
    { now: true },
  );
  ctx.jobs.every(
    EXPIRE_ADS,
    EXPIRE_ADS_EVERY_MS,
    oneAtATime(() => expireAds(ctx)),
  );
  ctx.jobs.every(
    REMOVE_STALE_UPLOADS,
    REMOVE_STALE_UPLOADS_EVERY_MS,
    () => removeStaleUploads(ctx).then(() => undefined),
    {
      now: true,
    },
  );
  registerChatNotifications(ctx);
  registerReviewNotifications(ctx);
  ctx.jobs.onWrite(SELLER_RATING, 'reviews/{reviewId}', sellerRating(ctx), { when: movesRating });
  ctx.jobs.onWrite(PUBLIC_PROFILE, 'users/{uid}', publicProfileJob(ctx.admin));
  // at start; later rounds find the folder marked as done
  ctx.jobs.every(
    BACKFILL_PUBLIC_PROFILES,
    86_400_000,
    oneAtATime(() => backfillPublicProfiles(ctx.admin)),
    { now: true },
  );
  const release = oneAtATime(() => releaseHeldUsernames(ctx.admin, Date.now()));
  ctx.jobs.every(RELEASE_HELD_USERNAMES, RELEASE_HELD_USERNAMES_EVERY_MS, release, { now: true });
  ctx.accounts.onEmailChanged((uid, email) => {
    try {
      followAccountEmail(ctx.admin, uid, email);
    } catch (e) {
      ctx.log(`[jobs] ${FOLLOW_ACCOUNT_EMAIL} failed: ${String(e)}`);
    }
  });
}
