import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import { alpha, useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useState } from 'react';
import type { BannerModel } from '../../../../core/models/banner-model';
import { activeBannersProvider } from '../../../banners';
import { useWatch } from '../../../../core/providers/react';
import { device } from '../../../../platform/device';
import { logger } from '../../../../core/logging/logger';

/** One page of the carousel: an image and the link of the banner it belongs to. */
interface _BannerImage {
  url: string;
  linkUrl: string | null;
}

const AUTO_SCROLL_MS = 5_000;

/** Every image of every banner, in the order received. */
function _pagesOf(banners: readonly BannerModel[]): _BannerImage[] {
  return banners.flatMap((b) => b.images.map((url) => ({ url, linkUrl: b.linkUrl ?? null })));
}

/** Opens the link outside the app; a link that is not an address or that nothing can open is ignored. */
async function _openLink(link: string): Promise<void> {
  try {
    if (await device.urlLauncher.canLaunch(link)) {
      await device.urlLauncher.launch(link, { mode: 'externalApplication' });
    }
  } catch (e) {
    logger.debug(`Banner: link não aberto: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The home feed's carousel of the active banners' images. It takes no space while the banners
 * load, when they fail or when there is no image to show.
 */
export function PromotionalBanner() {
  const banners = useWatch(activeBannersProvider);
  const pages = useMemo(() => (banners.state === 'data' ? _pagesOf(banners.value!) : []), [banners]);
  if (pages.length === 0) return null;
  return <PromotionalBannerState pages={pages} />;
}

function PromotionalBannerState({ pages }: { pages: _BannerImage[] }) {
  const theme = useTheme();
  // Every slide fills the view, so each one is a page of its own.
  const [viewportRef, pager] = useEmblaCarousel({ containScroll: false });
  const [currentIndex, setCurrentIndex] = useState(0);
  const count = pages.length;

  useEffect(() => {
    if (!pager) return;
    const settle = () => setCurrentIndex(pager.selectedScrollSnap());
    pager.on('select', settle).on('reInit', settle);
    return () => {
      pager.off('select', settle).off('reInit', settle);
    };
  }, [pager]);

  // _startAutoScroll: every page change restarts the wait, so a swipe also postpones the next advance.
  useEffect(() => {
    if (count < 2) return;
    const timer = setInterval(() => {
      if (!pager) return;
      pager.scrollTo((currentIndex + 1) % count);
    }, AUTO_SCROLL_MS);
    return () => clearInterval(timer);
  }, [pager, currentIndex, count]);

  const shown = Math.min(currentIndex, count - 1);
  return (
    <Box
      data-testid="promotional-banner"
      sx={{
        mx: '20px',
        my: '8px',
        borderRadius: '16px',
        overflow: 'hidden',
        position: 'relative',
        aspectRatio: '16 / 9',
      }}
    >
      <Box ref={viewportRef} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%' }}>
          {pages.map((page, i) => (
            <BannerPage key={`${i}:${page.url}`} page={page} index={i} />
          ))}
        </Box>
      </Box>
      {count >= 2 && (
        <Box
          data-testid="banner-indicators"
          sx={{ position: 'absolute', left: 0, right: 0, bottom: '8px', display: 'flex', justifyContent: 'center' }}
        >
          {pages.map((page, i) => (
            <Box
              key={`${i}:${page.url}`}
              aria-current={i === shown ? 'true' : undefined}
              sx={{
                height: '8px',
                width: i === shown ? '24px' : '8px',
                mx: '2px',
                borderRadius: '4px',
                bgcolor: i === shown ? theme.palette.primary.main : alpha('#fff', 0.5),
                transition: 'width 300ms ease, background-color 300ms ease',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function BannerPage({ page, index }: { page: _BannerImage; index: number }) {
  const theme = useTheme();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const link = page.linkUrl;
  const tappable = link !== null && link !== '';
  const primary = theme.palette.primary.main;
  return (
    <Box
      role={tappable ? 'link' : undefined}
      data-testid={`banner-page-${index}`}
      onClick={tappable ? () => void _openLink(link) : undefined}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        position: 'relative',
        height: '100%',
        bgcolor: state === 'loaded' ? undefined : alpha(primary, 0.1),
        cursor: tappable ? 'pointer' : 'default',
      }}
    >
      {state !== 'failed' && (
        <Box
          component="img"
          src={page.url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state !== 'loaded' && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {state === 'loading' ? (
            <CircularProgress size={20} thickness={2} sx={{ color: primary }} />
          ) : (
            <ImageNotSupportedRounded
              data-testid="banner-image-failed"
              sx={{ fontSize: 32, color: alpha(primary, 0.5) }}
            />
          )}
        </Box>
      )}
    </Box>
  );
}
