import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FiberNewOutlined from '@mui/icons-material/FiberNewOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import TagRounded from '@mui/icons-material/TagRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType, MouseEvent, ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppNavigation } from '../../../../../core/navigation/navigation';
import { AdCondition, TransactionType, transactionTypeLabel, type AdModel } from '../../../../../core/models/ad-model';
import { appCategoriesProvider } from '../../../../../core/models/categories/app-categories-provider';
import { publicProfileStreamProvider } from '../../../../../core/providers/public-profile-provider';
import { useWatch } from '../../../../../core/providers/react';
import { AppButton } from '../../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../../core/widgets/app-snackbar';
import { SellerRatingWidget } from '../../../../../core/widgets/seller-rating-widget';
import { UserAvatar } from '../../../../../core/widgets/user-avatar';
import { device } from '../../../../../platform/device';
import { sellerStatsProvider } from '../../../../reviews';
import { AttributeDetailsSection } from '../../widgets/attribute-details-section';
import { hashtagSearchPath } from './ad-links';
import { transactionTypeBadgeColors } from '../../../../../core/theme/transaction-colors';
import { readableTone } from '../../../../../core/theme/contrast';
import { editAdPath, sellerPath } from '../../../../../core/navigation/app-paths';

const GREEN = '#4CAF50';

type Icon = ComponentType<{ sx?: object }>;

/**
 * The seller as their public profile shows them now; the ad's own copies while the profile
 * loads or when it cannot be read. The joining year only from the profile (none when it does
 * not say: a made-up year would be wrong for nearly everyone).
 */
function useSellerShown(ad: AdModel) {
  const profile = useWatch(publicProfileStreamProvider(ad.userId)).valueOrNull;
  if (!profile) {
    return {
      name: ad.userName,
      photoUrl: ad.userPhotoUrl,
      username: ad.userUsername ?? '',
      verified: ad.userVerified,
      joinYear: null,
    };
  }
  return {
    name: profile.name === '' ? ad.userName : profile.name,
    photoUrl: profile.photoUrl,
    username: profile.username,
    verified: profile.isVerified,
    joinYear: profile.createdAt?.getFullYear() ?? null,
  };
}

function _buildTransactionTypeBadge(type: TransactionType) {
  return (
    <Box
      data-testid="transaction-badge"
      sx={{
        bgcolor: transactionTypeBadgeColors[type],
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 12,
        borderRadius: '8px',
        px: '10px',
        py: '6px',
        lineHeight: 1.2,
      }}
    >
      {transactionTypeLabel(type)}
    </Box>
  );
}

function Tag({ Icon, text, testId }: { Icon: Icon; text: string; testId: string }) {
  const theme = useTheme();
  const muted = theme.palette.scheme.onSurfaceVariant;
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
        borderRadius: '8px',
        px: '10px',
        py: '6px',
      }}
    >
      <Icon sx={{ fontSize: 14, color: muted }} />
      <Typography component="span" sx={{ fontSize: 12, color: muted, lineHeight: 1.2 }}>
        {text}
      </Typography>
    </Box>
  );
}

/** `_buildTag`, given its icon and text. */
const _buildTag = (Icon: Icon, text: string, testId: string) => <Tag Icon={Icon} text={text} testId={testId} />;

function CategoryTag({ categoryId }: { categoryId: string }) {
  const categories = useWatch(appCategoriesProvider);
  const category = categories.state === 'data' ? categories.value!.find((c) => c.id === categoryId) : undefined;
  if (!category) return null;
  return _buildTag(category.iconData.Icon, category.name, 'category-tag');
}

function TrackingCodeChip({ code }: { code: string }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const copy = async () => {
    try {
      await device.clipboard.setText(code);
    } catch {
      return;
    }
    AppSnackbar.success(`Código copiado: ${code}`);
  };
  return (
    <Box
      role="button"
      aria-label={`Copiar código ${code}`}
      data-testid="tracking-code"
      onClick={() => void copy()}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        alignSelf: 'flex-start',
        bgcolor: scheme.surfaceContainerHighest,
        border: `1px solid ${alpha(scheme.outline, 0.3)}`,
        borderRadius: '8px',
        px: '10px',
        py: '6px',
        cursor: 'pointer',
      }}
    >
      <TagRounded sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
      <Typography component="span" sx={{ fontFamily: 'monospace', fontWeight: 600, fontSize: 13 }}>
        {code}
      </Typography>
      <ContentCopyRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
    </Box>
  );
}

function MutedLine({ children }: { children: ReactNode }) {
  return (
    <Typography data-testid="seller-line" sx={{ fontSize: 12, color: 'text.secondary' }}>
      {children}
    </Typography>
  );
}

function SellerLine({
  ad,
  isOwner,
  seller,
}: {
  ad: AdModel;
  isOwner: boolean;
  seller: ReturnType<typeof useSellerShown>;
}) {
  const stats = useWatch(sellerStatsProvider(ad.userId));
  if (stats.state !== 'data') return null;
  const averageRating = stats.value!.averageRating ?? 0;
  const totalReviews = stats.value!.totalReviews ?? 0;
  if (totalReviews >= 1) {
    return (
      <Box data-testid="seller-line">
        <SellerRatingWidget
          averageRating={averageRating}
          totalReviews={totalReviews}
          starSize={14}
          fontSize={11}
          compact
          alignment="start"
        />
      </Box>
    );
  }
  if (seller.verified) {
    return (
      <Box data-testid="seller-line" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <VerifiedUserRounded sx={{ fontSize: 12, color: GREEN }} />
        <Typography
          component="span"
          sx={(theme) => ({ fontSize: 12, color: readableTone(GREEN, theme.palette.scheme.surfaceContainerHighest) })}
        >
          Vendedor verificado
        </Typography>
      </Box>
    );
  }
  if (isOwner) return <MutedLine>Você</MutedLine>;
  return seller.joinYear === null ? null : <MutedLine>{`Membro desde ${seller.joinYear}`}</MutedLine>;
}

/** The seller's picture and lines: a button to the profile for a visitor, plain for the owner. */
function SellerCardLink({ onOpen, sx, children }: { onOpen: (() => void) | null; sx: object; children: ReactNode }) {
  if (!onOpen) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      sx={{ ...sx, justifyContent: 'flex-start', borderRadius: '8px' }}
    >
      {children}
    </ButtonBase>
  );
}

export interface SellerCardProps {
  ad: AdModel;
  isOwner: boolean;
  onStartChat: () => void;
}

/** `_buildSellerCard`: the advertiser, with a way to their profile and to a chat for visitors. */
export function SellerCard({ ad, isOwner, onStartChat }: SellerCardProps) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const primary = theme.palette.primary.main;
  const seller = useSellerShown(ad);
  const openSeller = () => {
    void device.haptics.lightImpact();
    navigation.push(sellerPath(ad.userId));
  };
  return (
    <Box
      data-testid="seller-card"
      // a tap anywhere on the card opens the profile; the keyboard reaches it by the seller's button
      onClick={isOwner ? undefined : openSeller}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '12px',
        bgcolor: theme.palette.scheme.surfaceContainerHighest,
        cursor: isOwner ? 'default' : 'pointer',
      }}
    >
      <SellerCardLink
        onOpen={isOwner ? null : openSeller}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '12px', textAlign: 'left' }}
      >
        <UserAvatar
          photoUrl={seller.photoUrl}
          name={seller.name}
          size={52}
          verified={seller.verified}
          ringWidth={2.5}
        />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {seller.name === '' ? 'Vendedor' : seller.name}
          </Typography>
          {seller.username !== '' && (
            <Typography sx={{ fontSize: 13, fontWeight: 500, color: theme.palette.scheme.primaryText }}>
              {`@${seller.username}`}
            </Typography>
          )}
          <SellerLine ad={ad} isOwner={isOwner} seller={seller} />
        </Box>
      </SellerCardLink>
      {!isOwner && (
        <>
          <IconButton
            aria-label="Conversar com o vendedor"
            onClick={(e) => {
              e.stopPropagation();
              onStartChat();
            }}
            sx={{ color: primary }}
          >
            <ChatBubbleOutlineRounded />
          </IconButton>
          <ChevronRightRounded sx={{ color: 'text.secondary' }} />
        </>
      )}
    </Box>
  );
}

export interface AdContentProps {
  ad: AdModel;
  isOwner: boolean;
  onStartChat: () => void;
  onDelete: () => void;
}

/** `_buildContent`: everything below the gallery. */
export function AdContent({ ad, isOwner, onStartChat, onDelete }: AdContentProps) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  const scheme = theme.palette.scheme;
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="ad-content"
      sx={{
        bgcolor: scheme.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography sx={{ fontSize: 28, fontWeight: 700, color: theme.palette.scheme.primaryText }}>
        {ad.formattedPrice}
      </Typography>
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, mt: '8px' }}>
        {ad.title}
      </Typography>
      <Box data-testid="ad-tags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
        {_buildTransactionTypeBadge(ad.transactionType)}
        <CategoryTag categoryId={ad.categoryId} />
        {ad.transactionType !== TransactionType.rent &&
          (ad.condition === AdCondition.newItem
            ? _buildTag(FiberNewOutlined, 'Novo', 'condition-tag')
            : _buildTag(HistoryRounded, 'Usado', 'condition-tag'))}
        {_buildTag(LocationOnOutlined, `${ad.city}, ${ad.state}`, 'place-tag')}
        {_buildTag(AccessTimeRounded, ad.timeAgo, 'age-tag')}
      </Box>
      {ad.trackingCode !== '' && (
        <Box sx={{ mt: '16px', display: 'flex' }}>
          <TrackingCodeChip code={ad.trackingCode} />
        </Box>
      )}
      <Typography sx={{ fontSize: 18, fontWeight: 600, mt: '24px' }}>Descrição</Typography>
      <Typography
        data-testid="ad-description"
        sx={{ mt: '8px', color: scheme.onSurfaceVariant, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}
      >
        {ad.description}
      </Typography>
      {ad.hashtags.length > 0 && (
        <Box data-testid="ad-hashtags" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '16px' }}>
          {ad.hashtags.map((tag) => (
            <Box
              key={tag}
              component="a"
              // a real link, so the keyboard reaches it; the app's own navigation keeps the page behind it
              href={hashtagSearchPath(tag)}
              onClick={(e: MouseEvent) => {
                e.preventDefault();
                navigation.push(hashtagSearchPath(tag));
              }}
              sx={{
                display: 'inline-block',
                textDecoration: 'none',
                color: theme.palette.scheme.primaryText,
                bgcolor: alpha(primary, 0.1),
                border: `1px solid ${alpha(primary, 0.3)}`,
                borderRadius: '16px',
                px: '12px',
                py: '4px',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              {`#${tag}`}
            </Box>
          ))}
        </Box>
      )}
      {Object.keys(ad.attributes).length > 0 && (
        <Box sx={{ mt: '24px' }}>
          <AttributeDetailsSection attributes={ad.attributes} categoryId={ad.categoryId} />
        </Box>
      )}
      <Typography sx={{ fontSize: 18, fontWeight: 600, mt: '24px', mb: '12px' }}>Vendedor</Typography>
      <SellerCard ad={ad} isOwner={isOwner} onStartChat={onStartChat} />
      {isOwner && (
        <Box sx={{ display: 'flex', gap: '12px', mt: '24px', '& > *': { flex: 1 } }}>
          <AppButton.outlined
            label="Editar"
            icon={<EditOutlined />}
            fullWidth
            onPressed={() => navigation.push(editAdPath(ad.id))}
          />
          <AppButton.filled label="Excluir" icon={<DeleteOutlineRounded />} fullWidth onPressed={onDelete} />
        </Box>
      )}
    </Box>
  );
}
