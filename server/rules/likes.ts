import { adOwnerOrAdmin, cleanupDelete } from './ads';
import type { DocRule } from './engine';

/**
 * likes/{userId}_{adId}: the like marks of an ad. Here: the ad's owner and administrators find an
 * ad's marks and delete them with the ad (a mark of an ad that is gone may be deleted by anyone
 * signed in).
 */
export const rules: Record<string, DocRule> = {
  'likes/{markId}': {
    read: (ctx) => adOwnerOrAdmin(ctx, ctx.data.adId),
    list: (ctx) => adOwnerOrAdmin(ctx, ctx.query.equals('adId')),
    delete: (ctx) => cleanupDelete(ctx, ctx.before!.adId),
  },
};
