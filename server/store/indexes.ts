import type { Db } from './database';
import { groupCondition, jsonPath, orderRankExpr, orderValueExpr } from './query';

/**
 * Composite indexes for the queries the app runs: equality fields first, then
 * the ordered field. Their expressions are the ones the query compiler writes,
 * so SQLite uses them for both the filter and the order.
 */
export interface IndexSpec {
  collection: string;
  equals: string[];
  orderBy?: string;
}

export const INDEXES: IndexSpec[] = [
  // the home feed
  { collection: 'ads', equals: ['status', 'moderationStatus'], orderBy: 'popularityScore' },
  { collection: 'ads', equals: ['status', 'moderationStatus', 'categoryId'], orderBy: 'popularityScore' },
  // search and the newest lists
  { collection: 'ads', equals: ['status', 'moderationStatus'], orderBy: 'createdAt' },
  // an owner's ads, moderation (the pending queue oldest first, decided ads newest first)
  { collection: 'ads', equals: ['userId'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['moderationStatus'], orderBy: 'createdAt' },
  // the newest list by category, a seller's public ads, the cap's count, expiry
  { collection: 'ads', equals: ['status', 'moderationStatus', 'categoryId'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['userId', 'status', 'moderationStatus'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['userId', 'status'] },
  { collection: 'ads', equals: ['status'], orderBy: 'expiresAt' },
  // jobs walking ads a page at a time: unfinished ones, a seller's (their rating's copies)
  { collection: 'ads', equals: ['status'] },
  { collection: 'ads', equals: ['moderationStatus'] },
  { collection: 'ads', equals: ['userId'] },
  // what is deleted with an ad
  { collection: 'favorites', equals: ['adId'] },
  { collection: 'likes', equals: ['adId'] },
  { collection: 'adViews', equals: ['adId'] },
  { collection: 'chats', equals: ['adId'] },
  // chats: one per ad and buyer, a person's chats on each side, an ad's buyers, messages in order
  { collection: 'chats', equals: ['adId', 'buyerId', 'sellerId'] },
  { collection: 'chats', equals: ['adId', 'sellerId'] },
  { collection: 'chats', equals: ['buyerId', 'isActive'] },
  { collection: 'chats', equals: ['sellerId', 'isActive'] },
  { collection: 'messages', equals: [], orderBy: 'createdAt' },
  { collection: 'messages', equals: ['read'] },
  // notifications, likes, favourites of a person
  { collection: 'notifications', equals: ['userId'], orderBy: 'createdAt' },
  { collection: 'notifications', equals: ['userId', 'isRead'] },
  { collection: 'likes', equals: ['userId', 'adId'] },
  { collection: 'favorites', equals: ['userId'], orderBy: 'createdAt' },
  // sales and reviews
  { collection: 'reviews', equals: ['sellerId', 'isVisible'], orderBy: 'createdAt' },
  { collection: 'reviews', equals: ['sellerId', 'isVisible'] },
  { collection: 'reviews', equals: ['transactionId', 'buyerId'] },
  { collection: 'transactions', equals: ['buyerId', 'reviewSubmitted', 'status'], orderBy: 'soldAt' },
  // reports: one pending per reporter and ad, the console's lists (the pending queue oldest first)
  { collection: 'reports', equals: ['reporterId', 'targetId', 'targetType', 'status'] },
  { collection: 'reports', equals: ['status'], orderBy: 'createdAt' },
  // the console's user lists, deletion queue and log
  { collection: 'users', equals: [], orderBy: 'createdAt' },
  { collection: 'users', equals: ['isVerified'], orderBy: 'createdAt' },
  { collection: 'users', equals: ['isBlocked'], orderBy: 'createdAt' },
  { collection: 'users', equals: ['isVerified', 'isBlocked'], orderBy: 'createdAt' },
  { collection: 'users', equals: ['deletionRequested'], orderBy: 'deletionRequestedAt' },
  { collection: 'admin_logs', equals: [], orderBy: 'timestamp' },
  // usernames held after an account's deletion, by the end of their hold
  { collection: 'usernames', equals: [], orderBy: 'heldUntil' },
  // banners in their order
  { collection: 'promotional_banners', equals: [], orderBy: 'order' },
];

function indexName(index: IndexSpec): string {
  const parts = [index.collection, ...index.equals, index.orderBy ?? ''].join('_');
  return `idx_${parts.replace(/[^A-Za-z0-9_]/g, '_')}`;
}

function indexColumns(index: IndexSpec): string {
  const cols = ['parent', ...index.equals.map((f) => `json_extract(data, ${jsonPath(f)})`)];
  if (index.orderBy) cols.push(orderRankExpr(index.orderBy), orderValueExpr(index.orderBy));
  cols.push('id');
  return cols.join(', ');
}

/**
 * Each index holds the documents of its own collection group only, so a write keeps up the
 * indexes of its collection and no others (a message does not touch the feed's).
 */
export function indexSql(index: IndexSpec): string {
  return `CREATE INDEX ${indexName(index)} ON docs (${indexColumns(index)}) WHERE ${groupCondition(index.collection)}`;
}

/** Makes exactly these indexes, replacing any of ours whose definition changed. */
export function ensureIndexes(db: Db, indexes: IndexSpec[] = INDEXES): void {
  const wanted = new Map<string, string>();
  for (const s of indexes) wanted.set(indexName(s), indexSql(s));
  const existing = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx\\_%' ESCAPE '\\'",
    )
    .all();
  const kept = new Set<string>();
  for (const { name, sql } of existing) {
    if (wanted.get(name) === sql) kept.add(name);
    else db.exec(`DROP INDEX ${name}`);
  }
  for (const [name, sql] of wanted) if (!kept.has(name)) db.exec(sql);
}
