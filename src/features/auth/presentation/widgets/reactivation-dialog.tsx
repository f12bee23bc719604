import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

const orange = '#FF9800';
const green = '#4CAF50';

/** "Faltam 1 dia", "Faltam 0 dias", "Faltam 12 dias". */
export function daysLeftText(days: number): string {
  return `Faltam ${days} ${days === 1 ? 'dia' : 'dias'}`;
}

export interface ReactivationDialogProps {
  /** Whole days until the account is deleted. */
  days: number;
  /** true: reactivate; false: keep the request (the screen then signs out). */
  onClose: (reactivate: boolean) => void;
}

/** Offered right after signing in to an account whose deletion was requested. */
export function ReactivationDialog({ days, onClose }: ReactivationDialogProps) {
  return (
    <Dialog
      open
      // only its buttons close it
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onClose(false);
      }}
      aria-labelledby="reactivation-title"
    >
      <DialogTitle id="reactivation-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <WarningAmberRounded sx={{ color: orange }} />
        Conta Agendada para Exclusão
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 700, mb: '16px' }}>Reativar sua conta?</Typography>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '12px',
            mb: '16px',
            borderRadius: '8px',
            bgcolor: alpha(orange, 0.1),
            border: `1px solid ${alpha(orange, 0.3)}`,
          }}
        >
          <ScheduleRounded sx={{ color: orange }} />
          <Box>
            <Typography sx={{ fontWeight: 700, color: orange }}>{daysLeftText(days)}</Typography>
            <Typography sx={{ fontSize: 13 }}>para sua conta ser deletada permanentemente</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: 14 }}>
          Se você acessar agora, a solicitação de exclusão será cancelada e sua conta será reativada.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{ backgroundColor: green, '&:hover': { backgroundColor: green } }}
        >
          Reativar Conta
        </Button>
      </DialogActions>
    </Dialog>
  );
}
