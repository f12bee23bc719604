import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ComponentType, type UIEvent } from 'react';
import type { AdModel } from '../../../../core/models/ad-model';
import { signedInUidProvider } from '../../../../core/providers/auth-provider';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AdDetailSkeleton } from '../../../../core/widgets/skeletons/ad-detail-skeleton';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { isAdminProvider } from '../../../../core/providers/admin-provider';
import { isFavoriteStreamProvider } from '../../../favorites';
import { isAdLikedProvider } from '../../../likes';
import { adStreamProvider } from '../../data/repositories/ads-providers';
import { adsRepositoryProvider, viewCounts } from '../../data/repositories/ads-repository';
import { BottomAction, FloatingAppBar } from './ad-detail/ad-actions';
import { AdContent } from './ad-detail/ad-content';
import { useYesNoDialog } from './ad-detail/ad-dialogs';
import { AdImageGallery, FullScreenImageGallery, GALLERY_HEIGHT } from './ad-detail/ad-image-gallery';
import { isPublicAd } from './ad-detail/ad-visibility';
import { useAdPageActions, type AdPageActions } from './ad-detail/use-ad-page-actions';

/** Room left under the content so the bottom bar never covers its end. */
const BOTTOM_SPACE = 120;

function CentredMessage({ Icon, text, color }: { Icon: ComponentType<{ sx?: object }>; text: string; color?: string }) {
  const back = usePopRoute('/home');
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        px: '24px',
        textAlign: 'center',
      }}
    >
      <Icon sx={{ fontSize: 64, color: color ?? 'text.secondary' }} />
      <Typography sx={{ fontSize: 16 }}>{text}</Typography>
      <AppButton.outlined label="Voltar" onPressed={back} />
    </Box>
  );
}

function NotFoundState() {
  return <CentredMessage Icon={SearchOffRounded} text="Anúncio não encontrado" />;
}

interface AdPageProps {
  ad: AdModel;
  isOwner: boolean;
  actions: AdPageActions;
}

/** The page of an ad that is there: gallery and content, with the top bar and, for visitors, the contact bar. */
function AdPage({ ad, isOwner, actions }: AdPageProps) {
  const theme = useTheme();
  const back = usePopRoute('/home');
  const [photoIndex, setPhotoIndex] = useState(0);
  const [fullScreenAt, setFullScreenAt] = useState<number | null>(null);
  const [solidBar, setSolidBar] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  // the bar turns solid once the content panel, below the photos, would run under it
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const reach = GALLERY_HEIGHT - (bar.current?.offsetHeight ?? 0);
    setSolidBar(event.currentTarget.scrollTop > reach);
  };
  const liked = useWatch(isAdLikedProvider(ad.id));
  const favorite = useWatch(isFavoriteStreamProvider(ad.id));

  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden', bgcolor: theme.palette.scheme.surface }}>
      <Box
        data-testid="ad-scroll"
        onScroll={onScroll}
        sx={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
      >
        <AdImageGallery
          images={ad.images}
          currentIndex={photoIndex}
          onIndexChange={setPhotoIndex}
          onOpenPhoto={setFullScreenAt}
        />
        <AdContent
          ad={ad}
          isOwner={isOwner}
          onStartChat={() => void actions._startChat(ad)}
          onDelete={() => void actions._deleteAd(ad)}
        />
        <Box sx={{ height: BOTTOM_SPACE }} />
      </Box>
      <FloatingAppBar
        ref={bar}
        isOwner={isOwner}
        solid={solidBar}
        liked={!liked.hasError && liked.valueOrNull === true}
        favorite={!favorite.hasError && favorite.valueOrNull === true}
        onBack={back}
        onLike={() => void actions._toggleLike(ad)}
        onFavorite={() => void actions._toggleFavorite(ad)}
        onShare={() => actions._shareAd(ad)}
        onReport={() => void actions._reportAd(ad)}
      />
      {!isOwner && (
        <BottomAction
          ad={ad}
          onStartChat={() => void actions._startChat(ad)}
          onCall={(phone) => void actions._makePhoneCall(phone)}
          onMessaging={(phone, title) => void actions._openWhatsApp(phone, title)}
        />
      )}
      {fullScreenAt !== null && ad.images.length > 0 && (
        <FullScreenImageGallery
          images={ad.images}
          initialIndex={Math.min(fullScreenAt, ad.images.length - 1)}
          onClose={() => setFullScreenAt(null)}
        />
      )}
    </Box>
  );
}

/** An ad that has not passed moderation: only its owner and administrators see it. */
function RestrictedAdPage(props: AdPageProps) {
  const isAdmin = useWatch(isAdminProvider);
  return isAdmin.when({
    loading: () => <AdDetailSkeleton />,
    error: () => <NotFoundState />,
    data: (admin) => (admin ? <AdPage {...props} /> : <NotFoundState />),
  });
}

export interface AdDetailScreenProps {
  id: string;
}

/** The page of one ad, live: it follows every change of the ad's document. */
export function AdDetailScreen({ id }: AdDetailScreenProps) {
  const ref = useProviderRef();
  const mounted = useMountedRef();
  const adValue = useWatch(adStreamProvider(id));
  // the account is read afresh on every build; watching its id redraws the page when it changes
  useWatch(signedInUidProvider);
  const uid = useWatch(backendProvider).auth.currentUser?.uid ?? null;
  const { dialog, ask } = useYesNoDialog();
  const actions = useAdPageActions(mounted, ask);
  const viewCounted = useRef(false);
  const viewCountStarted = useRef(false);

  // _incrementViewIfNeeded: once per page, with a read of its own; only a public ad seen by
  // someone other than its owner counts, and the check comes before any write.
  useEffect(() => {
    if (viewCountStarted.current) return;
    viewCountStarted.current = true;
    void (async () => {
      if (viewCounted.current) return;
      const visitor = ref.read(backendProvider).auth.currentUser?.uid;
      if (!visitor) return;
      try {
        const repository = ref.read(adsRepositoryProvider);
        const ad = await repository.getAdById(id);
        if (ad === null || !viewCounts(ad, visitor)) return;
        await repository.incrementViews(id, visitor);
        viewCounted.current = true;
      } catch {
        // a view that could not be counted is not worth a word to the visitor
      }
    })();
  }, [ref, id]);

  const body = adValue.when({
    loading: () => <AdDetailSkeleton />,
    error: () => <CentredMessage Icon={ErrorOutlineRounded} text="Erro ao carregar anúncio" color="error.main" />,
    data: (ad) => {
      if (ad === null) return <NotFoundState />;
      const isOwner = uid !== null && uid === ad.userId;
      const props = { ad, isOwner, actions };
      return isOwner || isPublicAd(ad) ? <AdPage {...props} /> : <RestrictedAdPage {...props} />;
    },
  });

  return (
    <>
      {body}
      {dialog}
    </>
  );
}
