import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { transactionTypeLabel, type AdModel, type TransactionType } from '../../../../core/models/ad-model';
import { AdCardFrame, AdCardPhotoBox } from '../../../../core/widgets/ad-card-frame';
import { UserAvatar } from '../../../../core/widgets/user-avatar';
import { AdCardFacts } from '../../../../core/widgets/ad-card-facts';
import { AdCardSummary } from '../../../../core/widgets/ad-card-summary';
import { transactionTypeBadgeColors } from '../../../../core/theme/transaction-colors';

/** The transaction type over a result's photo. */
export function _TransactionTypeBadge({ type }: { type: TransactionType }) {
  return (
    <Box
      data-testid="transaction-type-badge"
      sx={{
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        backgroundColor: transactionTypeBadgeColors[type],
        color: '#FFFFFF',
        fontSize: 10,
        fontWeight: 700,
        lineHeight: 1.3,
      }}
    >
      {transactionTypeLabel(type)}
    </Box>
  );
}

/**
 * One search result: advertiser, photo with its type, price, title, attribute icons and facts;
 * `eager` in the first row, whose photos are fetched at once.
 */
function AdCard({ ad, eager }: { ad: AdModel; eager?: boolean }) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const name = ad.userUsername ? `@${ad.userUsername}` : ad.userName;

  return (
    <AdCardFrame ad={ad} testId="search-ad-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '8px' }}>
        <UserAvatar
          photoUrl={ad.userPhotoUrl}
          name={ad.userName}
          size={20}
          verified={ad.userVerified}
          ringWidth={1.5}
        />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, fontWeight: 600, color: scheme.onSurface }}>
          {name}
        </Typography>
      </Box>
      <AdCardPhotoBox ad={ad} eager={eager} badge={<_TransactionTypeBadge type={ad.transactionType} />} />
      <Box sx={{ p: '10px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.scheme.primaryText }}>
          {ad.formattedPrice}
        </Typography>
        <AdCardSummary ad={ad} />
        <AdCardFacts ad={ad} />
      </Box>
    </AdCardFrame>
  );
}

export { AdCard as _AdCard };
