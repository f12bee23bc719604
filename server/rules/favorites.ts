import { adOwnerOrAdmin, cleanupDelete } from './ads';
import type { DocRule } from './engine';

/**
 * favorites/{userId}_{adId}: the favourite marks of an ad. Here: the ad's owner and administrators find an
 * ad's marks and delete them with the ad (a mark of an ad that is gone may be deleted by anyone
 * signed in).
 */
export const rules: Record<string, DocRule> = {
  'favorites/{markId}': {
    read: (ctx) => adOwnerOrAdmin(ctx, ctx.data.adId),
    list: (ctx) => adOwnerOrAdmin(ctx, ctx.query.equals('adId')),
    delete: (ctx) => cleanupDelete(ctx, ctx.before!.adId),
  },
};
