import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useAppNavigation } from '../navigation/navigation';
import type { AdModel } from '../models/ad-model';
import { device } from '../../platform/device';
import { AdPhoto } from './ad-photo';
import { adPath } from '../navigation/app-paths';

/** A grid card of an ad: a rounded tile that opens the ad's page. */
export function AdCardFrame({ ad, testId, children }: { ad: AdModel; testId: string; children: ReactNode }) {
  const theme = useTheme();
  const navigation = useAppNavigation();
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={() => {
        void device.haptics.lightImpact();
        navigation.push(adPath(ad.id));
      }}
      sx={{
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        overflow: 'hidden',
        borderRadius: '16px',
        backgroundColor: theme.palette.scheme.surfaceContainerHighest,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The photo box's width over its height. */
const PHOTO_BOX_RATIO = 0.95;

/**
 * Where a badge stands over the photo: 8 pixels in from the top left corner of the picture as it
 * is fitted in the box (a wide picture leaves bands above and below it, a tall one at its sides),
 * or of the box itself while there is no picture to go by. `ratio` is the picture's width over
 * its height.
 */
export function _badgeInset(ratio: number | null): { top: string; left: string } {
  const band = (share: number) => `calc(${Math.round(((1 - share) / 2) * 100_000) / 1000}% + 8px)`;
  if (ratio === null || !(ratio > 0) || !Number.isFinite(ratio)) return { top: '8px', left: '8px' };
  return ratio > PHOTO_BOX_RATIO
    ? { top: band(PHOTO_BOX_RATIO / ratio), left: '8px' }
    : { top: '8px', left: band(ratio / PHOTO_BOX_RATIO) };
}

/**
 * The card's first photo (its card-sized rendition where there is one), fitted whole in a nearly
 * square box, with `badge` on its top left corner; `eager` in a grid's first row.
 */
export function AdCardPhotoBox({ ad, badge, eager }: { ad: AdModel; badge: ReactNode; eager?: boolean }) {
  const theme = useTheme();
  const url = ad.cardImageUrl;
  // the loaded picture's proportions, for the photo it belongs to
  const [picture, setPicture] = useState<{ url: string; ratio: number } | null>(null);
  const ratio = picture !== null && picture.url === url ? picture.ratio : null;
  return (
    <Box
      data-testid="ad-card-photo"
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: String(PHOTO_BOX_RATIO),
        overflow: 'hidden',
        backgroundColor: theme.palette.scheme.surfaceContainerHighest,
      }}
    >
      <AdPhoto
        url={url}
        eager={eager}
        onPictureSize={(width, height) => url !== null && height > 0 && setPicture({ url, ratio: width / height })}
      />
      <Box sx={{ position: 'absolute', ..._badgeInset(ratio) }}>{badge}</Box>
    </Box>
  );
}
