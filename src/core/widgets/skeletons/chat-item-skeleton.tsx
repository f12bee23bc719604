import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { Fragment } from 'react';
import { Bone } from './shimmer';

/** One row of the chat list: picture, name and time, last message. */
export function ChatItemSkeleton() {
  return (
    <Box
      data-testid="chat-item-skeleton"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 16px' }}
    >
      <Bone width={56} height={56} circle />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Bone width={120} height={14} radius={4} />
          <Bone width={50} height={12} radius={4} />
        </Box>
        <Bone width="100%" height={12} radius={4} />
      </Box>
    </Box>
  );
}

/** The chat list while it loads, as tall as its rows. */
export function ChatItemSkeletonList({ itemCount = 8 }: { itemCount?: number }) {
  return (
    <Box>
      {Array.from({ length: itemCount }, (_, i) => (
        <Fragment key={i}>
          {i > 0 ? <Divider /> : null}
          <ChatItemSkeleton />
        </Fragment>
      ))}
    </Box>
  );
}
