import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppNavigation } from '../../config/navigation';
import type { AdModel } from '../models/ad-model';
import { device } from '../../platform/device';
import { AdPhoto } from './ad-photo';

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
        navigation.push(`/ad/${encodeURIComponent(ad.id)}`);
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

/** The card's first photo, nearly square, with `badge` in its top left corner. */
export function AdCardPhotoBox({ ad, badge }: { ad: AdModel; badge: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '0.95',
        overflow: 'hidden',
        backgroundColor: theme.palette.scheme.surfaceContainerHighest,
      }}
    >
      <AdPhoto url={ad.images.length > 0 ? ad.images[0] : null} />
      <Box sx={{ position: 'absolute', top: 8, left: 8 }}>{badge}</Box>
    </Box>
  );
}
