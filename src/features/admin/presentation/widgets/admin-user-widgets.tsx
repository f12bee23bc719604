import BlockRounded from '@mui/icons-material/BlockRounded';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type ReactNode } from 'react';
import type { UserModel } from '../../../../core/models/user-model';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';

export const adminRed = '#E74C3C';
const green = '#4CAF50';

/** The first letter of the name in upper case, "?" for an empty name. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** 5 March 2024 reads 5/3/2024. */
export function formatUserDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The account's photo, or its initial. */
export function UserInitialAvatar({
  user,
  radius,
  color,
  background,
}: {
  user: Pick<UserModel, 'name' | 'photoUrl'>;
  radius: number;
  color?: string;
  background?: string;
}) {
  const size = radius * 2;
  return (
    <Avatar
      src={user.photoUrl ?? undefined}
      alt={user.name}
      sx={{ width: size, height: size, fontSize: radius * 0.8, fontWeight: 600, color, bgcolor: background }}
    >
      {initialOf(user.name)}
    </Avatar>
  );
}

/** Opens the account's details from the bottom of the screen. */
export function showUserSheet(user: UserModel): Promise<void> {
  return showAppBottomSheet<void>(() => <UserDetailsSheet user={user} />).then(() => undefined);
}

function DetailRow({ Icon, label, value }: { Icon: ComponentType<{ sx?: object }>; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Icon sx={{ fontSize: 20, color: 'text.secondary' }} />
      <Typography sx={{ color: 'text.secondary', flexGrow: 1 }}>{label}</Typography>
      <Typography sx={{ fontWeight: 500 }}>{value}</Typography>
    </Box>
  );
}

function StateChip({ label, color, icon }: { label: string; color: string; icon: ReactNode }) {
  return (
    <Chip
      label={label}
      size="small"
      icon={<Box sx={{ display: 'flex', color: `${color} !important` }}>{icon}</Box>}
      sx={{ bgcolor: alpha(color, 0.12), color, fontWeight: 600 }}
    />
  );
}

/** One account's details: state chips, phone, ads, sign-up date and the block reason. */
export function UserDetailsSheet({ user }: { user: UserModel }) {
  return (
    <Box
      role="dialog"
      aria-label={`Detalhes de ${user.name || 'usuário'}`}
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 3,
        pt: 1.5,
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        maxHeight: '100vh',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <UserInitialAvatar user={user} radius={48} />
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {user.name}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>{user.email}</Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
          {user.isVerified && (
            <StateChip label="Verificado" color={green} icon={<VerifiedRounded sx={{ fontSize: 16 }} />} />
          )}
          {user.isBlocked && (
            <StateChip label="Bloqueado" color={adminRed} icon={<BlockRounded sx={{ fontSize: 16 }} />} />
          )}
          {user.twoFactorEnabled && (
            <StateChip label="2FA" color={green} icon={<SecurityRounded sx={{ fontSize: 16 }} />} />
          )}
        </Box>
      </Stack>
      <Box sx={{ mt: 2 }}>
        <DetailRow Icon={PhoneOutlined} label="Telefone" value={user.phone ?? 'Não informado'} />
        <DetailRow Icon={ArticleOutlined} label="Anúncios" value={String(user.adsCount)} />
        <DetailRow Icon={CalendarTodayOutlined} label="Cadastro" value={formatUserDate(user.createdAt)} />
      </Box>
      {user.isBlocked && user.blockedReason !== null && (
        <Box
          data-testid="block-reason"
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: 2,
            bgcolor: alpha(adminRed, 0.08),
            border: `1px solid ${alpha(adminRed, 0.3)}`,
          }}
        >
          <Typography sx={{ fontWeight: 600, color: adminRed, mb: 0.5 }}>Motivo do bloqueio</Typography>
          <Typography>{user.blockedReason}</Typography>
        </Box>
      )}
    </Box>
  );
}

export const blockReasons = [
  'Comportamento abusivo',
  'Fraude ou golpe',
  'Conteúdo impróprio',
  'Spam ou publicidade',
  'Múltiplas denúncias',
  'Outro motivo',
] as const;

const OTHER_REASON = 'Outro motivo';

/** Asks why the account is blocked; closes with the reason, or with nothing on "Cancelar". */
export function BlockReasonDialog({ onClose }: { onClose: (reason?: string) => void }) {
  const [reason, setReason] = useState<string | null>(null);
  const [other, setOther] = useState('');
  const confirm = () => onClose(reason === OTHER_REASON ? other.trim() : (reason ?? undefined));
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="block-dialog-title" fullWidth maxWidth="xs">
      <DialogTitle id="block-dialog-title">Bloquear Usuário</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>Motivo do bloqueio:</Typography>
        <RadioGroup value={reason ?? ''} onChange={(e) => setReason(e.target.value)}>
          {blockReasons.map((r) => (
            <FormControlLabel key={r} value={r} control={<Radio />} label={r} />
          ))}
        </RadioGroup>
        {reason === OTHER_REASON && (
          <TextField
            fullWidth
            multiline
            maxRows={2}
            value={other}
            onChange={(e) => setOther(e.target.value)}
            placeholder="Descreva o motivo..."
            sx={{ mt: 1 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancelar</Button>
        <Button onClick={confirm} disabled={reason === null} sx={{ color: adminRed }}>
          Bloquear
        </Button>
      </DialogActions>
    </Dialog>
  );
}
