import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import { alpha, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppNavigation } from '../../../../core/navigation/navigation';
import {
  MAX_REPORT_DESCRIPTION_LENGTH,
  ReportReason,
  ReportReasons,
  ReportTargetType,
} from '../../../../core/models/report-model';
import { useProviderRef } from '../../../../core/providers/react';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { useTextController } from '../../../../core/widgets/text-controller';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { device } from '../../../../platform/device';
import { reportRepositoryProvider } from '../../data/repositories/report-repository';

const RED = '#F44336';
const AMBER = '#FFC107';
const GREEN = '#4CAF50';

/** The failure's text for the snack bar, without any "Exception: ". */
function failureText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replaceAll('Exception: ', '');
}

export interface ReportBottomSheetProps {
  targetType: ReportTargetType;
  targetId: string;
  targetTitle: string;
  targetOwnerId: string;
  targetOwnerName: string;
  /** Without a value: closed without a report. With the theme: a report was filed. */
  onClose: (filedUnder?: Theme) => void;
}

/** The sheet in which a user reports an ad: a reason, optional details for "Outro", and a warning. */
export function ReportBottomSheet(props: ReportBottomSheetProps) {
  const { targetId, targetTitle, targetOwnerId, targetOwnerName, onClose } = props;
  const theme = useTheme();
  const scheme = theme.palette;
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const details = useTextController();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const choose = (value: ReportReason, haptic: boolean) => {
    if (submitting) return;
    if (haptic) void device.haptics.lightImpact();
    setReason(value);
  };

  const _submitReport = async () => {
    if (reason === null) {
      AppSnackbar.warning('Selecione um motivo');
      return;
    }
    setSubmitting(true);
    const text = details.text.trim();
    // Details are asked for only under "Outro": text left from it is not sent with another reason.
    const description = reason === ReportReason.other && text !== '' ? text : null;
    try {
      await ref
        .read(reportRepositoryProvider)
        .createReport(targetId, targetTitle, targetOwnerId, targetOwnerName, reason, description);
      if (mounted.current) onClose(theme);
    } catch (error) {
      if (!mounted.current) return;
      setSubmitting(false);
      AppSnackbar.error(failureText(error));
    }
  };

  return (
    <Box
      role="dialog"
      aria-label="Denunciar anúncio"
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        maxHeight: '100vh',
        overflowY: 'auto',
        px: '20px',
        pt: '12px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', mx: 'auto', mb: '16px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '8px' }}>
        <FlagRounded sx={{ color: RED }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>Denunciar anúncio</Typography>
        <IconButton aria-label="Fechar" onClick={() => onClose()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography sx={{ color: 'text.secondary', mb: '16px' }}>Por que você está denunciando este anúncio?</Typography>
      <Box role="radiogroup" aria-label="Motivo" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {ReportReasons.all.map((entry) => {
          const selected = entry.value === reason;
          return (
            <Box
              key={entry.value}
              data-testid={`report-reason-${entry.value}`}
              onClick={() => choose(entry.value, true)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: '8px',
                p: '8px 12px 8px 4px',
                borderRadius: '12px',
                cursor: submitting ? 'default' : 'pointer',
                bgcolor: selected ? alpha(scheme.primary.main, 0.1) : 'background.paper',
                border: selected ? `2px solid ${scheme.primary.main}` : `1px solid ${scheme.divider}`,
              }}
            >
              <Radio
                checked={selected}
                disabled={submitting}
                value={entry.value}
                slotProps={{ input: { 'aria-label': entry.label } }}
                onClick={(event) => event.stopPropagation()}
                onChange={() => choose(entry.value, false)}
              />
              <Box>
                <Typography sx={{ fontWeight: 600, color: selected ? 'scheme.primaryText' : 'text.primary' }}>
                  {entry.label}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{entry.description}</Typography>
              </Box>
            </Box>
          );
        })}
      </Box>
      {reason === ReportReason.other ? (
        <Box sx={{ mt: '16px' }}>
          <AppTextField.multiline
            controller={details}
            label="Descreva o problema"
            hint="Forneça mais detalhes sobre sua denúncia..."
            maxLines={3}
            maxLength={MAX_REPORT_DESCRIPTION_LENGTH}
            enabled={!submitting}
          />
        </Box>
      ) : null}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          mt: '16px',
          p: '12px',
          borderRadius: '12px',
          bgcolor: alpha(AMBER, 0.15),
          border: `1px solid ${alpha(AMBER, 0.5)}`,
        }}
      >
        <InfoOutlined sx={{ color: AMBER }} />
        <Typography sx={{ fontSize: 13 }}>Denúncias falsas podem resultar em penalidades para sua conta.</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', mt: '20px' }}>
        <Box sx={{ flex: 1 }}>
          <AppButton.outlined label="Cancelar" fullWidth onPressed={submitting ? null : () => onClose()} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <AppButton.filled
            label="Enviar"
            fullWidth
            isLoading={submitting}
            onPressed={submitting ? null : () => void _submitReport()}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The confirmation after a report; only "OK" closes it. */
export function ReportSentDialog({ onOk }: { onOk: () => void }) {
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick') onOk();
      }}
      aria-labelledby="report-sent-title"
    >
      <DialogContent sx={{ textAlign: 'center', pt: '24px' }}>
        <CheckCircleRounded sx={{ color: GREEN, fontSize: 48 }} />
        <Typography id="report-sent-title" sx={{ fontWeight: 700, fontSize: 20, my: '8px' }}>
          Denúncia Enviada
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          Sua denúncia foi enviada com sucesso. Nossa equipe irá analisar e tomar as medidas necessárias.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <AppButton.filled label="OK" fullWidth onPressed={onOk} />
      </DialogActions>
    </Dialog>
  );
}

/** Shows the confirmation over everything (the sheet's host sits beside the router, not in it). */
function showReportSentDialog(theme: Theme, onOk: () => void): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const close = () => {
    root.unmount();
    host.remove();
    onOk();
  };
  root.render(
    <ThemeProvider theme={theme}>
      <ReportSentDialog onOk={close} />
    </ThemeProvider>,
  );
}

/**
 * Opens the report sheet for an ad. Completes with true once a report was filed (the
 * confirmation then shows, and its "OK" goes to "/home"), with nothing when it was closed.
 */
ReportBottomSheet.show = async function show(
  navigation: AppNavigation,
  targetId: string,
  targetOwnerId: string,
  targetOwnerName: string,
  targetTitle: string,
): Promise<true | undefined> {
  const theme = await showAppBottomSheet<Theme>((close) => (
    <ReportBottomSheet
      targetType={ReportTargetType.ad}
      targetId={targetId}
      targetTitle={targetTitle}
      targetOwnerId={targetOwnerId}
      targetOwnerName={targetOwnerName}
      onClose={close}
    />
  ));
  if (theme === undefined) return undefined;
  showReportSentDialog(theme, () => navigation.go('/home'));
  return true;
};
