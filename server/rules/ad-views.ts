import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { adOwnerOrAdmin, cleanupDelete, isId } from './ads';
import type { DocRule } from './engine';
import { signedIn } from './helpers';

/**
 * adViews/{adId}_{visitorId}: who has already seen an ad. A visitor writes their own record
 * once, in the commit that adds the view to the ad (the ad's rule checks the other half), and
 * reads only their own; the ad's owner and administrators list an ad's records to delete them
 * with the ad. Records are never changed.
 */
export const rules: Record<string, DocRule> = {
  'adViews/{viewId}': {
    read: (ctx) =>
      signedIn(ctx) &&
      (ctx.docExists
        ? ctx.data.visitorId === ctx.auth.uid || adOwnerOrAdmin(ctx, ctx.data.adId)
        : ctx.id.endsWith(`_${ctx.auth.uid}`)),
    list: (ctx) => adOwnerOrAdmin(ctx, ctx.query.equals('adId')),
    create: (ctx) => {
      if (!signedIn(ctx)) return false;
      const a = ctx.after!;
      const uid = ctx.auth.uid;
      if (!isId(a.adId)) return false;
      const ad = ctx.get(`ads/${a.adId}`);
      const views = (d: Record<string, unknown> | null) => (typeof d?.views === 'number' ? d.views : 0);
      return (
        Object.keys(a).every((k) => k === 'adId' || k === 'visitorId' || k === 'viewedAt') &&
        a.visitorId === uid &&
        ctx.id === `${a.adId}_${uid}` &&
        a.viewedAt instanceof Timestamp &&
        ad !== null &&
        ad.userId !== uid &&
        views(ctx.getAfter(`ads/${a.adId}`)) === views(ad) + 1
      );
    },
    delete: (ctx) => cleanupDelete(ctx, ctx.before!.adId),
  },
};
