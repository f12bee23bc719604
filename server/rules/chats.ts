import type { DocRule, RuleEnv } from './engine';
import { hasAdminPermission, isUser } from './helpers';

/**
 * Chats between a buyer and an advertiser. What stands here is what the
 * account and ad features need: the parties read their chats, each party
 * rewrites only its own name and photo copy, and the advertiser (or an
 * administrator removing the ad) deletes the chats of a deleted ad.
 */

function isParty(ctx: RuleEnv, chat: Record<string, unknown> | null): boolean {
  return !!chat && (isUser(ctx, chat.buyerId) || isUser(ctx, chat.sellerId));
}

const moderator = (ctx: RuleEnv) => hasAdminPermission(ctx, 'deleteAds');

export const rules: Record<string, DocRule> = {
  'chats/{chatId}': {
    read: (ctx) => !ctx.docExists || isParty(ctx, ctx.data) || moderator(ctx),
    // each returned chat must also pass `read`
    list: (ctx) =>
      isUser(ctx, ctx.query.equals('buyerId')) ||
      isUser(ctx, ctx.query.equals('sellerId')) ||
      (ctx.auth !== null && typeof ctx.query.equals('adId') === 'string'),
    update: (ctx) =>
      (isUser(ctx, ctx.before?.buyerId) && ctx.onlyChanges('buyerName', 'buyerPhotoUrl')) ||
      (isUser(ctx, ctx.before?.sellerId) && ctx.onlyChanges('sellerName', 'sellerPhotoUrl')),
    delete: (ctx) => isUser(ctx, ctx.before?.sellerId) || moderator(ctx),
  },
  'chats/{chatId}/messages/{messageId}': {
    read: (ctx) => isParty(ctx, ctx.get(`chats/${ctx.params.chatId}`)) || moderator(ctx),
    list: (ctx) => isParty(ctx, ctx.get(`chats/${ctx.params.chatId}`)) || moderator(ctx),
    delete: (ctx) => isUser(ctx, ctx.get(`chats/${ctx.params.chatId}`)?.sellerId) || moderator(ctx),
  },
};
