import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useState } from 'react';
import {
  ReportReasons,
  ReportStatus,
  ReportTargetType,
  type ReportModel,
  type ReportReason,
} from '../../../../core/models/report-model';
import { useWatch } from '../../../../core/providers/react';
import { REPORT_PAGE_SIZE, reportRepositoryProvider } from '../../../reports';
import { AdminColors } from './admin-colors';
import type { CloseDialog } from './admin-dialog';
import { AdminEmptyState, AdminListError, AdminListLoading } from './admin-page-states';
import { LoadMoreButton, usePagedList } from './admin-paged-list';
import { MAX_REASON_LENGTH } from '../../../../core/constants/limits';

const emptyTexts: Record<ReportStatus, string> = {
  pending: 'Nenhuma denúncia pendente',
  reviewing: 'Nenhuma denúncia',
  resolved: 'Nenhuma denúncia resolvida',
  dismissed: 'Nenhuma denúncia rejeitada',
};

const badges: Record<ReportStatus, { label: string; color: string }> = {
  pending: { label: 'Pendente', color: AdminColors.orange },
  resolved: { label: 'Resolvida', color: AdminColors.green },
  dismissed: { label: 'Ignorada', color: AdminColors.grey },
  reviewing: { label: 'Desconhecido', color: AdminColors.grey },
};

export function reasonLabel(reason: ReportReason): string {
  return ReportReasons.all.find((r) => r.value === reason)?.label ?? reason;
}

export const adResolutionActions = [
  'Anúncio removido',
  'Anúncio editado pelo vendedor',
  'Advertência enviada ao vendedor',
  'Vendedor bloqueado',
] as const;

export const userResolutionActions = [
  'Usuário advertido',
  'Usuário bloqueado temporariamente',
  'Usuário bloqueado permanentemente',
] as const;

export interface ReportActions {
  openTarget(report: ReportModel): void;
  resolve(report: ReportModel): void;
  dismiss(report: ReportModel): void;
}

export function ReportsList({ status, actions }: { status: ReportStatus; actions: ReportActions }) {
  const repository = useWatch(reportRepositoryProvider);
  // the pending queue, oldest first, pages on; the closed tabs show their newest page
  const watch = useCallback((limit: number) => repository.watchAllReports(status, limit), [repository, status]);
  const { list: reports, more } = usePagedList(watch, REPORT_PAGE_SIZE, status === ReportStatus.pending);
  return reports.when({
    loading: () => <AdminListLoading />,
    error: (e) => <AdminListError error={e} />,
    data: (list) =>
      list.length === 0 ? (
        <AdminEmptyState Icon={FlagOutlined} text={emptyTexts[status]} />
      ) : (
        <>
          <Stack spacing={1.5} sx={{ p: 2 }}>
            {list.map((report) => (
              <ReportCard key={report.id} report={report} actions={actions} />
            ))}
          </Stack>
          <LoadMoreButton more={more} />
        </>
      ),
  });
}

export function ReportCard({ report, actions }: { report: ReportModel; actions: ReportActions }) {
  const onAd = report.targetType === ReportTargetType.ad;
  const TargetIcon = onAd ? ArticleOutlined : PersonOutlineRounded;
  const targetColor = onAd ? AdminColors.orange : AdminColors.red;
  const badge = badges[report.status];
  const pending = report.status === ReportStatus.pending;
  const resolvedColor = report.status === ReportStatus.resolved ? AdminColors.green : AdminColors.grey;
  return (
    <Card variant="outlined" data-testid="report-card" sx={{ borderRadius: '12px', p: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: alpha(targetColor, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <TargetIcon sx={{ color: targetColor }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{onAd ? 'Denúncia de Anúncio' : 'Denúncia de Usuário'}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{`por ${report.reporterName}`}</Typography>
        </Box>
        <Box
          component="span"
          sx={{
            px: '8px',
            py: '2px',
            borderRadius: '12px',
            fontSize: 11,
            fontWeight: 600,
            color: badge.color,
            bgcolor: alpha(badge.color, 0.12),
            flexShrink: 0,
          }}
        >
          {badge.label}
        </Box>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <ReportRounded sx={{ fontSize: 18, color: AdminColors.red }} />
        <Typography sx={{ fontSize: 14 }}>{`Motivo: ${reasonLabel(report.reason)}`}</Typography>
      </Box>
      {report.description !== null && report.description !== '' && (
        <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '4px' }}>{report.description}</Typography>
      )}
      {report.targetTitle !== null && (
        <ButtonBase
          onClick={() => actions.openTarget(report)}
          sx={{
            mt: '10px',
            width: '100%',
            p: '8px 10px',
            borderRadius: '8px',
            bgcolor: 'action.hover',
            display: 'flex',
            gap: '8px',
            justifyContent: 'flex-start',
            textAlign: 'left',
          }}
        >
          <TargetIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, color: 'scheme.primaryText', fontSize: 14 }}>
            {report.targetTitle}
          </Typography>
          <ChevronRightRounded sx={{ color: 'text.secondary' }} />
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '10px' }}>
        <ScheduleRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{report.timeAgo}</Typography>
      </Box>
      {!pending && report.resolution !== null && (
        <Box
          data-testid="resolution-box"
          sx={{
            mt: '10px',
            p: '10px',
            borderRadius: '8px',
            bgcolor: alpha(resolvedColor, 0.1),
            display: 'flex',
            gap: '8px',
          }}
        >
          <CheckCircleRounded sx={{ fontSize: 18, color: resolvedColor }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: resolvedColor }}>
              {`Resolvido por ${report.reviewerName ?? 'Admin'}`}
            </Typography>
            <Typography sx={{ fontSize: 13 }}>{report.resolution}</Typography>
          </Box>
        </Box>
      )}
      {pending && (
        <Box sx={{ display: 'flex', gap: '8px', mt: '12px' }}>
          <Button variant="outlined" fullWidth startIcon={<CloseRounded />} onClick={() => actions.dismiss(report)}>
            Ignorar
          </Button>
          <Button variant="contained" fullWidth startIcon={<CheckRounded />} onClick={() => actions.resolve(report)}>
            Resolver
          </Button>
        </Box>
      )}
    </Card>
  );
}

/** The action alone, or the action, ": " and the trimmed notes. */
export function resolutionText(action: string, notes: string): string {
  const trimmed = notes.trim();
  return trimmed === '' ? action : `${action}: ${trimmed}`;
}

export function ResolutionDialog({ report, close }: { report: ReportModel; close: CloseDialog<string> }) {
  const choices = report.targetType === ReportTargetType.ad ? adResolutionActions : userResolutionActions;
  const [action, setAction] = useState<string | null>(null);
  const [notes, setNotes] = useState('');
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" aria-labelledby="resolution-title">
      <DialogTitle id="resolution-title">Resolver Denúncia</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontWeight: 500, mb: '4px' }}>Ação tomada:</Typography>
        <RadioGroup value={action ?? ''} onChange={(_e, value) => setAction(value)}>
          {choices.map((choice) => (
            <FormControlLabel key={choice} value={choice} control={<Radio />} label={choice} />
          ))}
        </RadioGroup>
        <TextField
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          placeholder="Observações adicionais (opcional)"
          multiline
          rows={2}
          fullWidth
          slotProps={{ htmlInput: { 'aria-label': 'Observações adicionais (opcional)', maxLength: MAX_REASON_LENGTH } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button
          variant="contained"
          disabled={action === null}
          onClick={() => action !== null && close(resolutionText(action, notes))}
        >
          Resolver
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DismissReportDialog({ close }: { close: CloseDialog<boolean> }) {
  return (
    <Dialog open onClose={() => close(false)} fullWidth maxWidth="xs" aria-labelledby="dismiss-title">
      <DialogTitle id="dismiss-title">Ignorar Denúncia</DialogTitle>
      <DialogContent>
        <Typography>Tem certeza que deseja ignorar esta denúncia? Ela será marcada como não procedente.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Ignorar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
