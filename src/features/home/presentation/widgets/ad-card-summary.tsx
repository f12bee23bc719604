import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AdModel } from '../../../../core/models/ad-model';
import { twoLineClampSx } from '../../../../core/widgets/ad-photo';
import { AttributeIconsRow } from './attribute-icons-row';

/** Under a grid card's price: the title on two lines and up to four attribute icons. */
export function AdCardSummary({ ad }: { ad: AdModel }) {
  const theme = useTheme();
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
        <Box sx={{ mt: '4px', display: 'flex' }}>
          <AttributeIconsRow
            attributes={ad.attributes}
            categoryId={ad.categoryId}
            maxIcons={4}
            iconSize={12}
            color={theme.palette.text.secondary}
          />
        </Box>
      )}
    </>
  );
}
