import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { Bone } from './shimmer';

/** One row of the notification list: icon, title, text, age. */
export function NotificationSkeleton() {
  return (
    <Box
      data-testid="notification-skeleton"
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', padding: '12px 16px' }}
    >
      <Bone width={44} height={44} radius={12} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Bone width={180} height={14} radius={4} />
        <Bone width="100%" height={12} radius={4} />
        <Bone width={60} height={10} radius={4} />
      </Box>
    </Box>
  );
}

/** The notification list while it loads, as tall as its rows. */
export function NotificationSkeletonList({ itemCount = 8 }: { itemCount?: number }) {
  return (
    <Box>
      {Array.from({ length: itemCount }, (_, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          <NotificationSkeleton />
        </Fragment>
      ))}
    </Box>
  );
}
