import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';

const ORANGE = '#FF9800';
const RED = '#F44336';

export interface YesNoDialogSpec {
  title: string;
  text: string;
  no: string;
  yes: string;
  /** An orange shield beside the title. */
  shield?: boolean;
  /** The yes action as a red text button (a destructive choice) instead of a filled one. */
  destructive?: boolean;
}

/**
 * A question with two answers. `ask` completes with true only for the yes action; the no
 * action, a tap outside and the back key all count as no.
 */
export function useYesNoDialog(): { dialog: ReactNode; ask: (question: YesNoDialogSpec) => Promise<boolean> } {
  const [open, setOpen] = useState<YesNoDialogSpec | null>(null);
  const resolve = useRef<((answer: boolean) => void) | null>(null);

  const ask = useCallback((question: YesNoDialogSpec) => {
    resolve.current?.(false);
    setOpen(question);
    return new Promise<boolean>((done) => {
      resolve.current = done;
    });
  }, []);

  const close = (answer: boolean) => {
    resolve.current?.(answer);
    resolve.current = null;
    setOpen(null);
  };

  const dialog = open && (
    <Dialog open onClose={() => close(false)} aria-labelledby="ad-dialog-title" aria-describedby="ad-dialog-text">
      <DialogTitle id="ad-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {open.shield && <ShieldOutlined sx={{ color: ORANGE }} />}
        <Box component="span">{open.title}</Box>
      </DialogTitle>
      <DialogContent>
        <Typography id="ad-dialog-text">{open.text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{open.no}</Button>
        {open.destructive ? (
          <Button onClick={() => close(true)} sx={{ color: RED }}>
            {open.yes}
          </Button>
        ) : (
          <Button variant="contained" onClick={() => close(true)}>
            {open.yes}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
  return { dialog, ask };
}

export const reportVerificationDialog: YesNoDialogSpec = {
  title: 'Verificação Necessária',
  text: 'Para denunciar anúncios, você precisa ter sua conta verificada. Isso ajuda a manter nossa comunidade segura.',
  no: 'Cancelar',
  yes: 'Verificar Conta',
  shield: true,
};

export const chatVerificationDialog: YesNoDialogSpec = {
  title: 'Verificação necessária',
  text: 'Para enviar mensagens, você precisa verificar seu email e telefone.',
  no: 'Depois',
  yes: 'Verificar agora',
};

export const deleteAdDialog: YesNoDialogSpec = {
  title: 'Excluir anúncio',
  text: 'Tem certeza que deseja excluir este anúncio? Esta ação não pode ser desfeita.',
  no: 'Cancelar',
  yes: 'Excluir',
  destructive: true,
};
