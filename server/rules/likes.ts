import { adMarkRule } from './ad-marks';
import type { DocRule } from './engine';

/** likes/{userId}_{adId}: one like mark per user and ad, moving the ad's `likesCount` (see ad-marks.ts). */
export const rules: Record<string, DocRule> = {
  // stamped by the server
  'likes/{markId}': adMarkRule('likesCount', (ctx, createdAt) => createdAt.isEqual(ctx.now)),
};
