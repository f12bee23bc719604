import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { signedInUidProvider } from '../../../../core/providers/signed-in-uid-provider';
import { provider } from '../../../../core/providers/provider';
import { useWatch } from '../../../../core/providers/react';

/**
 * How far each tab's page was scrolled when it was last shown, by tab index. Kept for the run,
 * so that coming back from a full page (an ad, the favourites) finds the tab where it was; a new
 * account starts with every tab at its top.
 */
export const tabScrollPositionsProvider = provider<Map<number, number>>(
  (ref) => {
    ref.watch(signedInUidProvider);
    return new Map();
  },
  { keepAlive: true, name: 'tabScrollPositions' },
);

/** A tab's page is rebuilt when it is shown again; it gets this long to grow back to its old length. */
const RESTORE_WINDOW_MS = 5_000;

/** What the user does to scroll; any of it ends a restore still waiting for the page to grow. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * Gives each tab its own scroll position in the shell's one scroll area: the position is noted as
 * the page scrolls and put back when the tab is shown again; a tab shown for the first time starts
 * at its top. The page rebuilds from nothing (a feed loads again), so the position is put back as
 * the content grows, until it is reached, the user scrolls, or the restore window ends.
 */
export function useTabScrollPosition(index: number): {
  scrollRef: RefObject<HTMLElement | null>;
  onScroll: () => void;
} {
  const positions = useWatch(tabScrollPositionsProvider);
  const scroller = useRef<HTMLElement | null>(null);
  const shown = useRef<number | null>(null);
  const restoring = useRef<(() => void) | null>(null);

  useLayoutEffect(() => {
    const area = scroller.current;
    if (area === null || shown.current === index) return;
    shown.current = index;
    restoring.current?.();
    const target = positions.get(index) ?? 0;

    const cleanups: (() => void)[] = [];
    const stop = () => {
      for (const cleanup of cleanups.splice(0)) cleanup();
      if (restoring.current === stop) restoring.current = null;
    };
    const apply = () => {
      area.scrollTop = target;
      if (Math.abs(area.scrollTop - target) < 1) stop();
    };
    restoring.current = stop;
    apply();
    if (restoring.current !== stop) return;

    // not there yet: the page is still shorter than it was
    for (const type of USER_SCROLL_EVENTS) {
      area.addEventListener(type, stop, { passive: true });
      cleanups.push(() => area.removeEventListener(type, stop));
    }
    const timer = setTimeout(stop, RESTORE_WINDOW_MS);
    cleanups.push(() => clearTimeout(timer));
    if (typeof ResizeObserver !== 'undefined') {
      // the page's elements grow as it fills, and a placeholder may give way to the screen
      const sizes = new ResizeObserver(apply);
      const observeChildren = () => {
        sizes.disconnect();
        for (const element of area.children) sizes.observe(element);
      };
      const children = new MutationObserver(() => {
        observeChildren();
        apply();
      });
      children.observe(area, { childList: true });
      observeChildren();
      cleanups.push(
        () => sizes.disconnect(),
        () => children.disconnect(),
      );
    }
  }, [index, positions]);

  useEffect(() => () => restoring.current?.(), []);

  return {
    scrollRef: scroller,
    onScroll: () => {
      const area = scroller.current;
      // while a restore waits, the moves are its own (or the browser's, as the page grows)
      if (area === null || shown.current === null || restoring.current !== null) return;
      positions.set(shown.current, area.scrollTop);
    },
  };
}
