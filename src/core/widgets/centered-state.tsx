import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A whole-page state (loading failed, nothing yet) centred in a column under the page's bar. */
export function CenteredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: '60vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        px: '32px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}
