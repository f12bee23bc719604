import BlockRounded from '@mui/icons-material/BlockRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { AdminColors } from './admin-colors';
import type { CloseDialog } from './admin-dialog';
import { OTHER_REASON, ReasonDialog } from './admin-reason-dialog';

export const rejectReasons = [
  'Conteúdo impróprio ou ofensivo',
  'Produto proibido ou ilegal',
  'Informações falsas ou enganosas',
  'Imagens inadequadas',
  'Preço incorreto ou suspeito',
  OTHER_REASON,
] as const;

export const blockReasons = [
  'Violação dos termos de uso',
  'Spam ou conteúdo repetitivo',
  'Fraude ou golpe',
  'Comportamento abusivo',
  'Contas múltiplas',
  OTHER_REASON,
] as const;

export function RejectReasonDialog({ close }: { close: CloseDialog<string> }) {
  return (
    <ReasonDialog
      title="Rejeitar Anúncio"
      reasons={rejectReasons}
      confirmLabel="Rejeitar"
      confirmColor={AdminColors.red}
      close={close}
    />
  );
}

export function BlockUserDialog({ userName, close }: { userName: string; close: CloseDialog<string> }) {
  return (
    <ReasonDialog
      title={
        <>
          <BlockRounded sx={{ color: AdminColors.darkOrange }} />
          Bloquear Usuário
        </>
      }
      intro={<Typography sx={{ mb: '12px' }}>{`Bloquear usuário: ${userName}`}</Typography>}
      reasons={blockReasons}
      notice={
        <Box
          sx={{
            display: 'flex',
            gap: '8px',
            alignItems: 'center',
            p: '10px',
            borderRadius: '8px',
            bgcolor: alpha(AdminColors.orange, 0.12),
            color: AdminColors.darkOrange,
          }}
        >
          <WarningAmberRounded sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13 }}>
            O usuário não poderá criar novos anúncios enquanto estiver bloqueado.
          </Typography>
        </Box>
      }
      confirmLabel="Bloquear"
      confirmColor={AdminColors.darkOrange}
      close={close}
    />
  );
}

const deletionEffects = [
  'Esta ação irá:',
  '• Remover o anúncio permanentemente',
  '• Excluir todas as imagens',
  '• Remover de favoritos',
  '• Excluir conversas relacionadas',
].join('\n');

export function DeleteAdDialog({ title, close }: { title: string; close: CloseDialog<boolean> }) {
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" aria-labelledby="delete-ad-title">
      <DialogTitle id="delete-ad-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <DeleteOutlineRounded sx={{ color: AdminColors.red }} />
        Deletar Anúncio
      </DialogTitle>
      <DialogContent>
        <Typography>Tem certeza que deseja deletar este anúncio?</Typography>
        <Box sx={{ my: '12px', p: '10px', borderRadius: '8px', bgcolor: 'action.hover' }}>
          <Typography sx={{ fontWeight: 600 }}>{title}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', whiteSpace: 'pre-line' }}>
          {deletionEffects}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: AdminColors.red, '&:hover': { bgcolor: AdminColors.red } }}
        >
          Deletar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
