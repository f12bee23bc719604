import type { ServerContext } from '../context';
import {
  FINISH_NEW_AD,
  RESUME_UNFINISHED_ADS,
  RESUME_UNFINISHED_ADS_EVERY_MS,
  finishNewAd,
  leavesWorkToFinish,
  resumeUnfinishedAds,
} from './finish-new-ad';
import { EXPIRE_ADS, EXPIRE_ADS_EVERY_MS, expireAds } from './expire-ads';
import { SELLER_RATING, movesRating, sellerRating } from './seller-rating';
import { FOLLOW_ACCOUNT_EMAIL, followAccountEmail } from './account-email';
import { SERVER_DUTIES } from './duties';
import type { Callable, Duty } from './duty';
import type { Callable as EmbeddedCallable } from './registry';
import type { ServerPort } from '../port/types';
import { oneAtATime } from './steps';

/** A duty's callable as the embedded registry calls it: the caller comes from the session. */
export function embeddedCallable(port: ServerPort, call: Callable): EmbeddedCallable {
  return (data, c) => call(data, c.auth && { uid: c.auth.uid }, port);
}

/** Registers one duty with the embedded backend: a job queued by writes, a timer, or a callable. */
function register(ctx: ServerContext, duty: Duty): void {
  const { port } = ctx;
  switch (duty.kind) {
    case 'callable':
      ctx.functions.register(duty.name, embeddedCallable(port, duty.call));
      return;
    case 'document':
      ctx.jobs.onWrite(duty.name, duty.pattern, duty.handler(port), { when: duty.when });
      return;
    case 'schedule':
      // a timed run that takes longer than its period is not started twice
      ctx.jobs.every(
        duty.name,
        duty.everyMs,
        oneAtATime(() => duty.run(port)),
        { now: duty.atStart },
      );
  }
}

/**
 * Registers the callables and server-side jobs the app relies on, one file each in this folder,
 * as the hosted functions deploy them.
 */
export function registerFunctions(ctx: ServerContext): void {
  for (const duty of SERVER_DUTIES) register(ctx, duty);
  const finish = finishNewAd(ctx);
  ctx.jobs.onWrite(FINISH_NEW_AD, 'ads/{adId}', finish, { when: leavesWorkToFinish });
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
  ctx.jobs.onWrite(SELLER_RATING, 'reviews/{reviewId}', sellerRating(ctx), { when: movesRating });
  // the hosted backend has no trigger for it: there the app writes the address at its next reload
  ctx.accounts.onEmailChanged((uid, email) => {
    followAccountEmail(ctx.port.docs, uid, email).catch((e: unknown) =>
      ctx.log(`[jobs] ${FOLLOW_ACCOUNT_EMAIL} failed: ${String(e)}`),
    );
  });
}
