import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';

/** How far (after damping) the content must be pulled for a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
/** The finger travels twice as far as the content moves. */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

function atTop(el: HTMLElement): boolean {
  const pageScroll = typeof window === 'undefined' ? 0 : window.scrollY;
  return pageScroll <= 0 && el.scrollTop <= 0;
}

/**
 * Content that can always be pulled down from the top to refresh it, also when it is short.
 * The content stays on screen while the refresh runs; the spinner shows above it.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);

  const release = useEffectEvent(async () => {
    const far = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    setDragging(false);
    if (far < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (root.current) setRefreshing(false);
    }
  });

  const move = useEffectEvent((event: TouchEvent) => {
    if (start.current === null) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    if (dy <= 0) {
      pulled.current = 0;
      setPull(0);
      return;
    }
    // the page does not scroll or bounce while the content is being pulled
    if (event.cancelable) event.preventDefault();
    pulled.current = Math.min(dy * DAMPING, PULL_MAX_PX);
    setPull(pulled.current);
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onStart = (event: TouchEvent) => {
      start.current = atTop(el) && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      setDragging(start.current !== null);
    };
    const onMove = (event: TouchEvent) => move(event);
    const onEnd = () => void release();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const shown = refreshing ? 48 : pull;
  return (
    <Box ref={root} data-testid="pull-to-refresh" sx={{ minHeight: '100%', overscrollBehaviorY: 'contain' }}>
      <Box
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: dragging ? 'none' : 'height 200ms ease-out',
        }}
      >
        {shown > 0 ? (
          <CircularProgress
            size={24}
            aria-label="Atualizando"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
          />
        ) : null}
      </Box>
      {children}
    </Box>
  );
}
