import Skeleton from '@mui/material/Skeleton';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';

/**
 * The shimmer's colours: blocks in the theme's highest surface container colour with a sweep of
 * its plain surface colour (the themes have no low container colour).
 */
export function useShimmerColors(): { base: string; highlight: string } {
  const { scheme } = useTheme().palette;
  return { base: scheme.surfaceContainerHighest, highlight: scheme.surface };
}

export interface BoneProps {
  /** Pixels, or a CSS length ("100%"). */
  width: number | string;
  height: number | string;
  radius?: number;
  circle?: boolean;
  sx?: SxProps<Theme>;
}

/** One placeholder shape, with the moving shimmer over it. */
export function Bone({ width, height, radius = 0, circle = false, sx }: BoneProps) {
  const { base, highlight } = useShimmerColors();
  return (
    <Skeleton
      variant="rectangular"
      animation="wave"
      width={width}
      height={height}
      sx={[
        {
          flexShrink: 0,
          backgroundColor: base,
          borderRadius: circle ? '50%' : `${radius}px`,
          '&::after': { background: `linear-gradient(90deg, transparent, ${highlight}, transparent)` },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
