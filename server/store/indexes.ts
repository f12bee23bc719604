import type { Db } from './database';
import { jsonPath, orderRankExpr, orderValueExpr } from './query';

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
  // an owner's ads, moderation
  { collection: 'ads', equals: ['userId'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['moderationStatus'], orderBy: 'createdAt' },
  // the newest list by category, a seller's public ads, the cap's count, expiry
  { collection: 'ads', equals: ['status', 'moderationStatus', 'categoryId'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['userId', 'status', 'moderationStatus'], orderBy: 'createdAt' },
  { collection: 'ads', equals: ['userId', 'status'] },
  { collection: 'ads', equals: ['status'], orderBy: 'expiresAt' },
  // what is deleted with an ad
  { collection: 'favorites', equals: ['adId'] },
  { collection: 'likes', equals: ['adId'] },
  { collection: 'adViews', equals: ['adId'] },
  { collection: 'chats', equals: ['adId'] },
];

function indexName(index: IndexSpec): string {
  const parts = [index.collection, ...index.equals, index.orderBy ?? ''].join('_');
  return `idx_${parts.replace(/[^A-Za-z0-9_]/g, '_')}`;
}

export function indexSql(index: IndexSpec): string {
  const cols = ['parent', ...index.equals.map((f) => `json_extract(data, ${jsonPath(f)})`)];
  if (index.orderBy) cols.push(orderRankExpr(index.orderBy), orderValueExpr(index.orderBy));
  cols.push('id');
  return `CREATE INDEX IF NOT EXISTS ${indexName(index)} ON docs (${cols.join(', ')})`;
}

export function ensureIndexes(db: Db, indexes: IndexSpec[] = INDEXES): void {
  for (const s of indexes) db.exec(indexSql(s));
}
