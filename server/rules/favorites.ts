import { adMarkRule } from './ad-marks';
import type { DocRule } from './engine';

/** How far ahead of the server a device clock may run when it stamps a mark. */
const CLOCK_SLACK_S = 86_400;

/**
 * favorites/{userId}_{adId}: one favourite mark per user and ad, moving the ad's `favoritesCount`
 * (see ad-marks.ts).
 */
export const rules: Record<string, DocRule> = {
  // the device's clock, which may run a little ahead of the server's
  'favorites/{markId}': adMarkRule(
    'favoritesCount',
    (ctx, createdAt) => createdAt.seconds <= ctx.now.seconds + CLOCK_SLACK_S,
  ),
};
