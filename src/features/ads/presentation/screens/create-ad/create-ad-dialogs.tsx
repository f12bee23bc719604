import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, type ComponentType } from 'react';
import { AppButton } from '../../../../../core/widgets/app-button';
import { BLUE, IconCircle, ORANGE } from './create-ad-frame';
import { logger } from '../../../../../core/logging/logger';

const PublishingAnimation = lazy<ComponentType<{ size: number }>>(() =>
  import('./publishing-animation-player').catch((error: unknown) => {
    logger.warn('Animação de publicação indisponível:', error);
    return { default: (_props: { size: number }) => null };
  }),
);

const canAnimate = () => typeof window !== 'undefined' && typeof window.matchMedia === 'function';

/** Covers the screen while an ad is sent; nothing closes it but the end of the save. */
export function PublishingDialog({ open }: { open: boolean }) {
  return (
    <Dialog
      open={open}
      aria-label="Publicando anúncio"
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        paper: { sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' } },
      }}
    >
      <Box role="progressbar" aria-label="Publicando" sx={{ width: 100, height: 100 }}>
        {canAnimate() ? (
          <Suspense fallback={null}>
            <PublishingAnimation size={100} />
          </Suspense>
        ) : null}
      </Box>
    </Dialog>
  );
}

const successTexts = {
  created: {
    title: 'Anúncio Enviado!',
    text: 'Seu anúncio foi enviado para análise. Nossa equipe irá revisar e você será notificado quando for aprovado.',
    note: 'A análise costuma levar até 24 horas.',
  },
  edited: {
    title: 'Enviado para Reanálise!',
    text: 'Suas alterações foram enviadas para reanálise. Você receberá uma notificação quando for aprovado.',
    note: 'Acompanhe pelo sininho de notificações.',
  },
} as const;

export interface SuccessDialogProps {
  open: boolean;
  isEdit: boolean;
  onMyAds: () => void;
  onHome: () => void;
}

/**
 * After a save. Only its buttons close it, and both leave the screen: neither a tap outside nor
 * the back key returns to the filled form, from which a second tap would publish the ad again.
 */
export function SuccessDialog({ open, isEdit, onMyAds, onHome }: SuccessDialogProps) {
  const theme = useTheme();
  const texts = isEdit ? successTexts.edited : successTexts.created;
  const color = isEdit ? ORANGE : theme.palette.scheme.primary;
  const Icon = isEdit ? EditNoteRounded : TaskAltRounded;
  return (
    <Dialog
      open={open}
      aria-labelledby="create-ad-success-title"
      slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
    >
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}
      >
        <IconCircle color={color} size={80}>
          <Icon sx={{ fontSize: 44 }} />
        </IconCircle>
        <Typography id="create-ad-success-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {texts.title}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{texts.text}</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            width: '100%',
            padding: 1.5,
            borderRadius: '12px',
            color: BLUE,
            backgroundColor: alpha(BLUE, 0.1),
          }}
        >
          <NotificationsActiveRounded sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: 'inherit', textAlign: 'left' }}>{texts.note}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
          <Box sx={{ flex: 1 }}>
            <AppButton.outlined label="Meus Anúncios" fullWidth onPressed={onMyAds} />
          </Box>
          <Box sx={{ flex: 1 }}>
            <AppButton.filled label="Início" fullWidth onPressed={onHome} />
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

export interface LimitDialogProps {
  /** The refusal's text; null while the dialog is closed. */
  message: string | null;
  onClose: () => void;
  onMyAds: () => void;
}

export function LimitDialog({ message, onClose, onMyAds }: LimitDialogProps) {
  return (
    <Dialog open={message !== null} onClose={onClose} aria-labelledby="create-ad-limit-title">
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center' }}
      >
        <Inventory2Rounded sx={{ fontSize: 48, color: ORANGE }} />
        <Typography id="create-ad-limit-title" component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Limite Atingido
        </Typography>
        <Typography>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
        <Button variant="contained" onClick={onMyAds}>
          Ver Meus Anúncios
        </Button>
      </DialogActions>
    </Dialog>
  );
}
