import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';

export interface ChoiceAction<T> {
  label: string;
  value: T;
  /** A coloured text button; without one the plain text button. */
  color?: string;
  filled?: boolean;
}

export interface ChoiceDialogSpec<T> {
  title: string;
  /** Beside the title. */
  icon?: ReactNode;
  text: string;
  actions: readonly ChoiceAction<T>[];
}

/**
 * A question with a few answers. `ask` completes with the chosen action's value, or null when
 * the dialog is closed by a tap outside or the back key.
 */
export function useChoiceDialog(): { dialog: ReactNode; ask: <T>(question: ChoiceDialogSpec<T>) => Promise<T | null> } {
  const [open, setOpen] = useState<ChoiceDialogSpec<unknown> | null>(null);
  const resolve = useRef<((answer: unknown) => void) | null>(null);

  const ask = useCallback(<T,>(question: ChoiceDialogSpec<T>) => {
    resolve.current?.(null);
    setOpen(question as ChoiceDialogSpec<unknown>);
    return new Promise<T | null>((done) => {
      resolve.current = done as (answer: unknown) => void;
    });
  }, []);

  const close = (answer: unknown) => {
    resolve.current?.(answer);
    resolve.current = null;
    setOpen(null);
  };

  const dialog = open && (
    <Dialog
      open
      onClose={() => close(null)}
      aria-labelledby="my-ads-dialog-title"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
    >
      <DialogTitle id="my-ads-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {open.icon}
        <Box component="span">{open.title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{open.text}</Typography>
      </DialogContent>
      <DialogActions>
        {open.actions.map((action) => (
          <Button
            key={action.label}
            variant={action.filled ? 'contained' : 'text'}
            onClick={() => close(action.value)}
            sx={
              action.color
                ? action.filled
                  ? { bgcolor: action.color, '&:hover': { bgcolor: action.color } }
                  : { color: action.color }
                : undefined
            }
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}

/** A ring in the middle of a dialog that a tap outside does not close. */
export function ProgressDialog({ open }: { open: boolean }) {
  return (
    <Dialog open={open} aria-label="Carregando" slotProps={{ paper: { sx: { p: '24px', borderRadius: '16px' } } }}>
      <CircularProgress aria-label="Carregando" />
    </Dialog>
  );
}
