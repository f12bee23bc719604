/*
 * Shows the ads a user has marked as favourites and lets each one be opened or taken out. The list
 * comes from favoriteAdsStreamProvider, and the screen turns its loading, error and data states
 * into skeletons, a retry panel, an empty-state panel or a two-column grid. The heart on a card
 * removes the ad through the repository and touches no local list: the card goes when the stream
 * delivers a list without it.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { type ReactNode, type RefObject } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { AdModel } from '../../../../core/models/ad-model';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { errorText } from '../../../../core/utils/error-text';
import { AdPhoto, twoLineClampSx } from '../../../../core/widgets/ad-photo';
import { AppButton } from '../../../../core/widgets/app-button';
import { CenteredState } from '../../../../core/widgets/centered-state';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AdCardSkeletonGrid } from '../../../../core/widgets/skeletons/ad-card-skeleton';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import { favoriteAdsStreamProvider, favoritesRepositoryProvider } from '../../data/repositories/favorites-repository';
import { adPath } from '../../../../core/navigation/app-paths';

/**
 * Shown only after the repository call has resolved; a failed removal shows the error's own text
 * instead.
 */
export const FavoritesMessages = {
  removed: 'Removido dos favoritos',
} as const;

/**
 * A fixed colour that does not follow the theme, like the white disc it is drawn on.
 */
const heartRed = '#F44336';

/**
 * With a null url AdPhoto is returned bare and sits straight on the card's background. With a url
 * it is wrapped in an absolutely positioned box that fills the nearest positioned ancestor, so the
 * caller must give it a parent with position: relative and a size of its own.
 */
function Photo({ url }: { url: string | null }) {
  const theme = useTheme();
  const photo = (
    <AdPhoto url={url} placeholderIcon={ImageOutlined} failedIcon={HideImageOutlined} spinnerThickness={3} />
  );
  if (url === null) return photo;
  return (
    <Box sx={{ position: 'absolute', inset: 0, backgroundColor: theme.palette.scheme.surfaceContainerHighest }}>
      {photo}
    </Box>
  );
}

/** One favourite: photo with the heart that takes it out, price, title, city and age. */
function FavoriteAdCard({ ad, screenMounted }: { ad: AdModel; screenMounted: RefObject<boolean> }) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const url = ad.cardImageUrl;
  const muted = theme.palette.text.secondary;

  // Nothing is taken off the screen in advance, so a failure needs no rollback. The pulse is not
  // awaited, so the removal starts in the same click.
  const remove = async () => {
    void device.haptics.mediumImpact();
    try {
      await ref.read(favoritesRepositoryProvider).removeFavorite(ad.id);
    } catch (e) {
      // the card stays; the list follows what the database holds
      AppSnackbar.error(errorText(e));
      // Without this return a failed removal would show its error and then the success message as
      // well.
      return;
    }
    // the live list may drop the card before the removal reports back: the page decides
    if (screenMounted.current) AppSnackbar.info(FavoritesMessages.removed);
  };

  // The heart is a sibling of the ButtonBase, not a child, so a tap on it does not bubble into the
  // card's onClick and open the ad. The ButtonBase renders a div because a button element may not
  // hold block content such as boxes and paragraphs.
  return (
    <Box
      data-testid="favorite-ad-card"
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '16px',
        overflow: 'hidden',
        backgroundColor: scheme.surfaceContainerHighest,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
      }}
    >
      <ButtonBase
        component="div"
        onClick={() => {
          void device.haptics.lightImpact();
          navigation.push(adPath(ad.id));
        }}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          textAlign: 'left',
        }}
      >
        <Box sx={{ position: 'relative', flex: 3, minHeight: 0, overflow: 'hidden' }}>
          <Photo url={url} />
        </Box>
        <Box sx={{ flex: 2, minHeight: 0, p: '10px', display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.scheme.primaryText }}>
            {ad.formattedPrice}
          </Typography>
          <Typography
            sx={{
              mt: '2px',
              fontSize: 13,
              lineHeight: 1.3,
              color: scheme.onSurface,
              ...twoLineClampSx,
            }}
          >
            {ad.title}
          </Typography>
          <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: '2px' }}>
            <LocationOnOutlined sx={{ fontSize: 12, color: muted, flexShrink: 0 }} />
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 11, color: muted }}>
              {ad.city}
            </Typography>
            <Typography component="span" noWrap sx={{ flexShrink: 0, fontSize: 11, color: muted, ml: '4px' }}>
              {ad.timeAgo}
            </Typography>
          </Box>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="Remover dos favoritos"
        onClick={() => void remove()}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 32,
          height: 32,
          backgroundColor: '#FFFFFF',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
          '&:hover': { backgroundColor: '#FFFFFF' },
        }}
      >
        <FavoriteRounded sx={{ fontSize: 18, color: heartRed }} />
      </IconButton>
    </Box>
  );
}

/** The signed-in user's favourite ads, newest favourite first, whatever their status. */
export function FavoritesScreen() {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const ref = useProviderRef();
  const navigation = useAppNavigation();
  const pop = usePopRoute('/home');
  // One flag shared by all the cards. It belongs to the screen because a card's own flag would
  // already be false when the stream drops the card before removeFavorite resolves, and the
  // confirmation would then be lost.
  const mounted = useMountedRef();
  const favorites = useWatch(favoriteAdsStreamProvider);

  const back = () => {
    void device.haptics.lightImpact();
    pop();
  };

  // Only the part below the app bar depends on the stream's state, so the title and the back
  // button stay usable while the list loads or after it fails.
  const body = favorites.when<ReactNode>({
    // The padding is the same 16 that the loaded grid uses.
    loading: () => <AdCardSkeletonGrid itemCount={6} padding={16} />,
    // The stream's error value is not used here: the text is fixed, unlike a failed removal, which
    // shows errorText(e).
    error: () => (
      <CenteredState>
        <ErrorOutlineRounded sx={{ fontSize: 64, color: scheme.error }} />
        <Typography sx={{ color: scheme.onSurface }}>Erro ao carregar favoritos</Typography>
        <AppButton.outlined
          label="Tentar novamente"
          onPressed={() => {
            // the page is already at "/favorites": the list itself is read again
            ref.invalidate(favoriteAdsStreamProvider);
            navigation.go('/favorites');
          }}
        />
      </CenteredState>
    ),
    // An empty list is a normal result, not an error: removing the last favourite turns the grid
    // into this panel without any navigation. In the grid, minmax(0, 1fr) lets a column be
    // narrower than its text, so a long price is cut off instead of widening it. In a 384px wide
    // page each column gets (384 - 32 - 16) / 2 = 168px, and the 0.7 ratio makes the card 168 /
    // 0.7 = 240px high. Keying by ad.id keeps the other cards' state when one leaves.
    data: (ads) =>
      ads.length === 0 ? (
        <CenteredState>
          <FavoriteBorderRounded sx={{ fontSize: 80, color: alpha(scheme.primary, 0.3) }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700, color: scheme.onSurface }}>Nenhum favorito ainda</Typography>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>
            Salve seus anúncios favoritos para encontrá-los facilmente depois.
          </Typography>
          <AppButton.filled
            label="Explorar anúncios"
            icon={<SearchRounded />}
            onPressed={() => navigation.go('/home')}
          />
        </CenteredState>
      ) : (
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '16px',
            p: '16px',
          }}
        >
          {ads.map((ad) => (
            <Box key={ad.id} sx={{ aspectRatio: '0.7', minWidth: 0 }}>
              <FavoriteAdCard ad={ad} screenMounted={mounted} />
            </Box>
          ))}
        </Box>
      ),
  });

  return (
    <Box sx={{ minHeight: '100vh', backgroundColor: scheme.surface }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={back} sx={{ color: '#FFFFFF' }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, mr: '40px' }}>
            Favoritos
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Lets the card be rendered without the screen. The caller then supplies screenMounted, and its
 * current must be true for the removal message to appear.
 */
export { FavoriteAdCard as _FavoriteAdCard };
