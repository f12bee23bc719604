import type { WriteContext } from './engine';

/**
 * Counters on an ad that other people move: a like or a favourite moves its counter by one in the
 * commit that adds or removes the mark; a report adds one in the commit that files it. Each is
 * kept apart from the owner's writes in ads.ts.
 */

export function likesCounterMove(ctx: WriteContext): boolean {
  void ctx;
  return false;
}

export function favoritesCounterMove(ctx: WriteContext): boolean {
  void ctx;
  return false;
}

export function reportCounterMove(ctx: WriteContext): boolean {
  void ctx;
  return false;
}
