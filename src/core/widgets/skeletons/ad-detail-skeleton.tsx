import Box from '@mui/material/Box';
import { Bone, useShimmerColors } from './shimmer';

function Line() {
  const { base } = useShimmerColors();
  return <Box sx={{ height: '1px', width: '100%', bgcolor: base, opacity: 0.3 }} />;
}

const gap = (height: number) => <Box sx={{ height, flexShrink: 0 }} />;

/** The ad page while it loads: photo, price, title, chips, seller, description, place. */
export function AdDetailSkeleton() {
  return (
    <Box data-testid="ad-detail-skeleton" sx={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {/* 40 % of the window height, whichever way the phone is held */}
      <Bone width="100%" height="40vh" />
      <Box sx={{ display: 'flex', flexDirection: 'column', padding: '16px' }}>
        <Bone width={140} height={28} radius={6} />
        {gap(12)}
        <Bone width="100%" height={20} radius={4} />
        {gap(8)}
        <Bone width={200} height={20} radius={4} />
        {gap(16)}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Bone width={80} height={28} radius={14} />
          <Bone width={60} height={28} radius={14} />
        </Box>
        {gap(20)}
        <Line />
        {gap(20)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Bone width={50} height={50} circle />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
            <Bone width={120} height={16} radius={4} />
            <Bone width={80} height={12} radius={4} />
          </Box>
        </Box>
        {gap(20)}
        <Line />
        {gap(20)}
        <Bone width={100} height={18} radius={4} />
        {gap(12)}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Bone width="100%" height={14} radius={4} />
          <Bone width="100%" height={14} radius={4} />
          <Bone width={200} height={14} radius={4} />
        </Box>
        {gap(20)}
        <Bone width={100} height={18} radius={4} />
        {gap(12)}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Bone width={20} height={20} circle />
          <Bone width={150} height={14} radius={4} />
        </Box>
      </Box>
    </Box>
  );
}
