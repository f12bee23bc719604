import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { ModerationStatus, type AdModel } from '../../../../core/models/ad-model';
import { useWatch } from '../../../../core/providers/react';
import { adsRepositoryProvider, MODERATION_PAGE_SIZE } from '../../../ads';
import { AdminColors } from './admin-colors';
import { AdminEmptyState, AdminListError, AdminListLoading } from './admin-page-states';
import { LoadMoreButton, usePagedList } from './admin-paged-list';
import { toneOnTint } from '../../../../core/theme/contrast';

type Icon = ComponentType<{ sx?: object }>;

/**
 * The on-device search: `search` is already lower-cased and trimmed; a leading "@" is dropped.
 * An ad passes when the rest is part of its code, title, owner name, username, phone (as stored)
 * or city.
 */
export function _filterAds(ads: readonly AdModel[], search: string): AdModel[] {
  if (search === '') return [...ads];
  const term = search.startsWith('@') ? search.slice(1) : search;
  return ads.filter(
    (ad) =>
      ad.trackingCode.toLowerCase().includes(term) ||
      ad.title.toLowerCase().includes(term) ||
      ad.userName.toLowerCase().includes(term) ||
      (ad.userUsername !== null && ad.userUsername.toLowerCase().includes(term)) ||
      (ad.userPhone !== null && ad.userPhone.includes(term)) ||
      ad.city.toLowerCase().includes(term),
  );
}

const emptyTexts: Record<ModerationStatus, string> = {
  processing: 'Nenhum anúncio processando',
  pending: 'Nenhum anúncio pendente',
  approved: 'Nenhum anúncio aprovado',
  rejected: 'Nenhum anúncio rejeitado',
};

const badges: Record<ModerationStatus, { label: string; color: string; Icon: Icon }> = {
  processing: { label: 'Processando', color: AdminColors.blue, Icon: AutorenewRounded },
  pending: { label: 'Pendente', color: AdminColors.orange, Icon: HourglassTopRounded },
  approved: { label: 'Aprovado', color: AdminColors.green, Icon: CheckCircleOutlined },
  rejected: { label: 'Rejeitado', color: AdminColors.red, Icon: CancelOutlined },
};

export interface ModerationActions {
  open(ad: AdModel): void;
  approve(ad: AdModel): void;
  reject(ad: AdModel): void;
  delete(ad: AdModel): void;
  block(ad: AdModel): void;
}

export function ModerationList({
  status,
  search,
  actions,
}: {
  status: ModerationStatus;
  search: string;
  actions: ModerationActions;
}) {
  const repository = useWatch(adsRepositoryProvider);
  // the pending queue, oldest first, pages on; the decided tabs show their newest page
  const watch = useCallback(
    (limit: number) => repository.watchAllAdsForModeration(status, limit),
    [repository, status],
  );
  const { list: ads, more } = usePagedList(watch, MODERATION_PAGE_SIZE, status === ModerationStatus.pending);
  return ads.when({
    loading: () => <AdminListLoading />,
    error: (e) => <AdminListError error={e} />,
    data: (all) => {
      const shown = _filterAds(all, search);
      const moreButton = <LoadMoreButton more={more} />;
      if (shown.length > 0) {
        return (
          <>
            <Stack spacing={1.5} sx={{ p: 2 }}>
              {shown.map((ad) => (
                <ModerationAdCard key={ad.id} ad={ad} actions={actions} />
              ))}
            </Stack>
            {moreButton}
          </>
        );
      }
      if (search !== '' && all.length > 0) {
        return (
          <>
            <AdminEmptyState
              Icon={SearchOffRounded}
              text={`Nenhum resultado encontrado para "${search}"`}
              hint="Tente buscar por outro termo"
            />
            {moreButton}
          </>
        );
      }
      return <AdminEmptyState Icon={InboxOutlined} text={emptyTexts[status]} />;
    },
  });
}

function StatusBadge({ status }: { status: ModerationStatus }) {
  const { label, color, Icon } = badges[status];
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '2px',
        borderRadius: '12px',
        bgcolor: alpha(color, 0.12),
        color: (theme) => toneOnTint(color, 0.12, theme.palette.scheme.surfaceContainerHighest),
        flexShrink: 0,
        alignSelf: 'flex-start',
      }}
    >
      <Icon sx={{ fontSize: 14 }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}

const greySquare = {
  width: 80,
  height: 80,
  borderRadius: '8px',
  bgcolor: 'action.hover',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  position: 'relative',
  overflow: 'hidden',
} as const;

function Thumbnail({ url }: { url: string | null }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (url === null) {
    return (
      <Box sx={greySquare} data-testid="thumbnail-none">
        <ImageOutlined sx={{ color: 'text.disabled' }} />
      </Box>
    );
  }
  return (
    <Box sx={greySquare}>
      {state === 'failed' ? (
        <ImageNotSupportedOutlined data-testid="thumbnail-failed" sx={{ color: 'text.disabled' }} />
      ) : (
        <>
          {state === 'loading' && <CircularProgress size={20} sx={{ position: 'absolute' }} />}
          <Box
            component="img"
            src={url}
            alt=""
            loading="lazy"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        </>
      )}
    </Box>
  );
}

function Notice({ color, Icon, children }: { color: string; Icon: Icon; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 10px',
        borderRadius: '8px',
        bgcolor: alpha(color, 0.1),
        color,
      }}
    >
      <Icon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{children}</Typography>
    </Box>
  );
}

function ActionButton({
  label,
  color,
  Icon,
  filled = false,
  onClick,
}: {
  label: string;
  color: string;
  Icon: Icon;
  filled?: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant={filled ? 'contained' : 'outlined'}
      startIcon={<Icon />}
      onClick={onClick}
      fullWidth
      sx={
        filled
          ? { bgcolor: color, '&:hover': { bgcolor: color } }
          : { color, borderColor: color, '&:hover': { borderColor: color, bgcolor: alpha(color, 0.06) } }
      }
    >
      {label}
    </Button>
  );
}

export function ModerationAdCard({ ad, actions }: { ad: AdModel; actions: ModerationActions }) {
  const status = ad.moderationStatus;
  return (
    <Card variant="outlined" data-testid="moderation-card" sx={{ borderRadius: '12px' }}>
      <CardActionArea component="div" onClick={() => actions.open(ad)} sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Thumbnail url={ad.cardImageUrl} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontWeight: 600,
                fontSize: 15,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {ad.title}
            </Typography>
            {ad.trackingCode !== '' && (
              <Typography sx={{ fontFamily: 'monospace', fontSize: 12, color: 'text.secondary' }}>
                {ad.trackingCode}
              </Typography>
            )}
            <Typography sx={{ fontWeight: 700, color: 'scheme.primaryText', fontSize: 15 }}>
              {ad.formattedPrice}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
              <PersonOutlineRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
              <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
                {ad.userName}
              </Typography>
              {ad.userVerified && (
                <VerifiedRounded aria-label="Verificado" sx={{ fontSize: 16, color: AdminColors.blue }} />
              )}
            </Box>
          </Box>
          <StatusBadge status={status} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '10px', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
            <ScheduleRounded sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{ad.timeAgo}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0, flex: 1 }}>
            <PlaceOutlined sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>{`${ad.city}, ${ad.state}`}</Typography>
          </Box>
          {ad.reportCount > 0 && (
            <Box
              aria-label={`${ad.reportCount} denúncias`}
              sx={{ display: 'flex', alignItems: 'center', gap: '2px', color: AdminColors.red, flexShrink: 0 }}
            >
              <FlagRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{ad.reportCount}</Typography>
            </Box>
          )}
        </Box>
      </CardActionArea>
      <Stack spacing={1} sx={{ px: '12px', pb: '12px' }}>
        {ad.hasDuplicateImages && (
          <Notice color={AdminColors.darkOrange} Icon={WarningAmberRounded}>
            {`Imagens usadas em ${ad.duplicateFromAds.length} outro(s) anúncio(s)`}
          </Notice>
        )}
        {status === ModerationStatus.pending && (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            <ActionButton
              label="Rejeitar"
              color={AdminColors.red}
              Icon={CloseRounded}
              onClick={() => actions.reject(ad)}
            />
            <ActionButton
              label="Aprovar"
              color={AdminColors.green}
              Icon={CheckRounded}
              filled
              onClick={() => actions.approve(ad)}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <ActionButton
            label="Deletar"
            color={AdminColors.darkRed}
            Icon={DeleteOutlineRounded}
            onClick={() => actions.delete(ad)}
          />
          <ActionButton
            label="Bloquear"
            color={AdminColors.darkOrange}
            Icon={BlockRounded}
            onClick={() => actions.block(ad)}
          />
        </Box>
        {status === ModerationStatus.rejected && ad.rejectionReason !== null && (
          <Notice color={AdminColors.red} Icon={InfoOutlined}>
            {ad.rejectionReason}
          </Notice>
        )}
      </Stack>
    </Card>
  );
}
