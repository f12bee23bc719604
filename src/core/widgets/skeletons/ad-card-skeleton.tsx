import Box from '@mui/material/Box';
import { Bone } from './shimmer';

/** The place of one ad card: seller, picture, then price, title and details. */
export function AdCardSkeleton() {
  return (
    <Box
      data-testid="ad-card-skeleton"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        borderRadius: '16px',
        bgcolor: (theme) => theme.palette.scheme.surface,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '8px' }}>
        <Bone width={28} height={28} circle />
        <Bone width={80} height={12} radius={6} />
      </Box>
      <Bone width="100%" height="auto" sx={{ flex: 1, minHeight: 0 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', padding: '10px' }}>
        <Bone width={80} height={16} radius={4} />
        <Bone width="100%" height={12} radius={4} sx={{ marginTop: '6px' }} />
        <Box sx={{ display: 'flex', gap: '8px', marginTop: '8px' }}>
          <Bone width={50} height={10} radius={4} />
          <Bone width={30} height={10} radius={4} />
          <Bone width={40} height={10} radius={4} />
        </Box>
      </Box>
    </Box>
  );
}

function Cells({ itemCount }: { itemCount: number }) {
  return Array.from({ length: itemCount }, (_, i) => (
    <Box key={i} sx={{ aspectRatio: '0.7', minWidth: 0 }}>
      <AdCardSkeleton />
    </Box>
  ));
}

const grid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: '16px',
} as const;

/** A grid of ad card placeholders (own ads, favourites); as tall as its cards, never scrolling. */
export function AdCardSkeletonGrid({ itemCount = 6, padding = 16 }: { itemCount?: number; padding?: number }) {
  return (
    <Box data-testid="ad-card-skeleton-grid" sx={{ ...grid, padding: `${padding}px` }}>
      <Cells itemCount={itemCount} />
    </Box>
  );
}

/** The same grid as one section of a scrolling feed (home): margins at the sides only. */
export function SliverAdCardSkeletonGrid({
  itemCount = 6,
  horizontalPadding = 20,
}: {
  itemCount?: number;
  horizontalPadding?: number;
}) {
  return (
    <Box data-testid="ad-card-skeleton-grid" sx={{ ...grid, padding: `0 ${horizontalPadding}px` }}>
      <Cells itemCount={itemCount} />
    </Box>
  );
}
