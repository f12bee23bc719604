import LocationOnIcon from '@mui/icons-material/LocationOn';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAppNavigation } from '../../../../config/navigation';
import { transactionTypeLabel, type AdModel, type TransactionType } from '../../../../core/models/ad-model';
import { AdPhoto, twoLineClampSx } from '../../../../core/widgets/ad-photo';
import { UserAvatar } from '../../../../core/widgets/user-avatar';
import { device } from '../../../../platform/device';
import { AttributeIconsRow } from '../../../home/presentation/widgets/attribute-icons-row';

const badgeColors: Readonly<Record<TransactionType, string>> = {
  sell: '#4CAF50',
  buy: '#FF9800',
  rent: '#2196F3',
};

/** The transaction type over a result's photo. */
export function _TransactionTypeBadge({ type }: { type: TransactionType }) {
  return (
    <Box
      data-testid="transaction-type-badge"
      sx={{
        px: '6px',
        py: '2px',
        borderRadius: '6px',
        backgroundColor: badgeColors[type],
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

function PhotoBox({ ad }: { ad: AdModel }) {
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
      <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
        <_TransactionTypeBadge type={ad.transactionType} />
      </Box>
    </Box>
  );
}

/** One search result: advertiser, photo with its type, price, title, attribute icons and facts. */
function AdCard({ ad }: { ad: AdModel }) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const muted = theme.palette.text.secondary;
  const navigation = useAppNavigation();
  const name = ad.userUsername ? `@${ad.userUsername}` : ad.userName;
  const factIcon = { fontSize: 10, color: muted, flexShrink: 0 };
  const fact = { fontSize: 10, color: muted, lineHeight: 1.2 };

  return (
    <ButtonBase
      component="div"
      data-testid="search-ad-card"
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
        backgroundColor: scheme.surfaceContainerHighest,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
      }}
    >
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
      <PhotoBox ad={ad} />
      <Box sx={{ p: '10px', minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: theme.palette.primary.main }}>
          {ad.formattedPrice}
        </Typography>
        <Typography
          sx={{
            mt: '2px',
            fontSize: 12,
            lineHeight: 1.35,
            color: scheme.onSurface,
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
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '4px' }}>
          <LocationOnIcon sx={factIcon} />
          <Typography noWrap sx={{ ...fact, ml: '2px', flex: 1, minWidth: 0 }}>
            {ad.city}
          </Typography>
          <VisibilityIcon sx={{ ...factIcon, ml: '4px' }} />
          <Typography component="span" sx={{ ...fact, ml: '2px' }}>
            {ad.views}
          </Typography>
          <Typography component="span" noWrap sx={{ ...fact, ml: '6px', flexShrink: 0 }}>
            {ad.timeAgo}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

export { AdCard as _AdCard };
