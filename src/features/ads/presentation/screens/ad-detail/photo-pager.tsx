import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';

export interface PhotoPagerProps {
  count: number;
  /** The page shown first. */
  initialIndex: number;
  onPageChange: (index: number) => void;
  renderPage: (index: number) => ReactNode;
  label: string;
}

/**
 * A horizontal pager, one page per view: the browser's own snapping scroll does the swiping,
 * so it follows the finger on phones and the trackpad on computers.
 */
export function PhotoPager({ count, initialIndex, onPageChange, renderPage, label }: PhotoPagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(initialIndex);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (el && el.clientWidth > 0) el.scrollLeft = initialIndex * el.clientWidth;
    // only where the pager opens; later pages come from the user's own swipes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = () => {
    const el = viewport.current;
    if (!el || el.clientWidth <= 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (index === shown.current) return;
    shown.current = index;
    onPageChange(index);
  };

  return (
    <Box
      ref={viewport}
      role="region"
      aria-label={label}
      data-testid="photo-pager"
      onScroll={onScroll}
      sx={{
        display: 'flex',
        width: '100%',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        overscrollBehaviorX: 'contain',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', position: 'relative' }}
        >
          {renderPage(i)}
        </Box>
      ))}
    </Box>
  );
}
