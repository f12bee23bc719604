import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import RateReviewRounded from '@mui/icons-material/RateReviewRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import ThumbUpRounded from '@mui/icons-material/ThumbUpRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { PublicProfileModel } from '../../../../core/models/public-profile-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { getPublicProfile, usePublicPerson } from '../../../../core/providers/public-profile-provider';
import type { ReviewModel } from '../../../../core/models/review-model';
import { family, futureProvider } from '../../../../core/providers/provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import type { AppColorScheme } from '../../../../core/theme/app-theme';
import { ReviewCard } from '../../../../core/widgets/review-card';
import { SellerRatingWidget } from '../../../../core/widgets/seller-rating-widget';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { UserAvatar } from '../../../../core/widgets/user-avatar';
import { adsRepositoryProvider } from '../../../ads';
import { sellerReviewsStreamProvider, sellerStatsProvider } from '../../../reviews';
import { SellerAdCard } from '../widgets/seller-ad-card';
import { adPath } from '../../../../core/navigation/app-paths';

type Icon = ComponentType<{ sx?: object }>;

/** A seller's public profile, read once per run (none when there is none). */
export const sellerDataProvider = family((sellerId: string) =>
  futureProvider<PublicProfileModel | null>((ref) => getPublicProfile(ref.watch(backendProvider).firestore, sellerId), {
    keepAlive: true,
    name: 'sellerData',
  }),
);

/** The seller's first six public ads, newest first, read once per run. */
export const sellerAdsProvider = family((sellerId: string) =>
  futureProvider(
    async (ref) => {
      const ads = await ref.watch(adsRepositoryProvider).getUserAds(sellerId);
      return ads.slice(0, 6);
    },
    { keepAlive: true, name: 'sellerAds' },
  ),
);

const MONTHS = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'];

/** "mar/2024". */
export function _formatDate(date: Date): string {
  return `${MONTHS[date.getMonth()]}/${date.getFullYear()}`;
}

const GREEN = '#4CAF50';

/** A review with its buyer as their public profile shows them now. */
function PublicReviewCard({ review }: { review: ReviewModel }) {
  const reviewer = usePublicPerson(review.buyerId, { name: review.buyerName, photoUrl: review.buyerPhotoUrl });
  return <ReviewCard review={review} reviewer={reviewer} />;
}

/**
 * "/seller/:sellerId": who the seller is, how buyers rated them, some of their public ads and
 * their latest reviews. Only reads.
 */
export function SellerProfileScreen({ sellerId }: { sellerId: string }) {
  const { scheme } = useTheme().palette;
  const pop = usePopRoute('/home');
  const ref = useProviderRef();
  const sellerData = useWatch(sellerDataProvider(sellerId));
  const reviews = useWatch(sellerReviewsStreamProvider(sellerId));
  const stats = useWatch(sellerStatsProvider(sellerId));

  // The document and ads are kept for the run, but a failed read is not: opening the page again
  // reads once more instead of showing the old failure until the app restarts.
  useEffect(() => {
    const data = sellerDataProvider(sellerId);
    const ads = sellerAdsProvider(sellerId);
    if (ref.read(data).hasError) ref.invalidate(data);
    if (ref.read(ads).hasError) ref.invalidate(ads);
  }, [ref, sellerId]);

  const body = sellerData.when<ReactNode>({
    loading: () => <CenteredSpinner />,
    error: (e) => (
      <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 56, color: scheme.error }} />
        <Typography sx={{ mt: '12px', fontSize: 17, fontWeight: 600, color: scheme.onSurface }}>
          Erro ao carregar
        </Typography>
        <Typography sx={{ mt: '6px', fontSize: 14, color: scheme.onSurfaceVariant }}>{String(e)}</Typography>
      </Box>
    ),
    data: (user) =>
      user === null ? (
        <Box sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <PersonOffOutlined sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
          <Typography sx={{ mt: '12px', fontSize: 17, fontWeight: 600, color: scheme.onSurface }}>
            Vendedor não encontrado
          </Typography>
          <Button variant="contained" onClick={pop} sx={{ mt: '20px' }}>
            Voltar
          </Button>
        </Box>
      ) : (
        <Box>
          {_buildProfileHeader(user)}
          {_buildStats()}
          <SellerAds sellerId={sellerId} scheme={scheme} />
          {_buildReviewsSection()}
        </Box>
      ),
  });

  function _buildProfileHeader(user: PublicProfileModel) {
    const s = stats.valueOrNull;
    const rating =
      stats.hasError || s === null ? null : (s.totalReviews ?? 0) !== 0 ? (
        <SellerRatingWidget
          averageRating={s.averageRating ?? 0}
          totalReviews={s.totalReviews ?? 0}
          starSize={24}
          fontSize={16}
          alignment="center"
        />
      ) : (
        <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Ainda não possui avaliações</Typography>
      );
    return (
      <Box
        component="section"
        sx={{
          bgcolor: scheme.brightness === 'dark' ? '#121212' : '#F5F5F5',
          py: '24px',
          px: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '6px',
          textAlign: 'center',
        }}
      >
        <UserAvatar photoUrl={user.photoUrl} name={user.name} size={100} verified={user.isVerified} ringWidth={3} />
        <Typography component="h2" sx={{ mt: '8px', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>
          {user.name}
        </Typography>
        {user.username ? (
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>@{user.username}</Typography>
        ) : null}
        {rating}
        {user.city && user.state ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
            <LocationOnOutlined sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 14 }}>{`${user.city}, ${user.state}`}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: scheme.onSurfaceVariant }}>
          <CalendarMonthOutlined sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>{`Membro desde ${_formatDate(user.createdAt ?? new Date())}`}</Typography>
        </Box>
      </Box>
    );
  }

  function _buildStatCard(value: string, label: string, Icon: Icon, color: string) {
    return (
      <Box
        key={label}
        sx={{
          flex: 1,
          p: '16px',
          borderRadius: '12px',
          bgcolor: alpha(color, 0.08),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Icon sx={{ fontSize: 26, color }} />
        <Typography sx={{ mt: '4px', fontSize: 22, fontWeight: 700, color }}>{value}</Typography>
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
      </Box>
    );
  }

  function _buildStats() {
    const s = stats.hasError ? null : stats.valueOrNull;
    if (!s || (s.totalReviews ?? 0) === 0) return null;
    return (
      <Box data-testid="seller-stats" sx={{ display: 'flex', gap: '12px', p: '16px' }}>
        {_buildStatCard(`${s.wouldRecommendPercent ?? 0}%`, 'Recomendam', ThumbUpRounded, GREEN)}
        {_buildStatCard(String(s.totalReviews ?? 0), 'Avaliações', RateReviewRounded, scheme.primary)}
      </Box>
    );
  }

  function _buildReviewsSection() {
    const empty = (
      <GreyBox scheme={scheme}>
        <RateReviewOutlined sx={{ fontSize: 32, color: scheme.onSurfaceVariant }} />
        <Typography sx={{ mt: '6px', fontSize: 14, color: scheme.onSurfaceVariant }}>
          Nenhuma avaliação ainda
        </Typography>
      </GreyBox>
    );
    return (
      <Box component="section" sx={{ px: '16px', pb: '24px' }}>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface, mb: '12px' }}>
          Avaliações
        </Typography>
        {reviews.when<ReactNode>({
          loading: () => <CenteredSpinner />,
          error: () => empty,
          data: (list) =>
            list.length === 0 ? (
              empty
            ) : (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                {list.map((review) => (
                  <PublicReviewCard key={review.id} review={review} />
                ))}
              </Box>
            ),
        })}
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100%', bgcolor: scheme.pageBackground }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: '#FFFFFF' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', mr: '40px' }}>
            Perfil do Vendedor
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/** The ads section: four cards at most, and the way to all of them. */
function SellerAds({ sellerId, scheme }: { sellerId: string; scheme: AppColorScheme }) {
  const ads = useWatch(sellerAdsProvider(sellerId));
  const { push } = useAppNavigation();
  const viewAll = (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<StorefrontOutlined />}
      onClick={() => push(`/search?userId=${encodeURIComponent(sellerId)}`)}
      sx={{ mt: '12px', py: '12px', borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}
    >
      Ver todos os anúncios
    </Button>
  );
  return (
    <Box component="section" sx={{ p: '16px' }}>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
        Anúncios do vendedor
      </Typography>
      <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mb: '12px' }}>
        Veja os outros anúncios deste vendedor
      </Typography>
      {ads.when<ReactNode>({
        loading: () => <CenteredSpinner />,
        error: () => viewAll,
        data: (list) =>
          list.length === 0 ? (
            <GreyBox scheme={scheme}>
              <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
                Nenhum anúncio ativo no momento
              </Typography>
            </GreyBox>
          ) : (
            <>
              <Box
                data-testid="seller-ads-grid"
                sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '12px' }}
              >
                {list.slice(0, 4).map((ad) => (
                  <SellerAdCard key={ad.id} ad={ad} onTap={() => push(adPath(ad.id))} />
                ))}
              </Box>
              {list.length > 4 ? viewAll : null}
            </>
          ),
      })}
    </Box>
  );
}

function GreyBox({ scheme, children }: { scheme: AppColorScheme; children: ReactNode }) {
  return (
    <Box
      sx={{
        p: '24px',
        borderRadius: '12px',
        bgcolor: scheme.surfaceContainerHighest,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function CenteredSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: '24px' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}
