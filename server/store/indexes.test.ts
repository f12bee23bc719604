/*
 * Asks SQLite for the plans of compiled queries and checks that indexes serve them without a
 * separate sort. ensureIndexes builds the indexes, compileQuery writes the SQL, and the text of
 * the plan is matched. The last block runs ensureIndexes over indexes already there, to see stale
 * ones replaced or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Encoded } from '../../src/platform/backend/common/codec';
import { openDatabase } from './database';
import { ensureIndexes, indexSql, INDEXES } from './indexes';
import { compileQuery } from './query';

// one value of the type each filtered field holds
const booleans = new Set([
  'isActive',
  'isRead',
  'isVisible',
  'reviewSubmitted',
  'isVerified',
  'isBlocked',
  'deletionRequested',
  'read',
]);
const sample = (field: string): Encoded => (booleans.has(field) ? true : 'x');

describe('document indexes', () => {
  const db = openDatabase(null);
  ensureIndexes(db);

  // An entry with an orderBy gives two cases; one without gives a single case whose direction goes
  // unused, as for ads by userId and status.
  it.each(
    INDEXES.flatMap((i) =>
      (i.orderBy ? (['desc', 'asc'] as const) : (['desc'] as const)).map(
        (direction) =>
          [`${i.collection}: ${[...i.equals, i.orderBy ?? ''].join(', ')} ${direction}`, i, direction] as const,
      ),
    ),
  )('serve the query they were made for, filter and order in either direction: %s', (_label, index, direction) => {
    const { sql, params } = compileQuery(
      {
        collection: index.collection,
        filters: index.equals.map((field) => ({ field, op: '==' as const, value: sample(field) })),
        orderBy: index.orderBy ? { field: index.orderBy, direction } : undefined,
        limit: 50,
      },
      'rows',
    );
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    expect(plan).toMatch(/USING INDEX idx_/);
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself.
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the pages jobs walk', () => {
  const db = openDatabase(null);
  ensureIndexes(db);
  it.each([
    ['due ads, below a time', { field: 'expiresAt', direction: 'asc' as const }, { below: { $ts: 1 } }],
    ['a seller’s ads after an id', { field: '__name__', direction: 'asc' as const }, { afterId: 'x' }],
  ])('are ranges of an index: %s', (_label, orderBy, bounds) => {
    // expiresAt is the ordered field of the index on status; the walk by id needs the index on
    // userId alone, where id directly follows the equality column.
    const filter = orderBy.field === 'expiresAt' ? 'status' : 'userId';
    const { sql, params } = compileQuery(
      { collection: 'ads', filters: [{ field: filter, op: '==', value: 'x' }], orderBy, limit: 200 },
      'rows',
      bounds,
    );
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    // The bound must be part of the index search itself, as the last comparison inside the
    // parentheses.
    expect(plan).toMatch(/USING INDEX idx_\S+ \(.*[<>]\?\)/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the indexes of a data folder made before', () => {
  it('are replaced when their definition changed, each then holding its own collection group only', () => {
    const db = openDatabase(null);
    const feed = INDEXES[0]!;
    // Without its WHERE the index keeps its name but has other SQL, which makes ensureIndexes drop
    // and create it again.
    const old = indexSql(feed).replace(/ WHERE .*$/, '');
    db.exec(old);
    // The idx_ prefix puts it under ensureIndexes, and no entry of INDEXES yields this name, so it
    // is dropped and not made again.
    db.exec('CREATE INDEX idx_gone ON docs (id)');
    ensureIndexes(db);
    const sqlOf = (name: string) =>
      db.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(name)
        ?.sql;
    const name = /CREATE INDEX (\S+)/.exec(old)![1]!;
    expect(sqlOf(name)).toBe(indexSql(feed));
    expect(sqlOf(name)).toMatch(/WHERE .* = 'ads'$/);
    expect(sqlOf('idx_gone')).toBeUndefined();
  });
});
