import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import type SvgIcon from '@mui/material/SvgIcon';
import { AdStatus, ModerationStatus, type AdModel } from '../../../../../core/models/ad-model';

type SvgIconComponent = typeof SvgIcon;

export const BLUE = '#2196F3';
export const GREEN = '#4CAF50';
export const ORANGE = '#FF9800';
export const PURPLE = '#9C27B0';
export const RED = '#F44336';
export const GREY = '#9E9E9E';

export interface StatusBadge {
  text: string;
  color: string;
  Icon: SvgIconComponent;
}

const processingBadge: StatusBadge = { text: 'Processando...', color: BLUE, Icon: HourglassTopRounded };

const statusBadges: Record<AdStatus, StatusBadge> = {
  processing: processingBadge,
  active: { text: 'Ativo', color: GREEN, Icon: CheckCircleRounded },
  paused: { text: 'Pausado', color: ORANGE, Icon: PauseCircleRounded },
  sold: { text: 'Vendido', color: BLUE, Icon: SellRounded },
  expired: { text: 'Expirado', color: GREY, Icon: TimerOffRounded },
  pending: { text: 'Pendente', color: PURPLE, Icon: HourglassEmptyRounded },
  deleted: { text: 'Excluído', color: RED, Icon: DeleteRounded },
};

export const renewBadge: StatusBadge = { text: 'Renovar', color: GREEN, Icon: AutorenewRounded };

export function _buildStatusBadge(status: AdStatus): StatusBadge {
  return statusBadges[status];
}

/** The moderation speaks first; an ad through moderation shows its own status. */
export function _buildCombinedStatusBadge(ad: AdModel): StatusBadge {
  if (ad.status === AdStatus.processing || ad.moderationStatus === ModerationStatus.processing) {
    return processingBadge;
  }
  if (ad.moderationStatus === ModerationStatus.pending) {
    return { text: 'Em análise', color: PURPLE, Icon: HourglassEmptyRounded };
  }
  if (ad.moderationStatus === ModerationStatus.rejected) {
    return { text: 'Rejeitado', color: RED, Icon: CancelRounded };
  }
  return _buildStatusBadge(ad.status);
}

export const canBeRenewed = (ad: AdModel) => ad.isExpired && ad.renewalCount < 1;

export type DynamicAction =
  { kind: 'renew' } | { kind: 'activate'; enabled: boolean } | { kind: 'pause' } | { kind: 'sold' };

/**
 * The card's middle action. "Ativar" takes effect only on a paused ad that has not expired: an
 * expired ad comes back by its one renewal and a processing or waiting one by the server, so for
 * those it is shown but cannot be tapped.
 */
export function _buildDynamicAction(ad: AdModel): DynamicAction {
  if (canBeRenewed(ad)) return { kind: 'renew' };
  if (ad.status !== AdStatus.active) {
    return { kind: 'activate', enabled: ad.status === AdStatus.paused && !ad.isExpired };
  }
  if (ad.moderationStatus !== ModerationStatus.approved) return { kind: 'pause' };
  return { kind: 'sold' };
}
