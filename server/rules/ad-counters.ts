import type { WriteContext } from './engine';

/**
 * Counters on an ad that other people move: a like or a favourite moves its counter by one in the
 * commit that adds or removes the mark; a report adds one in the commit that files it. Each is
 * kept apart from the owner's writes in ads.ts.
 */

/**
 * `likesCount` alone moves by one: up when this commit creates the caller's like mark of the ad,
 * down when it deletes it.
 */
export function likesCounterMove(ctx: WriteContext): boolean {
  if (ctx.auth === null || !ctx.onlyChanges('likesCount')) return false;
  const was = typeof ctx.before!.likesCount === 'number' ? ctx.before!.likesCount : 0;
  const mark = `likes/${ctx.auth.uid}_${ctx.params.adId}`;
  const had = ctx.get(mark) !== null;
  const has = ctx.getAfter(mark) !== null;
  if (ctx.after!.likesCount === was + 1) return !had && has;
  if (ctx.after!.likesCount === was - 1) return had && !has;
  return false;
}

/** The same for `favoritesCount` and the caller's favourite mark. */
export function favoritesCounterMove(ctx: WriteContext): boolean {
  if (ctx.auth === null || !ctx.onlyChanges('favoritesCount')) return false;
  const was = typeof ctx.before!.favoritesCount === 'number' ? ctx.before!.favoritesCount : 0;
  const mark = `favorites/${ctx.auth.uid}_${ctx.params.adId}`;
  const had = ctx.get(mark) !== null;
  const has = ctx.getAfter(mark) !== null;
  if (ctx.after!.favoritesCount === was + 1) return !had && has;
  if (ctx.after!.favoritesCount === was - 1) return had && !has;
  return false;
}

/**
 * A signed-in person adds exactly one report, nothing else changes. The report's own rule demands
 * this rise in its commit; report ids are automatic, so from here the report cannot be looked up.
 */
export function reportCounterMove(ctx: WriteContext): boolean {
  const before = ctx.before!;
  const after = ctx.after!;
  const was = typeof before.reportCount === 'number' ? before.reportCount : 0;
  return ctx.auth !== null && ctx.onlyChanges('reportCount') && after.reportCount === was + 1;
}
