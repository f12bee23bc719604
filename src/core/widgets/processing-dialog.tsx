import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import { lazy, Suspense, useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '../logging/logger';

const ProcessingAnimation = lazy<ComponentType<{ size: number }>>(() =>
  import('./processing-animation-player').catch((error: unknown) => {
    logger.warn('Animação de processamento indisponível:', error);
    return { default: (_props: { size: number }) => null };
  }),
);

const canAnimate = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function';

/** Lets the dialog exist before the work it covers starts. */
const OPEN_DELAY_MS = 50;

let lastOpening = 0;

/** Covers the screen while a review or a sale is sent; only the end of the work closes it. */
export function ProcessingDialog({ open, label }: { open: boolean; label: string }) {
  return (
    <Dialog
      open={open}
      aria-label={label}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } },
      }}
    >
      <Box role="progressbar" aria-label={label} sx={{ width: 100, height: 100 }}>
        {canAnimate() ? (
          <Suspense fallback={null}>
            <ProcessingAnimation size={100} />
          </Suspense>
        ) : null}
      </Box>
    </Dialog>
  );
}

export interface ProcessingDialogHandle {
  close(): void;
}

/**
 * The processing dialog of a screen. `show` opens it and completes once it had time to appear;
 * the handle closes that opening whenever it is called, built or not, so the screen is never
 * left locked behind it.
 */
export function useProcessingDialog(label: string): {
  dialog: ReactNode;
  show: () => Promise<ProcessingDialogHandle>;
} {
  const [openings, setOpenings] = useState<readonly number[]>([]);
  const show = useCallback(async () => {
    const id = ++lastOpening;
    setOpenings((list) => [...list, id]);
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    return { close: () => setOpenings((list) => list.filter((o) => o !== id)) };
  }, []);
  return { dialog: <ProcessingDialog open={openings.length > 0} label={label} />, show };
}
