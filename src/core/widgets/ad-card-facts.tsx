import LocationOnIcon from '@mui/icons-material/LocationOn';
import NearMeIcon from '@mui/icons-material/NearMe';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { AdModel } from '../models/ad-model';
import { formatDistance } from '../providers/location-provider';

export interface AdCardFactsProps {
  ad: AdModel;
  /** Kilometres from the chosen location, shown in place of the city; none shows the city. */
  distance?: number | null;
  /** Whether the likes count is among the facts. */
  likes?: boolean;
}

/** The facts line's small icons and type. */
const iconSx = (color: string) => ({ fontSize: 10, color, flexShrink: 0 });
const textSx = (color: string) => ({ fontSize: 10, color, lineHeight: 1.2 });

/** A count after its icon. */
function Count({ Icon, value, color }: { Icon: typeof SvgIcon; value: number; color: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <Icon sx={iconSx(color)} />
      <Typography component="span" sx={{ ...textSx(color), ml: '2px' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The facts line at the foot of a grid card: where the ad is (its distance, else its city), then
 * views, likes and age. The place takes the free width and is never cut: when a phone's card is
 * too narrow for the whole line, the counts and the age move under the place.
 */
export function AdCardFacts({ ad, distance = null, likes = false }: AdCardFactsProps) {
  const color = useTheme().palette.text.secondary;
  const icon = iconSx(color);
  const text = textSx(color);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '4px', rowGap: '2px', mt: '4px' }}>
      <Box data-testid="ad-place" sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto', minWidth: 0 }}>
        {distance !== null ? (
          <NearMeIcon data-testid="distance-icon" sx={icon} />
        ) : (
          <LocationOnIcon data-testid="city-icon" sx={icon} />
        )}
        <Typography sx={{ ...text, ml: '2px', minWidth: 0, overflowWrap: 'anywhere' }}>
          {distance !== null ? formatDistance(distance) : ad.city}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px' }}>
        <Count Icon={VisibilityIcon} value={ad.views} color={color} />
        {likes && <Count Icon={ThumbUpIcon} value={ad.likesCount} color={color} />}
        <Typography component="span" sx={{ ...text, whiteSpace: 'nowrap' }}>
          {ad.timeAgo}
        </Typography>
      </Box>
    </Box>
  );
}
