import Box from '@mui/material/Box';
import { Bone } from './shimmer';

/** One counter card of the profile: icon, number, label. */
export function StatCardSkeleton() {
  return (
    <Box
      data-testid="stat-card-skeleton"
      sx={{
        padding: '16px',
        borderRadius: '16px',
        bgcolor: (theme) => theme.palette.scheme.surfaceContainerHighest,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Bone width={28} height={28} radius={8} />
      <Bone width={40} height={24} radius={6} sx={{ marginTop: '8px' }} />
      <Bone width={56} height={12} radius={4} sx={{ marginTop: '4px' }} />
    </Box>
  );
}
