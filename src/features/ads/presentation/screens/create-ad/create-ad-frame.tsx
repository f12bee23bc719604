import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { NARROW_SCREEN } from '../../../../../core/theme/app-theme';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { MAX_ACTIVE_ADS } from '../../../../../core/collections/ads';
import { LottieLoading } from '../../../../../core/widgets/lottie-loading';
import { toneOnTint } from '../../../../../core/theme/contrast';

export const ORANGE = '#FF9800';
export const GREEN = '#34A853';
export const BLUE = '#4285F4';

export interface CreateAdAppBarProps {
  title: string;
  onBack: () => void;
  /** Remaining ads under the cap, shown as "N/15"; none hides the chip. */
  remaining?: number | null;
}

/** The chip of the ads left under the cap: orange from the last one on. */
function SlotsChip({ remaining }: { remaining: number }) {
  const low = remaining <= 1;
  return (
    <Box
      aria-label={`Anúncios restantes: ${remaining}/${MAX_ACTIVE_ADS}`}
      sx={(theme) => {
        const hue = low ? ORANGE : theme.palette.scheme.primary;
        const color = toneOnTint(hue, 0.12, theme.palette.scheme.pageBackground);
        return {
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          paddingX: 1.25,
          paddingY: 0.5,
          borderRadius: '16px',
          color,
          backgroundColor: alpha(hue, 0.12),
          fontSize: 13,
          fontWeight: 600,
        };
      }}
    >
      <Inventory2Rounded sx={{ fontSize: 16 }} />
      {`${remaining}/${MAX_ACTIVE_ADS}`}
    </Box>
  );
}

export function CreateAdAppBar({ title, onBack, remaining }: CreateAdAppBarProps) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'grid',
        // the sides stay equal (the title centred) yet never narrower than what they hold
        gridTemplateColumns: 'minmax(min-content, 1fr) auto minmax(min-content, 1fr)',
        // too narrow for the three: the title takes a row of its own under the buttons
        [NARROW_SCREEN]: { gridTemplateColumns: '1fr 1fr', '& > h1': { gridColumn: '1 / -1', gridRow: 2, pb: 1 } },
        alignItems: 'center',
        minHeight: 56,
        paddingX: 0.5,
        backgroundColor: 'background.default',
      }}
    >
      <Box>
        <IconButton aria-label="Voltar" onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
      </Box>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', paddingRight: 1 }}>
        {remaining != null ? <SlotsChip remaining={remaining} /> : null}
      </Box>
    </Box>
  );
}

/** A page of the screen: the app bar over a body that fills the rest. */
export function CreateAdPage({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      {bar}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}

export function CenteredLoading({ size = 100 }: { size?: number }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', paddingY: 4 }}>
      <LottieLoading size={size} />
    </Box>
  );
}

/** A round tinted badge around an icon. */
export function IconCircle({ color, size, children }: { color: string; size: number; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        color,
        backgroundColor: alpha(color, 0.12),
      }}
    >
      {children}
    </Box>
  );
}

/** A small heading of a form section. */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, marginBottom: 1.5 }}>
      {children}
    </Typography>
  );
}
