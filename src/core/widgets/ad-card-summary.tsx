import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { lazy, Suspense } from 'react';
import type { AdModel } from '../models/ad-model';
import { useFirstContentShown } from '../startup/first-content';
import { twoLineClampSx } from './ad-photo';

// The icons, their tooltips and their table are fetched once the first cards are on screen; the
// strip's line is kept for them meanwhile, so the card does not grow when they come.
const AttributeIconsRow = lazy(() =>
  import('./attributes/attribute-icons-row').then((m) => ({ default: m.AttributeIconsRow })),
);

const ICON_SIZE = 12;

/** Under a grid card's price: the title on two lines and up to four attribute icons. */
export function AdCardSummary({ ad }: { ad: AdModel }) {
  const theme = useTheme();
  const withIcons = useFirstContentShown();
  return (
    <>
      <Typography
        sx={{
          mt: '2px',
          fontSize: 12,
          lineHeight: 1.35,
          color: theme.palette.scheme.onSurface,
          ...twoLineClampSx,
        }}
      >
        {ad.title}
      </Typography>
      {Object.keys(ad.attributes).length > 0 && (
        <Box sx={{ mt: '4px', display: 'flex', minHeight: withIcons ? undefined : ICON_SIZE }}>
          {withIcons && (
            <Suspense fallback={<Box sx={{ height: ICON_SIZE }} />}>
              <AttributeIconsRow
                attributes={ad.attributes}
                categoryId={ad.categoryId}
                maxIcons={4}
                iconSize={ICON_SIZE}
                color={theme.palette.text.secondary}
              />
            </Suspense>
          )}
        </Box>
      )}
    </>
  );
}
