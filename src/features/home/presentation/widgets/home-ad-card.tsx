import StarRoundedIcon from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { transactionTypeLabel, type AdModel, type TransactionType } from '../../../../core/models/ad-model';
import { AdCardFrame, AdCardPhotoBox } from '../../../../core/widgets/ad-card-frame';
import { UserAvatar } from '../../../../core/widgets/user-avatar';
import { AdCardFacts } from '../../../../core/widgets/ad-card-facts';
import { AdCardSummary } from '../../../../core/widgets/ad-card-summary';
import { transactionTypeBadgeColors } from '../../../../core/theme/transaction-colors';

const amber = '#FFC107';

/** The transaction type over the card's photo. */
export function _TransactionTypeBadge({ type }: { type: TransactionType }) {
  return (
    <Box
      data-testid="transaction-type-badge"
      sx={{
        px: '6px',
        py: '3px',
        borderRadius: '4px',
        backgroundColor: transactionTypeBadgeColors[type],
        boxShadow: '0 0 4px rgba(0, 0, 0, 0.2)',
        color: '#FFFFFF',
        fontSize: 8,
        fontWeight: 700,
        letterSpacing: 0.5,
        lineHeight: 1.2,
        textTransform: 'uppercase',
      }}
    >
      {transactionTypeLabel(type)}
    </Box>
  );
}

function PublisherLine({ ad }: { ad: AdModel }) {
  const theme = useTheme();
  const secondary = theme.palette.text.secondary;
  const name = ad.userUsername ? `@${ad.userUsername}` : ad.userName;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: '8px' }}>
      <UserAvatar photoUrl={ad.userPhotoUrl} name={ad.userName} size={20} ringWidth={1.5} verified={ad.userVerified} />
      <Box sx={{ ml: '6px', minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Typography
          noWrap
          sx={{ fontSize: 12, fontWeight: 600, color: theme.palette.scheme.onSurface, lineHeight: 1.3 }}
        >
          {name}
        </Typography>
        {ad.userRatingCount > 0 && (
          <Box data-testid="publisher-rating" sx={{ display: 'flex', alignItems: 'center', mt: '2px' }}>
            <StarRoundedIcon sx={{ fontSize: 10, color: amber }} />
            <Typography component="span" sx={{ fontSize: 9, fontWeight: 500, color: secondary, lineHeight: 1 }}>
              {ad.userRating.toFixed(1)}
            </Typography>
            <Typography
              component="span"
              sx={{ ml: '4px', fontSize: 8, color: alpha(secondary, 0.7), lineHeight: 1 }}
            >{`(${ad.userRatingCount})`}</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

export interface AdCardProps {
  ad: AdModel;
  /** Kilometres from the chosen location; none when either side has no coordinates. */
  distance?: number | null;
  /** In the feed's first row: the photo is fetched at once. */
  eager?: boolean;
}

/** One ad of the home feed: publisher, photo with its type, price, title, attribute icons and facts. */
function AdCard({ ad, distance = null, eager }: AdCardProps) {
  const theme = useTheme();
  return (
    <AdCardFrame ad={ad} testId="home-ad-card">
      <PublisherLine ad={ad} />
      <AdCardPhotoBox ad={ad} eager={eager} badge={<_TransactionTypeBadge type={ad.transactionType} />} />
      <Box sx={{ p: '10px', minWidth: 0 }}>
        <Typography
          noWrap
          sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.scheme.primaryText, lineHeight: 1.3 }}
        >
          {ad.formattedPrice}
        </Typography>
        <AdCardSummary ad={ad} />
        <AdCardFacts ad={ad} distance={distance} likes />
      </Box>
    </AdCardFrame>
  );
}

export { AdCard as _AdCard };
