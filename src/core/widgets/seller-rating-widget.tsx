import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import Box from '@mui/material/Box';

export const starColor = '#FFC107';

export type RatingAlignment = 'start' | 'center' | 'end';

export interface SellerRatingWidgetProps {
  averageRating: number;
  totalReviews: number;
  starSize: number;
  fontSize: number;
  /** One star instead of five. */
  compact?: boolean;
  alignment?: RatingAlignment;
}

/** Star k of five is full from an average of k, half from k − 0.5. */
function starFill(averageRating: number, k: number): 'full' | 'half' | 'empty' {
  if (averageRating >= k) return 'full';
  if (averageRating >= k - 0.5) return 'half';
  return 'empty';
}

/** One decimal, point as separator: 4.26 → "4.3". */
function oneDecimal(value: number): string {
  return value.toFixed(1);
}

const starIcons = { full: StarRounded, half: StarHalfRounded, empty: StarBorderRounded };

/** A seller's average and review count; nothing at all while the seller has no reviews. */
export function SellerRatingWidget({
  averageRating,
  totalReviews,
  starSize,
  fontSize,
  compact = false,
  alignment = 'start',
}: SellerRatingWidgetProps) {
  if (totalReviews === 0) return null;
  const value = (
    <Box component="span" sx={{ fontSize, fontWeight: 700, color: 'text.primary' }}>
      {oneDecimal(averageRating)}
    </Box>
  );
  const count = (text: string) => (
    <Box component="span" sx={{ fontSize: fontSize - 1, color: 'text.secondary', whiteSpace: 'pre' }}>
      {text}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', justifyContent: alignment === 'center' ? 'center' : `flex-${alignment}` }}>
      <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
        {compact ? (
          <>
            <StarRounded sx={{ fontSize: starSize, color: starColor }} />
            <Box sx={{ width: 4 }} />
            {value}
            {count(` (${totalReviews})`)}
          </>
        ) : (
          <>
            {[1, 2, 3, 4, 5].map((k) => {
              const Icon = starIcons[starFill(averageRating, k)];
              return <Icon key={k} sx={{ fontSize: starSize, color: starColor }} />;
            })}
            <Box sx={{ width: 6 }} />
            {value}
            <Box sx={{ width: 4 }} />
            {count(`(${totalReviews})`)}
          </>
        )}
      </Box>
    </Box>
  );
}

/** The one-star form: ★ 4.3 (12). */
SellerRatingWidget.compact = function CompactSellerRating(props: Omit<SellerRatingWidgetProps, 'compact'>) {
  return <SellerRatingWidget {...props} compact />;
};
